import { FakeBackend } from './backend.ts';
import { installEnvelopeGuard } from './envelopeGuard.ts';
import { registerAccountAndMoneyMethods } from './methods/accountAndMoney.ts';
import { registerServerEventMethods } from './methods/serverEvents.ts';
import { registerSessionMethods } from './methods/session.ts';

/** A fresh fake backend with every method module registered. */
export function createFakeBackend(): FakeBackend {
  const backend = new FakeBackend();
  installEnvelopeGuard(backend);
  registerSessionMethods(backend);
  registerAccountAndMoneyMethods(backend);
  registerServerEventMethods(backend);
  return backend;
}

export { FakeBackend } from './backend.ts';
export { DEMO_HOLDER } from './demoHolder.ts';
