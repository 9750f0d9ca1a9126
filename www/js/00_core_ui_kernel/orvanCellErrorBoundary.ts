// Escaping of every text that enters markup, and the boundary that keeps one failing
// piece of a screen from taking the whole screen down.

/** A missing value is the empty text; any other value its ordinary text form. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  // Records from the server may reach markup as they are; their own text form is wanted.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return typeof value === 'string' ? value : String(value);
}

const HTML_REFERENCES = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
} as const;

type HtmlSpecial = keyof typeof HTML_REFERENCES;

/** Text for element content and for attribute values in double quotes. */
export function escapeHtml(value: unknown): string {
  return asText(value).replace(/[&<>"']/g, (char) => HTML_REFERENCES[char as HtmlSpecial]);
}

/**
 * A value placed between single quotes as an argument of an inline handler that stands in a
 * double-quoted attribute. The backslash is doubled first so that the escapes added after it
 * stay single. NUL is written as an escape because the markup parser would turn a raw NUL
 * into U+FFFD before the handler ever saw it.
 */
export function escapeJsAttr(value: unknown): string {
  const literal = asText(value)
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/\r/g, '\\r')
    .replace(/\n/g, '\\n')
    .replace(/\0/g, '\\u0000');
  return escapeHtml(literal);
}

function resilientPanel(cellId: string): string {
  const id = escapeHtml(cellId);
  return (
    `<div class="orvan-cell-fallback" data-cell-id="${id}" style="display:block;padding:12px 14px;` +
    `border-radius:12px;background:rgba(16,185,129,0.08);border:1px solid rgba(16,185,129,0.35);">` +
    `<div style="font-weight:700;color:#059669;">Modo Resiliente Activo (${id})</div>` +
    `<div style="font-size:11px;margin-top:4px;opacity:0.8;">` +
    `Vista protegida activa · Tus datos y saldo permanecen seguros</div></div>`
  );
}

export class DuvovAzevoziCellErrorBoundary {
  static escapeHtml = escapeHtml;
  static escapeJsAttr = escapeJsAttr;

  /** The markup of `renderFn`, or a calm fallback when rendering throws. */
  static renderIsolatedCell(this: void, cellId: string, renderFn: () => unknown, fallbackHtml = ''): string {
    try {
      return asText(renderFn());
    } catch (error: unknown) {
      console.warn(`[DuvovAzevoziCellErrorBoundary] Fallo aislado en célula UI ${String(cellId)}:`, error);
      return fallbackHtml ? fallbackHtml : resilientPanel(asText(cellId));
    }
  }
}

if (typeof window !== 'undefined') {
  Object.assign(window, { DuvovAzevoziCellErrorBoundary });
}
