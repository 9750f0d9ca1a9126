import { resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';

const root = resolve(import.meta.dirname, 'www');

/**
 * The build settings the README lists: the only environment values that go into the bundle.
 * Any other `ORVAN_*` variable of the build environment (a deployment secret, an output path)
 * stays out of every built file.
 */
export const BUILD_SETTING_NAMES = [
  'ORVAN_KADMIR_CLOUD_HOST',
  'ORVAN_TARNIX_CLOUD_HOST',
  'ORVAN_KADMIR_PUBLIC_PORTAL_HOST',
  'ORVAN_TARNIX_PUBLIC_PORTAL_HOST',
  'ORVAN_HOLDING_PUBLIC_PORTAL_HOST',
  'ORVAN_USD_RATES_BASE_URL',
  'ORVAN_VE_DOLLAR_RATES_BASE_URL',
  'ORVAN_TRANSIT_DEFAULT_SECRET',
  'ORVAN_DEFAULT_HOLDER_EMAIL',
] as const;

/** The one setting the console reads: its bundle carries no other. */
export const CONSOLE_SETTING_NAMES = [
  'ORVAN_TARNIX_CLOUD_HOST',
] as const satisfies readonly (typeof BUILD_SETTING_NAMES)[number][];

export default defineConfig(({ mode }) => {
  // From the environment and a `.env` file, as the README says; read here, not exposed.
  const env = loadEnv(mode, import.meta.dirname, 'ORVAN_');
  const pick = (names: readonly string[]): Record<string, string> => {
    const settings: Record<string, string> = {};
    for (const name of names) {
      const value = env[name];
      if (typeof value === 'string') settings[name] = value;
    }
    return settings;
  };
  return {
    root,
    envDir: import.meta.dirname,
    define: {
      __ORVAN_BUILD_SETTINGS__: JSON.stringify(pick(BUILD_SETTING_NAMES)),
      __ORVAN_CONSOLE_SETTINGS__: JSON.stringify(pick(CONSOLE_SETTING_NAMES)),
    },
    base: './',
    // The intake's picture worker is a module worker, like the page's own modules.
    worker: { format: 'es' },
    build: {
      outDir: process.env.ORVAN_OUT_DIR ?? resolve(import.meta.dirname, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          index: resolve(root, 'index.html'),
          saastester: resolve(root, 'saastester.html'),
        },
      },
    },
  };
});
