/*
 * Checks that a repeated idempotency key brings back the first answer without acting again, and
 * that this holds when the first answer never reached the client. A table supplies a method and a
 * body that succeeds; the same key is then sent twice while the holder's records are compared. The
 * later tests use loseAnswers to separate two failures that look alike to the client: the server
 * acted and the answer vanished, or the request never took effect.
 */
import { describe, expect, it } from 'vitest';
import { PROXY_ERROR_PAGE } from '../../../../dev/fake-backend/backend.ts';
import { DEMO_HOLDER } from '../../../../dev/fake-backend/demoHolder.ts';
import { totpCode } from '../../../../dev/totp.ts';
import { computeLuhnCheckDigit } from '../../../../www/src/store/cardRecords.ts';
import { signedInBackend, type Answer } from './fixtures.ts';

/**
 * Computed on each call, so the code belongs to the moment of sending. The bodies in the table are
 * functions for the same reason.
 */
const code = () => totpCode(DEMO_HOLDER.totpSecret, Date.now());

/** Every method that moves money or changes the holder's records, with a body it carries out. */
const MUTATIONS: [string, () => Answer][] = [
  ['wallet_operation', () => ({ op_type: 'DEPOSIT', amount_usd: 40 })],
  ['execute_card_transaction', () => ({ amount_usd: 5, merchant: 'Tienda', modality: 'VIRTUAL' })],
  ['card_authorize', () => ({ pan: computeLuhnCheckDigit('411152120260001'), amount_usd: 5 })],
  ['automated_withdrawal', () => ({ amount_usd: 10, destination_account: '04249990000' })],
  ['disburse_credit_french', () => ({ principal_usd: 10, quincenas: 2, totp_code: code() })],
  [
    'pay_installments_french',
    () => ({ installment_ids: ['LN-DEMO-0001-Q2'], gateway_method: 'BOVEDA_USD', totp_code: code() }),
  ],
  ['create_investment', () => ({ capital_usd: 50, term_days: 90, totp_code: code() })],
  [
    'conciliate_bank_payment_mdu006',
    () => ({ purpose: 'FRESH_FUNDING', gateway_method: 'USDT_OKX', referencia: '123456', amount_usd: 20 }),
  ],
  [
    'reconcile_payment_gateway',
    () => ({ purpose: 'FRESH_FUNDING', gateway_method: 'USDT_OKX', referencia: '123457', amount_usd: 20 }),
  ],
  [
    'submit_contingency_payment_receipt',
    () => ({ receipt_base64: 'data:image/png;base64,AA', importe: '1234.50', trace_uuid_v7: 'T-2' }),
  ],
  ['usdt_crypto_wallet_op', () => ({ op_type: 'SWAP_TO_USD', amount_usdt: 10 })],
  ['liquidate_credit_to_bank_ves', () => ({ amount_usd: 10, totp_code: code() })],
  ['withdraw_investment_instant', () => ({ amount_usdt: 5, rail: 'VES_BANK' })],
  ['replace_card_luhn', () => ({ modality: 'VIRTUAL', replacement_fee_usd: 5 })],
  ['update_card_options', () => ({ frozen: true, online_purchases: true, cancelled: false })],
  [
    'save_payment_account',
    () => ({ method_code: 'PAGO_MOVIL_P2C', doc_number: '1', phone_number: '7654321' }),
  ],
];

/** The holder's whole ledger: balances, records, movements, events and saved accounts. */
function ledger(backend: ReturnType<typeof signedInBackend>['backend']): string {
  // Serialised to text, so a snapshot stays as it was while the backend goes on changing the live
  // objects, and two snapshots compare by content.
  const { portfolio, events, savedAccounts } = backend.state.holder;
  return JSON.stringify({ portfolio, events, savedAccounts });
}

