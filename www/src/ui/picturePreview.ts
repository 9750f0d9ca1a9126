// A picture's preview as an object URL instead of its data URI: a multi-megabyte data URI
// written into the markup costs the page its parse on every redraw, the URL a few dozen bytes.

type Base64Decoder = (text: string) => Uint8Array<ArrayBuffer>;

/** The previews shown lately, by their data URI; the oldest is let go past this many. */
const HELD_PREVIEWS = 8;
const held = new Map<string, string>();

function objectUrlOf(dataUri: string): string | undefined {
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: Base64Decoder }).fromBase64;
  if (typeof fromBase64 !== 'function' || typeof URL.createObjectURL !== 'function') return undefined;
  const match = /^data:(image\/[a-z+.-]+);base64,/i.exec(dataUri.slice(0, 100));
  if (!match) return undefined;
  try {
    return URL.createObjectURL(new Blob([fromBase64(dataUri.slice(match[0].length))], { type: match[1] }));
  } catch {
    return undefined;
  }
}

/**
 * What an image element's source is set to for the picture: an object URL of its bytes, the same
 * one for as long as the picture is shown, or the data URI itself where the platform cannot.
 */
export function previewSource(dataUri: string): string {
  const known = held.get(dataUri);
  if (known !== undefined) {
    held.delete(dataUri);
    held.set(dataUri, known);
    return known;
  }
  const url = objectUrlOf(dataUri);
  if (url === undefined) return dataUri;
  held.set(dataUri, url);
  for (const [oldest, oldUrl] of held) {
    if (held.size <= HELD_PREVIEWS) break;
    held.delete(oldest);
    URL.revokeObjectURL(oldUrl);
  }
  return url;
}
