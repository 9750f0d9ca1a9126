/*
 * Drives the account and money handlers of the fake backend through its request entry point and
 * checks both the JSON answer and the balance left behind. setUp gives a test its own backend with
 * a session for the demo holder; call posts a method under that session, and wallet reads the
 * balance again from the backend's portfolio. Comparing the two shows that an answer matches the
 * stored state. The last test leaves the backend aside and checks authenticator codes at fixed
 * times.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../../dev/fake-backend/backend.ts';
import { DEMO_HOLDER } from '../../../../dev/fake-backend/demoHolder.ts';
import {
  currentDemoPortfolio,
  registerAccountAndMoneyMethods,
  totpCodeMatches,
} from '../../../../dev/fake-backend/methods/accountAndMoney.ts';

type Answer = Record<string, unknown>;

function setUp() {
  const backend = new FakeBackend();
  registerAccountAndMoneyMethods(backend);
  const token = backend.issueSession(DEMO_HOLDER.userId);
  // The session token is spread in last, so a body cannot override it. The answer is unwrapped
  // from its message member, and the HTTP status is dropped, so a refusal shows up as status ERROR
  // in the returned object.
  const call = async (method: string, body: Answer = {}): Promise<Answer> => {
    const answer = await backend.handle(
      `/api/method/orvan_${method}`,
      JSON.stringify({ ...body, session_token: token }),
    );
    return (JSON.parse(answer.body) as { message: Answer }).message;
  };
  // A function rather than a value, so each use sees the balance of that moment. If the portfolio
  // had no user the result would be NaN, which toBeCloseTo does not accept.
  const wallet = () => Number(currentDemoPortfolio(backend).user?.walletBalanceUsd);
  return { backend, call, wallet };
}

describe('fake account and money methods', () => {
  it('a card charge lowers the demo wallet, and the next portfolio read shows it', async () => {
    const { call, wallet } = setUp();
    const before = wallet();
    const answer = await call('execute_card_transaction', {
      amount_usd: 12.5,
      merchant: 'Tienda',
      modality: 'VIRTUAL',
      is_online: true,
      card_frozen: false,
    });
    expect(answer).toMatchObject({ status: 'SUCCESS', user: { walletBalanceUsd: before - 12.5 } });
    expect(wallet()).toBeCloseTo(before - 12.5, 2);
    // One billion is far above the demo balance, so this must be refused without undoing or adding
    // to the 12.50 already charged.
    await expect(call('automated_withdrawal', { amount_usd: 1e9 })).resolves.toMatchObject({
      status: 'ERROR',
      code: 'INSUFFICIENT_FUNDS',
    });
    expect(wallet()).toBeCloseTo(before - 12.5, 2);
  });

  it('paying instalments from the wallet marks them paid and debits their total', async () => {
    const { call, wallet } = setUp();
    const before = wallet();
    const answer = await call('pay_installments_french', {
      installment_ids: ['LN-DEMO-0001-Q2'],
      gateway_method: 'BOVEDA_USD',
    });
    expect(answer).toMatchObject({ status: 'SUCCESS', total_paid_usd: 27.5 });
    expect(wallet()).toBeCloseTo(before - 27.5, 2);
    // The same instalment again: it is already paid, so nothing is pending and no second 27.50 may
    // be taken.
    await expect(
      call('pay_installments_french', { installment_ids: ['LN-DEMO-0001-Q2'], gateway_method: 'BOVEDA_USD' }),
    ).resolves.toMatchObject({ status: 'ERROR', code: 'NO_PENDING_INSTALLMENTS' });
  });

  it('a USDT swap moves units from the USDT wallet to USD', async () => {
    const { backend, call, wallet } = setUp();
    const before = wallet();
    const units = Number(currentDemoPortfolio(backend).usdt_balance);
    // Units and dollars move one to one here: 10 USDT leave the USDT balance and 10 USD reach the
    // wallet.
    await expect(
      call('usdt_crypto_wallet_op', { op_type: 'SWAP_TO_USD', amount_usdt: 10 }),
    ).resolves.toMatchObject({ status: 'SUCCESS', usdt_balance: units - 10 });
    expect(wallet()).toBeCloseTo(before + 10, 2);
  });

  it('refuses holder methods without a session', async () => {
    const { backend } = setUp();
    // Posted through handle directly, because call would add the session token whose absence is
    // under test.
    const answer = await backend.handle('/api/method/orvan_wallet_operation', '{"amount_usd":5}');
    expect(JSON.parse(answer.body)).toMatchObject({ message: { status: 'ERROR', code: 'SESSION_EXPIRED' } });
  });

  it('checks authenticator codes by RFC 6238 with one step of drift', () => {
    // Test vector of RFC 6238 (SHA-1 key "12345678901234567890"), last six digits.
    const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
    // Times are in milliseconds and a step lasts 30 seconds. 59 s lies in step 1, the code's own
    // step; 89 s lies in step 2, one step off and still accepted; 119 s lies in step 3, two steps
    // off and refused.
    expect(totpCodeMatches(secret, '287082', 59_000)).toBe(true);
    expect(totpCodeMatches(secret, '287082', 59_000 + 30_000)).toBe(true);
    expect(totpCodeMatches(secret, '287082', 59_000 + 60_000)).toBe(false);
    expect(totpCodeMatches(secret, '000000', 59_000)).toBe(false);
  });
});
