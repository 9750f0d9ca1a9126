/*
 * Checks the QR encoder by reading its drawings back. `parseQr` turns the SVG markup into a set of
 * dark modules; from that set `decode` paints pixels for jsQR, and `formatOf` reads the declared
 * level and mask directly. The app's own payloads, the capacity limit and the factory interface go
 * through these helpers. Further tests fix the renderer's attributes and defaults and how the
 * `QRCode` shim draws into a container.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { buildDemoPortfolio } from '../../../dev/fake-backend/demoPortfolio.ts';
import { DEMO_HOLDER } from '../../../dev/fake-backend/index.ts';
import { vaultQrPayload } from '../../../www/orvan_app_v6/shell/quickModalAccountKinds.ts';
import type { UserProfile } from '../../../www/src/types/records.ts';
import { qrcode, QRCode, renderOrvanQrSvg } from '../../../www/src/vendor/qrcode.ts';

const TOTP_URI =
  'otpauth://totp/DUVOVAZEVOZI:demo?secret=JBSWY3DPEHPK3PXP&issuer=DUVOVAZEVOZI&algorithm=SHA1&digits=6&period=30';

interface ParsedQr {
  svg: SVGSVGElement;
  modules: number;
  /**
   * Keys are "x,y" in drawn coordinates, quiet zone included, so the symbol's top left module is
   * "2,2".
   */
  dark: Set<string>;
  pathData: string;
}

function parseQr(markup: string): ParsedQr {
  const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  const svg = doc.documentElement as unknown as SVGSVGElement;
  const [, , w, h] = (svg.getAttribute('viewBox') ?? '').split(' ').map(Number);
  expect(w).toBe(h);
  expect(svg.querySelectorAll('rect')).toHaveLength(1);
  const paths = svg.querySelectorAll('path');
  expect(paths).toHaveLength(1);
  const pathData = paths[0].getAttribute('d') ?? '';
  const dark = new Set<string>();
  // The replacement serves as a scanner: each unit square is recorded and erased, so
  // "M2,2h1v1h-1z" adds "2,2" and leaves nothing. Text left over means the path holds a shape
  // these helpers do not understand.
  const rest = pathData.replace(/M(\d+),(\d+)h1v1h-1z/g, (_m, x: string, y: string) => {
    dark.add(`${x},${y}`);
    return '';
  });
  expect(rest).toBe('');
  return { svg, modules: w, dark, pathData };
}

/** Paints the module grid into an RGBA buffer, `scale` pixels a module, and decodes it. */
function decode(markup: string, scale = 6): ReturnType<typeof jsQR> {
  const { modules, dark } = parseQr(markup);
  const side = modules * scale;
  // Starts as opaque white, so only the dark modules need painting.
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const key of dark) {
    const [x, y] = key.split(',').map(Number);
    for (let py = y * scale; py < (y + 1) * scale; py += 1) {
      for (let px = x * scale; px < (x + 1) * scale; px += 1) {
        // The end offset stops before the fourth byte, leaving alpha at 255. At scale 6, module
        // "2,2" covers pixels 12 to 17 in both directions.
        rgba.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
      }
    }
  }
  return jsQR(rgba, side, side);
}

/** The two-bit level indicators of ISO/IEC 18004, by their value. */
const LEVEL_OF_BITS = ['M', 'L', 'H', 'Q'] as const;
const FORMAT_MASK = 0b101010000010010;

/** The BCH(15,5) code word of five format bits (generator 10100110111). */
function formatCodeWord(data: number): number {
  let rest = data << 10;
  // Division modulo 2: the generator is lined up with each set bit from 14 down to 10 and XORed
  // away, leaving a remainder of ten bits. Data 1 starts as 10000000000, leaves 100110111 and
  // gives the code word 10100110111.
  for (let bit = 14; bit >= 10; bit -= 1) if (rest & (1 << bit)) rest ^= 0b10100110111 << (bit - 10);
  return (data << 10) | rest;
}

/**
 * The error-correction level and mask the symbol itself declares: both copies of its format
 * information, read from the drawn modules, unmasked and checked against their BCH code.
 */