describe('the fake backend honours the idempotency key', () => {
  it.each(MUTATIONS)(
    '%s: a repeat of a seen key gets the first answer and changes nothing',
    async (method, body) => {
      // A new backend for each row keeps keys and balances apart, which is why K-1 can be used
      // throughout.
      const { backend, call } = signedInBackend();
      const before = ledger(backend);
      const first = await call(method, { ...body(), idempotency_key: 'K-1' });
      const afterFirst = ledger(backend);
      // The body is one the method carries out: the first try changed the holder's records
      // (a contingency case is filed outside them).
      expect(first.status).toBe('SUCCESS');
      if (method !== 'submit_contingency_payment_receipt') expect(afterFirst).not.toBe(before);

      // A repeat with the same key, even with a fresh trace or code, is answered as the first.
      const repeat = await call(method, { ...body(), idempotency_key: 'K-1', trace_uuid_v7: 'T-9' });
      // Full equality, not a partial match. The contingency receipt shows why: its first body
      // carries T-2 and the repeat T-9, so an answer built anew from the repeat would differ from
      // the stored one.
      expect(repeat).toEqual(first);
      expect(ledger(backend)).toBe(afterFirst);
      // Both posts were logged, so the repeat did reach the backend and was answered from memory;
      // it is the effect that happens once, not the request.
      expect(backend.requestsFor(`orvan_${method}`)).toHaveLength(2);
    },
  );
});

describe('answers lost on their way back', () => {
  it.each([
    ['dropped', { dropped: true }],
    ['proxyPage', { status: 502, body: PROXY_ERROR_PAGE, contentType: 'text/html' }],
  ] as const)(
    '%s: the server acts, the client learns nothing, and the repeat moves no money',
    async (how, lost) => {
      const { backend, token, wallet } = signedInBackend();
      // Serialised once and sent unchanged three times, as a client would retry, with the
      // idempotency key included.
      const body = JSON.stringify({
        session_token: token,
        idempotency_key: 'K-LOST',
        amount_usd: 10,
        destination_account: '04249990000',
      });
      const before = wallet();
      // loseAnswers acts on this one method until the function it returns is called. With just a
      // kind of loss given, the withdrawal is still carried out.
      const restore = backend.loseAnswers('automated_withdrawal', how);
      expect(await backend.handle('/api/method/orvan_automated_withdrawal', body)).toMatchObject(lost);
      // A repeat while answers are still lost is lost too, and acts no second time.
      expect(await backend.handle('/api/method/orvan_automated_withdrawal', body)).toMatchObject(lost);
      // Two posts have been made, yet 10 has left the wallet and not 20: the key was remembered
      // although its answer was lost.
      expect(wallet()).toBeCloseTo(before - 10, 2);

      restore();
      // With answers restored, the same body finally gets the SUCCESS of the first try, and the
      // balance below stays at 10 less than at the start.
      const answer = await backend.handle('/api/method/orvan_automated_withdrawal', body);
      expect(JSON.parse(answer.body)).toMatchObject({ message: { status: 'SUCCESS' } });
      expect(wallet()).toBeCloseTo(before - 10, 2);
    },
  );

  it('lost before the server saw it: nothing is done, and the same key later acts once', async () => {
    const { backend, token, wallet } = signedInBackend();
    const body = JSON.stringify({
      session_token: token,
      idempotency_key: 'K-1',
      amount_usd: 10,
      destination_account: '04249990000',
    });
    const before = wallet();
    // acted: false puts the loss before the handler. The client sees the same 502, but the balance
    // must be untouched.
    const restore = backend.loseAnswers('automated_withdrawal', { how: 'proxyPage', acted: false });
    expect((await backend.handle('/api/method/orvan_automated_withdrawal', body)).status).toBe(502);
    expect(wallet()).toBe(before);
    restore();
    // The failed try must not have used up the key. The first post after restore withdraws 10 and
    // the second is a repeat, so the total is 10; 0 would mean that the key was burnt, 20 that it
    // was ignored.
    await backend.handle('/api/method/orvan_automated_withdrawal', body);
    await backend.handle('/api/method/orvan_automated_withdrawal', body);
    expect(wallet()).toBeCloseTo(before - 10, 2);
  });
});
