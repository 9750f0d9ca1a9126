import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { QRCode, renderOrvanQrSvg } from '../../../www/src/vendor/qrcode.ts';

const TOTP_URI =
  'otpauth://totp/DUVOVAZEVOZI:demo?secret=JBSWY3DPEHPK3PXP&issuer=DUVOVAZEVOZI&algorithm=SHA1&digits=6&period=30';

interface ParsedQr {
  svg: SVGSVGElement;
  modules: number;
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
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const key of dark) {
    const [x, y] = key.split(',').map(Number);
    for (let py = y * scale; py < (y + 1) * scale; py += 1) {
      for (let px = x * scale; px < (x + 1) * scale; px += 1) {
        rgba.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
      }
    }
  }
  return jsQR(rgba, side, side);
}

describe('renderOrvanQrSvg', () => {
  it.each(['DUVOVAZEVOZI://PAY?id=ORV-42', TOTP_URI])('decodes back to %s', (text) => {
    expect(decode(renderOrvanQrSvg(null, text, 148, '#0A1628', '#FFFFFF'))?.data).toBe(text);
  });

  it('encodes accented text as its UTF-8 bytes', () => {
    const text = 'Pagó ñandú · 5 €';
    const result = decode(renderOrvanQrSvg(null, text));
    expect(result?.binaryData).toEqual(Array.from(new TextEncoder().encode(text)));
  });

  it('uses the default text when the text is empty', () => {
    expect(decode(renderOrvanQrSvg(null, ''))?.data).toBe('ORVAN-FINANCE-INSTITUTIONAL');
  });

  it('draws a version 1 symbol with a quiet zone of two modules', () => {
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
    expect(renderOrvanQrSvg('no-such-box', 'x', 76)).toBe(markup);
    expect(document.querySelectorAll('svg')).toHaveLength(1);
  });

  it('keeps a hostile colour inside its attribute', () => {
    const markup = renderOrvanQrSvg(null, 'x', 100, '"/><script>alert(1)</script>', '#FFF');
    expect(markup).not.toContain('<script>');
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
    expect(svg?.getAttribute('height')).toBe('126');
    expect(svg?.querySelector('path')?.getAttribute('fill')).toBe('#0A1628');
    expect(QRCode.CorrectLevel).toEqual({ L: 1, M: 0, Q: 3, H: 2 });
  });

  it('is published globally with the encoder factory', () => {
    const g = globalThis as Record<string, unknown>;
    expect(g.QRCode).toBe(QRCode);
    expect(g.renderOrvanQrSvg).toBe(renderOrvanQrSvg);
    expect(typeof g.qrcode).toBe('function');
  });
});