function formatOf(markup: string): { level: string; mask: number } {
  const { modules, dark } = parseQr(markup);
  // The drawing has two quiet modules at each edge, so 25 drawn modules hold a symbol of 21, and
  // `at` adds 2 to get from symbol to drawn coordinates.
  const n = modules - 4;
  const at = (row: number, col: number): number => (dark.has(`${col + 2},${row + 2}`) ? 1 : 0);
  let first = 0;
  let second = 0;
  // The first copy bends around the top left finder, 8 bits along row 8 and 7 up column 8, highest
  // bit first. Index 6 is skipped in both because the timing patterns run there.
  for (let col = 0; col <= 8; col += 1) if (col !== 6) first = (first << 1) | at(8, col);
  for (let row = 7; row >= 0; row -= 1) if (row !== 6) first = (first << 1) | at(row, 8);
  // The second copy is split: 7 bits up column 8 from the bottom edge, then 8 along row 8 to the
  // right edge. The loop stops at row n - 7 because the module above it is always dark and carries
  // no format bit.
  for (let row = n - 1; row >= n - 7; row -= 1) second = (second << 1) | at(row, 8);
  for (let col = n - 8; col < n; col += 1) second = (second << 1) | at(8, col);
  expect(second).toBe(first);
  // Level M with mask 0 has five zero data bits and so a zero code word; the symbol then shows the
  // mask itself, and this XOR brings back 0.
  const format = first ^ FORMAT_MASK;
  expect(formatCodeWord(format >> 10)).toBe(format);
  // The top two bits are the level and the next three the mask; the ten check bits below are
  // shifted out.
  return { level: LEVEL_OF_BITS[format >> 13] ?? '?', mask: (format >> 10) & 0b111 };
}

/** Every text the app draws as a QR Code, at the side it draws it. */
function appCodes(): [string, string, number][] {
  // A fixed date in place of the clock keeps the demo data from varying with the day of the run.
  const portfolio = buildDemoPortfolio(Date.parse('2027-01-01T12:00:00Z'));
  const user = portfolio.user as UserProfile;
  const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
  const keyUri = (account: string) =>
    `otpauth://totp/DUVOVAZEVOZI:${encodeURIComponent(account)}?secret=${secret}&issuer=DUVOVAZEVOZI&algorithm=SHA1&digits=6&period=30`;
  const addresses = Object.entries(portfolio.usdt_wallet?.addresses ?? {});
  // Runs while the test cases are being collected. Without it, an empty address list would
  // silently drop the USDT cases.
  expect(addresses.length).toBeGreaterThan(0);
  return [
    ['vault pay request', vaultQrPayload(user, 'RECEIVE', 'USD'), 140],
    ['vault pay request in bolivars', vaultQrPayload(user, 'PAY', 'VES'), 140],
    ['vault solvency credential', vaultQrPayload(user, 'SOLVENCY', 'USD'), 140],
    ...addresses.map(([network, address]): [string, string, number] => [
      `USDT ${network} address`,
      String(address),
      76,
    ]),
    ['authenticator pairing key URI', keyUri(DEMO_HOLDER.email), 148],
    ['authenticator repair key URI', keyUri(DEMO_HOLDER.username), 126],
  ];
}

describe('the codes the app draws', () => {
  it.each(appCodes())('%s decodes with an independent reader and declares level M', (_name, text, side) => {
    const markup = renderOrvanQrSvg(null, text, side, '#0A1628', '#FFFFFF');
    expect(decode(markup)?.data).toBe(text);
    expect(formatOf(markup).level).toBe('M');
  });

  it('fills the largest symbol at level M and no further', () => {
    const largest = renderOrvanQrSvg(null, 'x'.repeat(2331));
    expect(parseQr(largest).modules).toBe(177 + 4);
    expect(formatOf(largest).level).toBe('M');
    // Two pixels a module are enough here and keep the buffer at 362 pixels a side, where the
    // default scale would need 1086.
    expect(decode(largest, 2)?.data).toBe('x'.repeat(2331));
    // One byte more would still fit a symbol of level L, so the throw shows that the level is not
    // lowered to make room.
    expect(() => renderOrvanQrSvg(null, 'x'.repeat(2332))).toThrow();
  });

  it('offers the encoder in the classic factory shape, with the level asked for', () => {
    const symbol = qrcode(5, 'Q');
    symbol.addData('DUVOVAZEVOZI');
    symbol.make();
    expect(symbol.getModuleCount()).toBe(37);
    // Rebuilds the markup in the one form `parseQr` accepts: a single rect, a single path of unit
    // squares, and a viewBox of 37 + 4 with the modules moved in by 2.
    const markup = `<svg viewBox="0 0 41 41"><rect/><path d="${Array.from({ length: 37 * 37 }, (_, i) => {
      const row = Math.floor(i / 37);
      const col = i % 37;
      return symbol.isDark(row, col) ? `M${col + 2},${row + 2}h1v1h-1z` : '';
    }).join('')}"/></svg>`;
    expect(formatOf(markup).level).toBe('Q');
    expect(decode(markup)?.data).toBe('DUVOVAZEVOZI');
  });
});

