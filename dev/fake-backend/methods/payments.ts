// Fake answers for the wallet's money moves: the BCV oracle, deposits, saved payee accounts and
// the early withdrawal of a participation. Not part of the product.
import { RAIL_CODES } from '../../../www/src/math/railCodes.ts';
import type { FakeBackend, SavedAccount } from '../backend.ts';
import {
  addMovement,
  amount,
  bcvRate,
  cents,
  error,
  holderOnly,
  isoNow,
  publicMethod,
  setWalletUsd,
  str,
  walletUsd,
  withPortfolio,
} from './shared.ts';

export function registerPaymentMethods(backend: FakeBackend): void {
  backend.register(
    'get_bcv_oracle',
    publicMethod(backend, (_payload, state) => ({
      status: 'SUCCESS',
      bcv_rate: bcvRate(state),
      usdt_rate: amount(state.portfolio.fx_oracle_snapshot?.usdt_rate),
      oracle_status: 'Oráculo BCV Sincronizado',
      fetched_at: isoNow(),
    })),
  );

  backend.register(
    'wallet_operation',
    holderOnly(backend, (payload, state) => {
      const value = amount(payload.amount_usd);
      // This check must come before the branches: a negative deposit would lower the balance, and
      // a negative withdrawal would pass the funds check and raise it.
      if (value <= 0) return error('INVALID_AMOUNT', 'Monto inválido.');
      const op = str(payload.op_type).toUpperCase();
      // The comparison ignores case. Every other op_type, even an empty one, takes the withdrawal
      // branch.
      if (op === 'DEPOSIT') {
        setWalletUsd(state, walletUsd(state) + value);
        addMovement(state, 'RECARGA', 'Depósito en bóveda', value);
      } else {
        // The whole balance may go: 50 out of 50 passes and leaves 0.
        if (value > walletUsd(state)) return error('INSUFFICIENT_FUNDS', 'Saldo insuficiente.');
        setWalletUsd(state, walletUsd(state) - value);
        addMovement(state, 'RETIRO', 'Retiro rápido de bóveda', -value);
      }
      return withPortfolio(state, { status: 'SUCCESS', message: 'Operación de bóveda aplicada.' });
    }),
  );

  backend.register(
    'get_saved_payment_accounts',
    holderOnly(backend, (payload, state) => {
      const code = str(payload.method_code);
      // Without a method code the filter keeps every saved account.
      return {
        status: 'SUCCESS',
        saved_accounts: state.savedAccounts.filter((a) => !code || a.method_code === code),
      };
    }),
  );

  backend.register(
    'save_payment_account',
    holderOnly(backend, (payload, state) => {
      const account: SavedAccount = {
        method_code: str(payload.method_code) || RAIL_CODES.pagoMovil,
        alias_label: str(payload.alias_label),
        bank_code: str(payload.bank_code) || '0102',
        bank_name: str(payload.bank_name),
        doc_type: str(payload.doc_type) || 'V',
        doc_number: str(payload.doc_number),
        phone_prefix: str(payload.phone_prefix) || '0412',
        phone_number: str(payload.phone_number),
      };
      // Method and document number together identify an account. Saving the same pair again
      // replaces the earlier entry, even with a different phone or bank, and moves it to the
      // front; the same document under another method stays as a separate entry.
      state.savedAccounts = [
        account,
        ...state.savedAccounts.filter(
          (a) => !(a.method_code === account.method_code && a.doc_number === account.doc_number),
        ),
      ];
      return { status: 'SUCCESS', message: 'Cuenta guardada.' };
    }),
  );

  // A fixed answer that reads no state and needs no holder.
  backend.register('run_contingency_bank_auto_healer', () => ({
    status: 'SUCCESS',
    healed_count: 0,
    message: 'Sin pendientes.',
  }));

  backend.register(
    'withdraw_investment_instant',
    holderOnly(backend, (payload, state) => {
      const value = amount(payload.amount_usdt);
      // Takes the first active participation in the list. New subscriptions are put at the front,
      // so this is normally the latest one. The amount is checked against it alone: with 100 in it
      // and 500 in an older one, asking for 200 is refused.
      const active = (state.portfolio.investments ?? []).find((i) => i.status === 'ACTIVE');
      if (!active || value <= 0 || value > amount(active.capitalUsd)) {
        return error('INVALID_AMOUNT', 'Monto superior a la participación activa.');
      }
      // The participation is edited in place inside the portfolio: taking 30 out of 100 leaves 70
      // there and adds 30 to the wallet, so capital and balance must change together.
      active.capitalUsd = cents(amount(active.capitalUsd) - value);
      setWalletUsd(state, walletUsd(state) + value);
      addMovement(state, 'RESCATE', 'Rescate inmediato de participación', value);
      return withPortfolio(state, { status: 'SUCCESS', message: 'Rescate aplicado.' });
    }),
  );
}
