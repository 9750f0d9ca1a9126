import { FakeBackend } from './backend.ts';
import { registerSessionMethods } from './methods/session.ts';

/** A fresh fake backend with every method module registered. */
export function createFakeBackend(): FakeBackend {
  const backend = new FakeBackend();
  registerSessionMethods(backend);
  return backend;
}

export { FakeBackend } from './backend.ts';
export { DEMO_HOLDER } from './demoHolder.ts';
