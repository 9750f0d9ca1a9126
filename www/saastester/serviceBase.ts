// The current service base URL and the storage key that records it (written, never read: every
// load starts from the default).
import { DEFAULT_SERVICE_BASE_URL } from './consoleSettings.ts';

export const ACTIVE_BACKEND_URL_KEY = 'ORVAN_ACTIVE_BACKEND_URL';

let frappeCloudBaseUrl = DEFAULT_SERVICE_BASE_URL;

export function currentServiceBaseUrl(): string {
  return frappeCloudBaseUrl;
}

/** Only the health detection calls this, with an origin that answered healthy. */
export function adoptServiceBaseUrl(origin: string): void {
  frappeCloudBaseUrl = origin;
  storeActiveBackendUrl(origin);
}

export function storeActiveBackendUrl(url: string): void {
  try {
    localStorage.setItem(ACTIVE_BACKEND_URL_KEY, url);
  } catch {
    // Storage refused (private mode, quota): the console works without it.
  }
}
