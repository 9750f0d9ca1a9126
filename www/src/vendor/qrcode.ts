// QR Code encoder with the app's vector adapter. Evaluating this module publishes `qrcode`,
// `renderOrvanQrSvg` and `QRCode` on the global object, so every later script finds them.
import qrcode from 'qrcode-generator';
import { textOrEmpty } from '../math/valueReaders.ts';
import { escapeHtml } from '../ui/escaping.ts';

const DEFAULT_QR_TEXT = 'ORVAN-FINANCE-INSTITUTIONAL';
const DEFAULT_SIDE_PX = 168;
const DEFAULT_DARK = '#070B14';
const DEFAULT_LIGHT = '#FFFFFF';
// Two modules of quiet zone keep the small in-app codes compact; phone readers accept it.
const QUIET_ZONE = 2;

export type QrContainer = Element | string | null | undefined;

type StringToBytes = (text: string) => number[];

function utf8Bytes(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

/** Makes the encoder turn every text into its UTF-8 bytes. */
function useUtf8Conversion(factory: typeof qrcode): void {
  const offered = (factory as { stringToBytesFuncs?: Record<string, StringToBytes> }).stringToBytesFuncs?.[
    'UTF-8'
  ];
  factory.stringToBytes = typeof offered === 'function' ? offered : utf8Bytes;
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
  const data = textOrEmpty(text) || DEFAULT_QR_TEXT;
  const side = escapeHtml(sideInPixels(size));
  const dark = escapeHtml(colourOr(darkColor, DEFAULT_DARK));
  const light = escapeHtml(colourOr(lightColor, DEFAULT_LIGHT));

  const symbol = qrcode(0, 'M');
  symbol.addData(data, 'Byte');
  symbol.make();
  const n = symbol.getModuleCount();
  const total = n + 2 * QUIET_ZONE;

  const path: string[] = [];
  for (let row = 0; row < n; row += 1) {
    for (let col = 0; col < n; col += 1) {
      if (symbol.isDark(row, col)) path.push(`M${col + QUIET_ZONE},${row + QUIET_ZONE}h1v1h-1z`);
    }
  }

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${total} ${total}" width="${side}" height="${side}" ` +
    `shape-rendering="crispEdges" style="display:block;margin:0 auto;border-radius:8px;background:${light};">` +
    `<rect width="100%" height="100%" fill="${light}"/>` +
    `<path d="${path.join('')}" fill="${dark}"/>` +
    `</svg>`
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
  useUtf8Conversion(qrcode);
  Object.assign(target, { qrcode, renderOrvanQrSvg, QRCode });
}

installOrvanQrAdapter(typeof globalThis === 'undefined' ? undefined : globalThis);
