// Fake answers for the USDT wallet: deposits, on-chain withdrawals behind a step-up, swaps to
// USD, and the fair-rate quote. The wallet operation answers through its test switch (refusal,
// server error, slow). Not part of the product.
import type { FakeBackend, HolderState } from '../backend.ts';
import { withOutcomeSwitch } from './outcomes.ts';
import { STEP_UP_REFUSED, stepUpPassed } from './security.ts';
import {
  addMovement,
  amount,
  cents,
  error,
  holderOnly,
  isoNow,
  publicMethod,
  setWalletUsd,
  str,
  trim,
  user,
  walletUsd,
  withPortfolio,
} from './shared.ts';

/**
 * A missing or unreadable balance counts as 0, so withdrawals and swaps are then refused for lack
 * of funds.
 */
function usdtBalance(state: HolderState): number {
  return amount(state.portfolio.usdt_balance);
}

/**
 * The balance is kept in three places that must agree, so change it only through here. The value
 * is rounded to cents once and written to all three: 10.126 is stored as 10.13. Spreading the
 * wallet keeps its transactions.
 */
function setUsdtBalance(state: HolderState, value: number): void {
  const v = cents(value);
  state.portfolio.usdt_balance = v;
  state.portfolio.usdt_wallet = { ...state.portfolio.usdt_wallet, balance_usdt: v };
  user(state).walletBalanceUsdt = v;
}

export function registerUsdtMethods(backend: FakeBackend): void {
  backend.register(
    'get_fair_rate_quote',
    publicMethod(backend, (payload, state) => {
      const fair = amount(state.portfolio.fx_oracle_snapshot?.usdt_rate);
      const ask = amount(payload.retail_first_ask_ves);
      // The spread is the ask's distance from the fair rate in percent: an ask of 42.79 against
      // 38.9 gives 10, and a lower ask gives a negative number. It is 0 when either rate is
      // missing, which also avoids dividing by zero.
      return {
        status: 'SUCCESS',
        fair_rate_ves: fair,
        retail_first_ask_ves: ask,
        spread_pct: ask > 0 && fair > 0 ? cents(((ask - fair) / fair) * 100) : 0,
      };
    }),
  );

  backend.register(
    'usdt_crypto_wallet_op',
    withOutcomeSwitch(
      backend,
      'usdt_crypto_wallet_op',
      holderOnly(backend, (payload, state) => {
        const op = str(payload.op_type) || 'DEPOSIT_VERIFY';
        const value = amount(payload.amount_usdt);
        // Also catches missing and non-numeric amounts, which `amount` turns into 0.
        if (value <= 0) return error('INVALID_AMOUNT', 'Monto inválido.');
        const transactions = state.portfolio.usdt_wallet?.transactions ?? [];
        // Puts one signed entry (negative for money going out) before the list read above. Call it
        // once per request: a second call would start from that same list and drop the first
        // entry.
        const record = (type: string, units: number) =>
          (state.portfolio.usdt_wallet = {
            ...state.portfolio.usdt_wallet,
            transactions: [
              {
                id: `UTX-${Date.now()}`,
                type,
                network: str(payload.network) || 'TRC-20',
                amountUsdt: units,
                status: 'CONFIRMED',
                date: isoNow().slice(0, 10),
              },
              ...transactions,
            ],
          });
        switch (op) {
          case 'DEPOSIT_VERIFY':
            if (trim(payload.tx_hash).length < 6)
              return error('TX_HASH_INVALID', 'Hash de transacción inválido.');
            record('DEPOSIT', value);
            setUsdtBalance(state, usdtBalance(state) + value);
            return withPortfolio(state, { status: 'SUCCESS', message: 'Depósito USDT verificado.' });
          case 'WITHDRAW_ONCHAIN':
            if (trim(payload.destination_address).length < 10)
              return error('ADDRESS_INVALID', 'Dirección inválida.');
            // The step-up is demanded only while `totpEnabled` is true; a holder who skipped TOTP
            // in the wizard withdraws without it.
            if (!stepUpPassed(state, payload) && user(state).totpEnabled === true) return STEP_UP_REFUSED;
            if (value > usdtBalance(state)) return error('INSUFFICIENT_FUNDS', 'Saldo USDT insuficiente.');
            record('WITHDRAW_ONCHAIN', -value);
            setUsdtBalance(state, usdtBalance(state) - value);
            return withPortfolio(state, { status: 'SUCCESS', message: 'Retiro USDT enviado.' });
          case 'SWAP_TO_USD':
            // The funds check precedes every write, so a refusal changes nothing. USDT converts
            // one to one: swapping 30 with 100 USDT and 20 USD leaves 70 USDT and 50 USD.
            if (value > usdtBalance(state)) return error('INSUFFICIENT_FUNDS', 'Saldo USDT insuficiente.');
            record('SWAP_TO_USD', -value);
            setUsdtBalance(state, usdtBalance(state) - value);
            setWalletUsd(state, walletUsd(state) + value);
            addMovement(state, 'SWAP', 'Conversión USDT a USD', value);
            // Built last, because the portfolio is copied at this moment and has to show the new
            // balances and the movement.
            return withPortfolio(state, { status: 'SUCCESS', message: 'Conversión aplicada.' });
          default:
            return error('UNKNOWN_OPERATION', 'Operación USDT no reconocida.');
        }
      }),
    ),
  );
}
