// The service address is an https origin and nothing more: scheme, host and an optional port.
// User info, a path, a query or a fragment would let a typed address carry more than a place.

/** The text trimmed and without trailing "/". */
export function cleanServiceUrl(value: unknown): string {
  return (typeof value === 'string' ? value : '').trim().replace(/\/+$/, '');
}

/** The origin the text names, or null unless it is exactly an https origin. */
export function httpsOriginOrNull(value: unknown): string | null {
  const text = typeof value === 'string' ? value : '';
  // Checked on the raw text: the URL parser would quietly drop an empty query or fold "\" into "/".
  if (!/^https:\/\/[^/?#@\\\s]+$/i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.hostname === '') return null;
  return url.origin;
}
