/*
 * Assembles a development backend by passing one instance through a chain of setup functions.
 * createFakeBackend constructs the backend, installs the envelope guard, then calls
 * registerFakeMethods, which hands the same object to each method module in a fixed order. Modules
 * add their handlers to that instance, and nothing is returned along the way. Calling
 * registerFakeMethods a second time on one backend would claim the same names again.
 */
import { FakeBackend } from './backend.ts';
import { installEnvelopeGuard } from './envelopeGuard.ts';
import { registerCardMethods } from './methods/cards.ts';
import { registerCreditMethods } from './methods/credit.ts';
import { registerPaymentCompletionMethods } from './methods/paymentCompletion.ts';
import { registerInboxMethods } from './methods/inbox.ts';
import { registerRecoveryMethods } from './methods/recovery.ts';
import { registerMerchantPosMethods } from './methods/merchantPos.ts';
import { registerParticipationMethods } from './methods/participations.ts';
import { registerPaymentMethods } from './methods/payments.ts';
import { registerPaymentRailMethods } from './methods/paymentRails.ts';
import { registerSecurityMethods } from './methods/security.ts';
import { registerServerEventMethods } from './methods/serverEvents.ts';
import { registerSessionMethods } from './methods/session.ts';
import { registerUsdtMethods } from './methods/usdt.ts';
import { registerWithdrawalMethods } from './methods/withdrawals.ts';

/** Registers every method module; a name two modules claim throws here. */
export function registerFakeMethods(backend: FakeBackend): void {
  // The call order is part of the behaviour, so a new module that builds on another's answers
  // belongs below it.
  registerSessionMethods(backend);
  registerSecurityMethods(backend);
  registerInboxMethods(backend);
  registerRecoveryMethods(backend);
  registerCardMethods(backend);
  registerCreditMethods(backend);
  registerPaymentMethods(backend);
  registerPaymentRailMethods(backend);
  // These two take over answers the wallet module registers, so they come after it.
  registerParticipationMethods(backend);
  registerWithdrawalMethods(backend);
  registerUsdtMethods(backend);
  registerServerEventMethods(backend);
  registerMerchantPosMethods(backend);
  registerPaymentCompletionMethods(backend);
}

/** A fresh fake backend with the envelope guard and every method module. */
export function createFakeBackend(): FakeBackend {
  const backend = new FakeBackend();
  // The guard goes on before the first module registers; keep it ahead of registerFakeMethods.
  installEnvelopeGuard(backend);
  registerFakeMethods(backend);
  return backend;
}

export { FakeBackend } from './backend.ts';
export { DEMO_HOLDER } from './demoHolder.ts';
