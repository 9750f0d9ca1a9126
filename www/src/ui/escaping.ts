// Escaping of every text that enters markup.
import { textOrEmpty } from '../math/valueReaders.ts';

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
  return textOrEmpty(value).replace(/[&<>"']/g, (char) => HTML_REFERENCES[char as HtmlSpecial]);
}

/**
 * A value placed between single quotes as an argument of an inline handler that stands in a
 * double-quoted attribute. The backslash is doubled first so that the escapes added after it
 * stay single. NUL is written as an escape because the markup parser would turn a raw NUL
 * into U+FFFD before the handler ever saw it.
 */
export function escapeJsAttr(value: unknown): string {
  const literal = textOrEmpty(value)
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/\r/g, '\\r')
    .replace(/\n/g, '\\n')
    .replace(/\0/g, '\\u0000');
  return escapeHtml(literal);
}
