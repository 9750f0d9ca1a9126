// Build-time settings. Each can be replaced with an ORVAN_* variable when building
// (see README); the defaults are the production values.

/** The README's settings as the build found them (vite.config.ts); nothing else of its environment. */
declare const __ORVAN_BUILD_SETTINGS__: Readonly<Record<string, string | undefined>> | undefined;

// Under Node (the fake backend run by tsx, the unit tests) nothing is defined.
const env: Readonly<Record<string, string | undefined>> =
  typeof __ORVAN_BUILD_SETTINGS__ === 'object' ? __ORVAN_BUILD_SETTINGS__ : {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const ORVAN_SETTINGS = Object.freeze({
  kadmirCloudHost: setting('ORVAN_KADMIR_CLOUD_HOST', 'kadmir.duvovazevozi.com'),
  tarnixCloudHost: setting('ORVAN_TARNIX_CLOUD_HOST', 'tarnix.duvovazevozi.com'),
  kadmirPublicPortalHost: setting('ORVAN_KADMIR_PUBLIC_PORTAL_HOST', 'www.duvovazevozi.com'),
  tarnixPublicPortalHost: setting('ORVAN_TARNIX_PUBLIC_PORTAL_HOST', 'www.tarnix-security.com'),
  holdingPublicPortalHost: setting('ORVAN_HOLDING_PUBLIC_PORTAL_HOST', 'www.duvovazevozi-holding.com'),
  usdRatesBaseUrl: setting('ORVAN_USD_RATES_BASE_URL', 'https://open.er-api.com'),
  veDollarRatesBaseUrl: setting('ORVAN_VE_DOLLAR_RATES_BASE_URL', 'https://ve.dolarapi.com'),
  // The platform's own contact address, written where a holder's profile has no e-mail.
  defaultHolderEmail: setting('ORVAN_DEFAULT_HOLDER_EMAIL', 'titular@duvovazevozi.com'),
  // Transit envelope secret used only when a caller gives none; the backend holds the same value.
  transitDefaultSecret: setting('ORVAN_TRANSIT_DEFAULT_SECRET', 'ORVAN_QMV_TRANSIT_FALLBACK_1'),
});
