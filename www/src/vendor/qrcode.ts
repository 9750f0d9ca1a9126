// QR Code encoder with the app's vector adapter. Evaluating this module publishes `qrcode`,
// `renderOrvanQrSvg` and `QRCode` on the global object, so every later script finds them.
// The encoder is lean-qr, asked for byte mode, level M and the smallest version that holds
// the text; `qrcode` offers it in the classic factory shape.
import { correction, generate, mode } from 'lean-qr';
import { textOrEmpty } from '../math/valueReaders.ts';
import { escapeHtml } from '../ui/escaping.ts';
import { qrSymbolSvg, type QrSymbol } from './qrSvg.ts';

const DEFAULT_QR_TEXT = 'ORVAN-FINANCE-INSTITUTIONAL';
const DEFAULT_SIDE_PX = 168;
const DEFAULT_DARK = '#070B14';
const DEFAULT_LIGHT = '#FFFFFF';
const LARGEST_VERSION = 40;

export type QrContainer = Element | string | null | undefined;
export type QrLevel = 'L' | 'M' | 'Q' | 'H';

/** An encoder in the classic factory shape: add the text, make the symbol, read its modules. */
export interface QrEncoder {
  addData: (text: string) => void;
  make: () => void;
  getModuleCount: () => number;
  isDark: (row: number, col: number) => boolean;
}

const utf8 = new TextEncoder();

/**
 * The encoder factory: `typeNumber` 0 picks the smallest version that holds the data, 1 to 40
 * fixes it. The whole text is one byte-mode segment of its UTF-8 bytes, at exactly `level`.
 */
export function qrcode(typeNumber: number = 0, level: QrLevel = 'M'): QrEncoder {
  const fixed = Number.isInteger(typeNumber) && typeNumber >= 1 && typeNumber <= LARGEST_VERSION;
  let data = '';
  let symbol: QrSymbol | null = null;
  const made = (): QrSymbol => {
    if (!symbol) throw new Error('QR Code not made yet');
    return symbol;
  };
  return {
    addData: (text) => {
      data += text;
    },
    make: () => {
      const bitmap = generate(mode.bytes(utf8.encode(data)), {
        minCorrectionLevel: correction[level],
        maxCorrectionLevel: correction[level],
        minVersion: fixed ? typeNumber : 1,
        maxVersion: fixed ? typeNumber : LARGEST_VERSION,
      });
      symbol = { size: bitmap.size, isDark: (row, col) => bitmap.get(col, row) };
    },
    getModuleCount: () => made().size,
    isDark: (row, col) => made().isDark(row, col),
  };
}

function resolveContainer(containerOrId: QrContainer): Element | null {
  if (typeof containerOrId === 'string') {
    return typeof document === 'undefined' ? null : document.getElementById(containerOrId);
  }
  return containerOrId ?? null;
}

function sideInPixels(size: unknown): number {
  const side = Number(size);
  return Number.isFinite(side) && side !== 0 ? side : DEFAULT_SIDE_PX;
}

function colourOr(colour: unknown, fallback: string): string {
  return typeof colour === 'string' && colour !== '' ? colour : fallback;
}

/** The SVG markup of one QR Code: one background rect and one path of unit squares. */
export function buildOrvanQrSvgMarkup(
  text: unknown,
  size?: unknown,
  darkColor?: unknown,
  lightColor?: unknown,
): string {
  const encoder = qrcode(0, 'M');
  encoder.addData(textOrEmpty(text) || DEFAULT_QR_TEXT);
  encoder.make();
  const symbol: QrSymbol = { size: encoder.getModuleCount(), isDark: encoder.isDark };
  return qrSymbolSvg(
    symbol,
    escapeHtml(sideInPixels(size)),
    escapeHtml(colourOr(darkColor, DEFAULT_DARK)),
    escapeHtml(colourOr(lightColor, DEFAULT_LIGHT)),
  );
}

function writeMarkup(container: Element, markup: string): void {
  // The markup holds only numbers, fixed text and escaped colours.
  // eslint-disable-next-line no-unsanitized/property
  container.innerHTML = markup;
}

/** Draws `text` into the container (an element or an element id) and returns the markup. */
export function renderOrvanQrSvg(
  containerOrId: QrContainer,
  text: unknown,
  size?: unknown,
  darkColor?: unknown,
  lightColor?: unknown,
): string {
  const container = resolveContainer(containerOrId);
  const markup = buildOrvanQrSvgMarkup(text, size, darkColor, lightColor);
  if (container) writeMarkup(container, markup);
  return markup;
}

export interface QrCodeOptions {
  text?: string;
  width?: number;
  height?: number;
  colorDark?: string;
  colorLight?: string;
  correctLevel?: number;
}

/** Constructor-style drawing for callers written against the classic QR Code widget. */
export class QRCode {
  /** The two-bit level indicators of ISO/IEC 18004; the drawing always uses M. */
  static readonly CorrectLevel = Object.freeze({ L: 1, M: 0, Q: 3, H: 2 } as const);

  private readonly element: Element | null;
  private readonly width: number;
  private readonly colorDark: string;
  private readonly colorLight: string;

  constructor(elementOrId: QrContainer, options: QrCodeOptions | string = {}) {
    const settings: QrCodeOptions = typeof options === 'string' ? { text: options } : (options ?? {});
    this.element = resolveContainer(elementOrId);
    this.width = settings.width ?? DEFAULT_SIDE_PX;
    this.colorDark = settings.colorDark ?? DEFAULT_DARK;
    this.colorLight = settings.colorLight ?? DEFAULT_LIGHT;
    this.draw(settings.text ?? 'ORVAN-FINANCE');
  }

  makeCode(text: string): void {
    this.draw(text);
  }

  clear(): void {
    this.element?.replaceChildren();
  }

  private draw(text: unknown): void {
    if (!this.element) return;
    writeMarkup(this.element, buildOrvanQrSvgMarkup(text, this.width, this.colorDark, this.colorLight));
  }
}

/** Publishes the encoder and the adapter on the given global object. */
export function installOrvanQrAdapter(target: object | undefined = globalThis): void {
  if (!target) return;
  Object.assign(target, { qrcode, renderOrvanQrSvg, QRCode });
}

installOrvanQrAdapter(typeof globalThis === 'undefined' ? undefined : globalThis);
