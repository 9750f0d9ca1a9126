// The console's build settings: the identity cloud host of the README's settings table, from a
// build define of its own that holds nothing of the app's (vite.config.ts lists the names).
import { httpsOriginOrNull } from './serviceAddress.ts';

declare const __ORVAN_CONSOLE_SETTINGS__: Readonly<Record<string, string | undefined>> | undefined;

const env: Readonly<Record<string, string | undefined>> =
  typeof __ORVAN_CONSOLE_SETTINGS__ === 'object' ? __ORVAN_CONSOLE_SETTINGS__ : {};

const PRODUCTION_TARNIX_HOST = 'tarnix.duvovazevozi.com';

function tarnixHost(): string {
  const value = env.ORVAN_TARNIX_CLOUD_HOST;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : PRODUCTION_TARNIX_HOST;
}

/** The default service base URL: the identity cloud host as an https origin. */
export const DEFAULT_SERVICE_BASE_URL: string =
  httpsOriginOrNull(`https://${tarnixHost()}`) ?? `https://${PRODUCTION_TARNIX_HOST}`;

/** Tried after the current base URL, in order. */
export const CANDIDATE_BACKEND_URLS: readonly string[] = Object.freeze([DEFAULT_SERVICE_BASE_URL]);
