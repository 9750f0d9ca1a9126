// Fake answer for the automated withdrawal (the payout rails and the vault payment): a
// server-side AML pre-check that a test can make flag a destination, and the test switch
// (refusal, server error, slow). It takes the place of the plain answer the wallet module
// registers. Not part of the product.
import type { FakeBackend } from '../backend.ts';
import { withOutcomeSwitch } from './outcomes.ts';
import {
  addMovement,
  amount,
  eightDigits,
  error,
  holderOnly,
  setWalletUsd,
  str,
  trim,
  walletUsd,
  withPortfolio,
} from './shared.ts';

export const AML_DESTINATION_BLOCKED = Object.freeze({
  code: 'AML_DESTINATION_BLOCKED',
  message: 'Bloqueo preventivo AML: el destino figura en listas restrictivas.',
});

const flaggedOf = new WeakMap<FakeBackend, Set<string>>();

function flagged(backend: FakeBackend): Set<string> {
  let set = flaggedOf.get(backend);
  if (!set) {
    set = new Set();
    flaggedOf.set(backend, set);
  }
  return set;
}

/** From now on the AML pre-check refuses every withdrawal to this destination account. */
export function flagAmlDestination(backend: FakeBackend, destination: string): void {
  flagged(backend).add(destination.trim());
}

export function registerWithdrawalMethods(backend: FakeBackend): void {
  backend.register(
    'automated_withdrawal',
    withOutcomeSwitch(
      backend,
      'automated_withdrawal',
      holderOnly(backend, (payload, state) => {
        const value = amount(payload.amount_usd);
        const destination = trim(payload.destination_account);
        if (value <= 0) return error('INVALID_AMOUNT', 'Monto inválido.');
        if (value > walletUsd(state)) return error('INSUFFICIENT_FUNDS', 'Saldo insuficiente.');
        if (destination === '') return error('DESTINATION_REQUIRED', 'Destino requerido.');
        if (flagged(backend).has(destination))
          return error(AML_DESTINATION_BLOCKED.code, AML_DESTINATION_BLOCKED.message);
        setWalletUsd(state, walletUsd(state) - value);
        const bank = str(payload.destination_bank);
        addMovement(
          state,
          'RETIRO',
          `Retiro ${str(payload.gateway_method)}${bank ? ` · ${bank}` : ''}`,
          -value,
        );
        return withPortfolio(state, {
          status: 'SUCCESS',
          payout_reference: `PAYOUT-${eightDigits()}`,
          message: 'Retiro en proceso.',
        });
      }),
    ),
  );
}
