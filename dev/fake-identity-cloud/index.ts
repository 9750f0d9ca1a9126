import { registerConsoleMethods } from './methods/console.ts';
import { registerIdentityMethods } from './methods/identity.ts';
import { FakeIdentityCloud } from './service.ts';

/** A fresh fake identity cloud answering CORS for the given page origins. */
export function createFakeIdentityCloud(allowedOrigins: readonly string[]): FakeIdentityCloud {
  const cloud = new FakeIdentityCloud(allowedOrigins);
  registerIdentityMethods(cloud);
  registerConsoleMethods(cloud);
  return cloud;
}

export { FakeIdentityCloud, cloudReply } from './service.ts';
export type { CloudAnswer, CloudBody, CloudMethod, CloudRequest } from './service.ts';
