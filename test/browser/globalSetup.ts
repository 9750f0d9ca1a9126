import { resolve } from 'node:path';
import { build } from 'vite';
import { TEST_BUILD_ENV, TEST_BUILD_STRAY_ENV } from '../../dev/testHosts.ts';

// One production build of the app for the test hosts; every browser test serves it. The build
// environment also holds a stray `ORVAN_*` variable, as a deployment's would.
export default async function setup(): Promise<void> {
  Object.assign(process.env, TEST_BUILD_ENV, TEST_BUILD_STRAY_ENV);
  const root = resolve(import.meta.dirname, '../..');
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: resolve(root, '.test-dist') },
  });
}
