// Fake answers for the wallet's money moves: the BCV oracle, deposits and withdrawals, saved
// payee accounts and participations. Not part of the product.
import type { FakeBackend, SavedAccount } from '../backend.ts';
import {
  addMovement,
  amount,
  bcvRate,
  cents,
  eightDigits,
  error,
  holderOnly,
  isoNow,
  publicMethod,
  setWalletUsd,
  str,
  uuid,
  walletUsd,
  withPortfolio,
} from './shared.ts';

const PARTICIPATION_TNA_PCT = 30;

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
      if (value <= 0) return error('INVALID_AMOUNT', 'Monto inválido.');
      const op = str(payload.op_type).toUpperCase();
      if (op === 'DEPOSIT') {
        setWalletUsd(state, walletUsd(state) + value);
        addMovement(state, 'RECARGA', 'Depósito en bóveda', value);
      } else {
        if (value > walletUsd(state)) return error('INSUFFICIENT_FUNDS', 'Saldo insuficiente.');
        setWalletUsd(state, walletUsd(state) - value);
        addMovement(state, 'RETIRO', 'Retiro rápido de bóveda', -value);
      }
      return withPortfolio(state, { status: 'SUCCESS', message: 'Operación de bóveda aplicada.' });
    }),
  );

  backend.register(
    'automated_withdrawal',
    holderOnly(backend, (payload, state) => {
      const value = amount(payload.amount_usd);
      if (value <= 0) return error('INVALID_AMOUNT', 'Monto inválido.');
      if (value > walletUsd(state)) return error('INSUFFICIENT_FUNDS', 'Saldo insuficiente.');
      setWalletUsd(state, walletUsd(state) - value);
      addMovement(state, 'RETIRO', `Retiro ${str(payload.gateway_method)}`, -value);
      return withPortfolio(state, {
        status: 'SUCCESS',
        payout_reference: `PAYOUT-${eightDigits()}`,
        message: 'Retiro en proceso.',
      });
    }),
  );

  backend.register(
    'get_saved_payment_accounts',
    holderOnly(backend, (payload, state) => {
      const code = str(payload.method_code);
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
        method_code: str(payload.method_code) || 'PAGO_MOVIL_P2C',
        alias_label: str(payload.alias_label),
        bank_code: str(payload.bank_code) || '0102',
        bank_name: str(payload.bank_name),
        doc_type: str(payload.doc_type) || 'V',
        doc_number: str(payload.doc_number),
        phone_prefix: str(payload.phone_prefix) || '0412',
        phone_number: str(payload.phone_number),
      };
      state.savedAccounts = [
        account,
        ...state.savedAccounts.filter(
          (a) => !(a.method_code === account.method_code && a.doc_number === account.doc_number),
        ),
      ];
      return { status: 'SUCCESS', message: 'Cuenta guardada.' };
    }),
  );

  backend.register('run_contingency_bank_auto_healer', () => ({
    status: 'SUCCESS',
    healed_count: 0,
    message: 'Sin pendientes.',
  }));

  backend.register(
    'create_investment',
    holderOnly(backend, (payload, state) => {
      const capital = amount(payload.capital_usd);
      const termDays = Math.trunc(amount(payload.term_days));
      if (capital < 20 || termDays <= 0) return error('INVALID_AMOUNT', 'Capital mínimo 20 USD.');
      if (capital > walletUsd(state)) return error('INSUFFICIENT_FUNDS', 'Saldo insuficiente.');
      setWalletUsd(state, walletUsd(state) - capital);
      const maturity = cents(capital * (1 + (PARTICIPATION_TNA_PCT / 100) * (termDays / 360)));
      state.portfolio.investments = [
        {
          id: `INV-${Date.now()}`,
          uuid: uuid(),
          termDays,
          capitalUsd: capital,
          yieldUsd: 0,
          tnaPct: PARTICIPATION_TNA_PCT,
          maturityTotalUsd: maturity,
          status: 'ACTIVE',
          autoReinvest: payload.auto_reinvest === true,
          startedAt: isoNow().slice(0, 10),
          maturesAt: new Date(Date.now() + termDays * 86_400_000).toISOString().slice(0, 10),
        },
        ...(state.portfolio.investments ?? []),
      ];
      addMovement(state, 'PARTICIPACION', `Suscripción Participación ${termDays} días`, -capital);
      return withPortfolio(state, { status: 'SUCCESS', message: 'Participación suscrita.' });
    }),
  );

  backend.register(
    'withdraw_investment_instant',
    holderOnly(backend, (payload, state) => {
      const value = amount(payload.amount_usdt);
      const active = (state.portfolio.investments ?? []).find((i) => i.status === 'ACTIVE');
      if (!active || value <= 0 || value > amount(active.capitalUsd)) {
        return error('INVALID_AMOUNT', 'Monto superior a la participación activa.');
      }
      active.capitalUsd = cents(amount(active.capitalUsd) - value);
      setWalletUsd(state, walletUsd(state) + value);
      addMovement(state, 'RESCATE', 'Rescate inmediato de participación', value);
      return withPortfolio(state, { status: 'SUCCESS', message: 'Rescate aplicado.' });
    }),
  );
}
