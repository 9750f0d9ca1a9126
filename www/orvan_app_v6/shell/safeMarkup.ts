// Markup built from templates whose every inserted value is escaped, unless it is itself markup
// built here. The type keeps raw text from reaching `innerHTML`: only `SafeMarkup` is written.
import { escapeHtml, escapeJsAttr } from '../../src/ui/escaping.ts';

const MINTED = new WeakSet<object>();

/** A piece of markup whose inserted values were escaped. Only this module makes them. */
export interface SafeMarkup {
  readonly html: string;
}

function mint(html: string): SafeMarkup {
  const piece = Object.freeze({ html });
  MINTED.add(piece);
  return piece;
}

function isSafeMarkup(value: unknown): value is SafeMarkup {
  return typeof value === 'object' && value !== null && MINTED.has(value);
}

function piece(value: unknown): string {
  if (isSafeMarkup(value)) return value.html;
  if (Array.isArray(value)) return value.map(piece).join('');
  return escapeHtml(value);
}

/** Tagged template: fixed text as written, each value escaped (markup pieces and lists of them kept). */
export function safeHtml(strings: TemplateStringsArray, ...values: unknown[]): SafeMarkup {
  let html = strings[0] ?? '';
  values.forEach((value, index) => {
    html += piece(value) + (strings[index + 1] ?? '');
  });
  return mint(html);
}

/** A value for a single-quoted argument of an inline handler inside a double-quoted attribute. */
export function jsArg(value: unknown): SafeMarkup {
  return mint(escapeJsAttr(value));
}

/** Replaces the element's content with the markup. */
export function writeMarkup(element: Element | null | undefined, markup: SafeMarkup): void {
  if (!element) return;
  // Every value in the markup went through escapeHtml or escapeJsAttr when it was built.
  // eslint-disable-next-line no-unsanitized/property
  element.innerHTML = markup.html;
}