describe('renderOrvanQrSvg', () => {
  it.each(['DUVOVAZEVOZI://PAY?id=ORV-42', TOTP_URI])('decodes back to %s', (text) => {
    expect(decode(renderOrvanQrSvg(null, text, 148, '#0A1628', '#FFFFFF'))?.data).toBe(text);
  });

  it('encodes accented text as its UTF-8 bytes', () => {
    const text = 'Pagó ñandú · 5 €';
    const result = decode(renderOrvanQrSvg(null, text));
    // Bytes are compared instead of the decoded text, so the result does not hang on the character
    // set the reader assumes.
    expect(result?.binaryData).toEqual(Array.from(new TextEncoder().encode(text)));
  });

  it('uses the default text when the text is empty', () => {
    expect(decode(renderOrvanQrSvg(null, ''))?.data).toBe('ORVAN-FINANCE-INSTITUTIONAL');
  });

  it('draws a version 1 symbol with a quiet zone of two modules', () => {
    // The third argument is a side that is not a number, hence the default of 168 px below.
    const { svg, modules, pathData } = parseQr(renderOrvanQrSvg(null, 'abc', 'abc'));
    expect(modules).toBe(25);
    expect(svg.getAttribute('viewBox')).toBe('0 0 25 25');
    expect(pathData.startsWith('M2,2h1v1h-1z')).toBe(true);
    expect(svg.getAttribute('width')).toBe('168');
    expect(svg.getAttribute('height')).toBe('168');
    expect(svg.getAttribute('shape-rendering')).toBe('crispEdges');
    expect(svg.getAttribute('style')).toBe(
      'display:block;margin:0 auto;border-radius:8px;background:#FFFFFF;',
    );
    expect(svg.querySelector('path')?.getAttribute('fill')).toBe('#070B14');
  });

  it('writes into the container found by id, and nothing when the id is missing', () => {
    document.body.innerHTML = '<div id="qr-box"><span>old</span></div>';
    const markup = renderOrvanQrSvg('qr-box', 'x', 76);
    const box = document.getElementById('qr-box');
    expect(box?.querySelector('span')).toBeNull();
    expect(box?.querySelector('svg')?.getAttribute('width')).toBe('76');
    // A missing id neither throws nor changes the result: the markup is returned all the same, and
    // the document keeps its single drawing.
    expect(renderOrvanQrSvg('no-such-box', 'x', 76)).toBe(markup);
    expect(document.querySelectorAll('svg')).toHaveLength(1);
  });

  it('keeps a hostile colour inside its attribute', () => {
    const markup = renderOrvanQrSvg(null, 'x', 100, '"/><script>alert(1)</script>', '#FFF');
    expect(markup).not.toContain('<script>');
    // Parsing undoes the escaping, so getting the very same text back shows that it was escaped,
    // not dropped or cut.
    expect(parseQr(markup).svg.querySelector('path')?.getAttribute('fill')).toBe(
      '"/><script>alert(1)</script>',
    );
  });

  it('lets a text beyond the largest symbol fail towards the caller', () => {
    expect(() => renderOrvanQrSvg(null, 'x'.repeat(3000))).toThrow();
  });
});

describe('QRCode shim', () => {
  it('draws at once, redraws with makeCode and empties with clear', () => {
    document.body.innerHTML = '<div id="totp-qr"></div>';
    const code = new QRCode('totp-qr', 'abc');
    const box = document.getElementById('totp-qr')!;
    const first = box.innerHTML;
    const expected = parseQr(renderOrvanQrSvg(null, 'abc', 168, '#070B14', '#FFFFFF'));
    const drawn = parseQr(first);
    expect(drawn.pathData).toBe(expected.pathData);
    expect(drawn.svg.getAttribute('width')).toBe('168');
    expect(drawn.svg.querySelector('path')?.getAttribute('fill')).toBe('#070B14');
    expect(decode(first)?.data).toBe('abc');

    code.makeCode('');
    // An empty text falls back to the default text here as it does in the renderer.
    expect(decode(box.innerHTML)?.data).toBe('ORVAN-FINANCE-INSTITUTIONAL');
    code.clear();
    expect(box.childNodes).toHaveLength(0);
  });

  it('takes width and colours from the options and ignores height and level', () => {
    document.body.innerHTML = '<div id="q"></div>';
    new QRCode(document.getElementById('q'), {
      text: TOTP_URI,
      width: 126,
      height: 40,
      colorDark: '#0A1628',
      correctLevel: QRCode.CorrectLevel.H,
    });
    const svg = document.querySelector('#q svg');
    expect(svg?.getAttribute('width')).toBe('126');
    // The drawing is square, so its height follows the width of 126 and not the 40 asked for.
    expect(svg?.getAttribute('height')).toBe('126');
    expect(svg?.querySelector('path')?.getAttribute('fill')).toBe('#0A1628');
    // The values are the two-bit level indicators, the same order as in `LEVEL_OF_BITS`, and not a
    // ranking by strength.
    expect(QRCode.CorrectLevel).toEqual({ L: 1, M: 0, Q: 3, H: 2 });
  });

  it('is published globally with the encoder factory', () => {
    const g = globalThis as Record<string, unknown>;
    // Importing the module is enough to set these globals; nothing in this test assigns them.
    expect(g.QRCode).toBe(QRCode);
    expect(g.renderOrvanQrSvg).toBe(renderOrvanQrSvg);
    expect(typeof g.qrcode).toBe('function');
  });
});
