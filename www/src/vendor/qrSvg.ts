// The vector form of a QR Code symbol: one background rect and one path of unit squares, with a
// quiet zone of two modules. Kept apart from the encoder so any encoder's symbol draws the same.

// Two modules of quiet zone keep the small in-app codes compact; phone readers accept it.
export const QR_QUIET_ZONE = 2;

/** A made symbol: its side in modules and whether a module is dark. */
export interface QrSymbol {
  readonly size: number;
  isDark(row: number, col: number): boolean;
}

/** The SVG markup of the symbol; `side`, `dark` and `light` must already be escaped for attributes. */
export function qrSymbolSvg(symbol: QrSymbol, side: string, dark: string, light: string): string {
  const n = symbol.size;
  const total = n + 2 * QR_QUIET_ZONE;
  let path = '';
  for (let row = 0; row < n; row += 1) {
    const y = row + QR_QUIET_ZONE;
    for (let col = 0; col < n; col += 1) {
      if (symbol.isDark(row, col)) path += `M${col + QR_QUIET_ZONE},${y}h1v1h-1z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${total} ${total}" width="${side}" height="${side}" ` +
    `shape-rendering="crispEdges" style="display:block;margin:0 auto;border-radius:8px;background:${light};">` +
    `<rect width="100%" height="100%" fill="${light}"/>` +
    `<path d="${path}" fill="${dark}"/>` +
    `</svg>`
  );
}
