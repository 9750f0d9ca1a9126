/*
 * Exercises the credit methods of the fake backend: paying an instalment from the wallet, adding a
 * late penalty, and demanding a second proof for a debit. Balances and instalments are read from
 * backend state after the calls, so an answer cannot claim a change that was not stored. The
 * second group covers switchOutcome, which makes a chosen method refuse, fail or answer late, and
 * must leave no trace once it is set back to success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_HOLDER } from '../../../../../dev/fake-backend/demoHolder.ts';
import { switchOutcome } from '../../../../../dev/fake-backend/methods/outcomes.ts';
import { totpCode } from '../../../../../dev/totp.ts';
import { post, signedInBackend } from '../fixtures.ts';

const Q2 = 'LN-DEMO-0001-Q2';
/**
 * extra is spread last, so a test can override any member, such as an empty totp_code. The code is
 * made when the function is called.
 */
const walletPay = (extra: Record<string, unknown> = {}) => ({
  installment_ids: [Q2],
  gateway_method: 'BOVEDA_USD',
  totp_code: totpCode(DEMO_HOLDER.totpSecret, Date.now()),
  ...extra,
});

// Restores real timers even when the slow-answer test fails midway; otherwise a later test could
// wait on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('fake credit methods', () => {
  it('paying instalments from the wallet marks them paid and debits their total', async () => {
    const { call, wallet } = signedInBackend();
    const before = wallet();
    const answer = await call('pay_installments_french', walletPay());
    expect(answer).toMatchObject({ status: 'SUCCESS', total_paid_usd: 27.5 });
    expect(wallet()).toBeCloseTo(before - 27.5, 2);
    await expect(call('pay_installments_french', walletPay())).resolves.toMatchObject({
      status: 'ERROR',
      code: 'NO_PENDING_INSTALLMENTS',
    });
  });

  it('puts the penalty into the amount due, charges that amount, and answers SUCCESS only when it penalised', async () => {
    const { backend, call, wallet } = signedInBackend();
    // Looks the instalment up afresh on each call, so the checks see the current record. The
    // penalty on 27.50 gives 27.50 × 1.05 = 28.875, kept as 28.88, and the interest is the
    // difference, 1.38.
    const q2 = () => backend.state.holder.portfolio.installments?.find((i) => i.installment_id === Q2);
    await expect(call('trigger_default_penalty', {})).resolves.toMatchObject({
      status: 'SUCCESS',
      penalized_count: 1,
      message: 'Recargo por mora aplicado.',
    });
    // 27,50 plus 5 %.
    expect(q2()).toMatchObject({ total_usd: 28.88, moratoryInterestUsd: 1.38 });
    await expect(call('trigger_default_penalty', {})).resolves.toEqual({
      status: 'ERROR',
      code: 'NO_OVERDUE_INSTALLMENTS',
      message: 'Sin cuotas vencidas por penalizar.',
    });
    // The second run must not compound: another 5 % would have made it 30.32.
    expect(q2()?.total_usd).toBe(28.88);
    const before = wallet();
    await expect(call('pay_installments_french', walletPay())).resolves.toMatchObject({
      total_paid_usd: 28.88,
    });
    expect(wallet()).toBeCloseTo(before - 28.88, 2);
  });

  it('refuses a wallet debit that carries no step-up proof and leaves the wallet alone', async () => {
    const { call, wallet } = signedInBackend();
    const before = wallet();
    await expect(call('pay_installments_french', walletPay({ totp_code: '' }))).resolves.toMatchObject({
      status: 'ERROR',
      code: 'STEP_UP_REQUIRED',
    });
    expect(wallet()).toBe(before);
  });
});

describe('test switches of the credit methods', () => {
  // The rows are evaluated when the tests are collected, so the codes in them are computed then
  // and not at the moment of each call.
  it.each([
    ['disburse_credit_french', { principal_usd: 10, quincenas: 2, totp_code: walletPay().totp_code }],
    ['pay_installments_french', walletPay()],
    ['trigger_default_penalty', {}],
  ])('%s refuses, fails and answers as usual again when switched back', async (method, body) => {
    const { backend, call, token } = signedInBackend();
    const before = JSON.stringify(backend.state.holder.portfolio);

    switchOutcome(backend, method, { outcome: 'refusal', code: 'NOPE', message: 'No.' });
    await expect(call(method, body)).resolves.toEqual({ status: 'ERROR', code: 'NOPE', message: 'No.' });

    switchOutcome(backend, method, 'serverError');
    // Sent through handle, because call returns just the message and would hide the HTTP status
    // 500.
    const failed = await backend.handle(
      `/api/method/orvan_${method}`,
      JSON.stringify({ ...body, session_token: token }),
    );
    expect(failed.status).toBe(500);
    // Neither changed the holder.
    expect(JSON.stringify(backend.state.holder.portfolio)).toBe(before);

    switchOutcome(backend, method, 'success');
    await expect(call(method, body)).resolves.toMatchObject({ status: 'SUCCESS' });
  });

  it('holds a slow answer for its delay, then answers as usual', async () => {
    // Fakes setTimeout alone, so Date keeps showing real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { backend, token } = signedInBackend();
    switchOutcome(backend, 'trigger_default_penalty', { outcome: 'slow', delayMs: 800 });
    let settled = false;
    // Not awaited here: the answer waits on the fake timer, which moves only when the lines below
    // advance it. The flag records whether it has settled.
    const answer = post(backend, 'trigger_default_penalty', { session_token: token }).then((a) => {
      settled = true;
      return a;
    });
    // 799 ms is one short of the 800 ms delay, so the answer must still be open; the next
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(799);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toMatchObject({ status: 'SUCCESS', penalized_count: 1 });
  });
});
