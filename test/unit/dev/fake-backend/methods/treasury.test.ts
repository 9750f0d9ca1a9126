/*
 * Exercises the methods that move money out of a signed-in demo account: withdrawal, liquidation
 * to bolívares and participation. Each test notes or sets the balances first, sends calls that
 * must be refused, and then one that must pass. Because the calls of a test share one backend, the
 * final wallet figure also shows that the refusals before it took nothing.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDER } from '../../../../../dev/fake-backend/demoHolder.ts';
import { switchOutcome } from '../../../../../dev/fake-backend/methods/outcomes.ts';
import {
  AML_DESTINATION_BLOCKED,
  flagAmlDestination,
} from '../../../../../dev/fake-backend/methods/withdrawals.ts';
import { totpCode } from '../../../../../dev/totp.ts';
import { signedInBackend } from '../fixtures.ts';

describe('fake withdrawal, liquidation and participation', () => {
  it('refuses a flagged destination and an empty one, and pays out to any other', async () => {
    const { backend, call, wallet } = signedInBackend();
    const before = wallet();
    flagAmlDestination(backend, '04249990000');
    // The spaces around the account are deliberate: the flag must hold for the trimmed number, not
    // just for an exact text match.
    await expect(
      call('automated_withdrawal', { amount_usd: 10, destination_account: ' 04249990000 ' }),
    ).resolves.toMatchObject({ status: 'ERROR', code: AML_DESTINATION_BLOCKED.code });
    await expect(
      call('automated_withdrawal', { amount_usd: 10, destination_account: '' }),
    ).resolves.toMatchObject({
      code: 'DESTINATION_REQUIRED',
    });
    expect(wallet()).toBe(before);
    await expect(
      call('automated_withdrawal', {
        amount_usd: 10,
        destination_account: '04141234567',
        destination_bank: '0134',
      }),
    ).resolves.toMatchObject({ status: 'SUCCESS' });
    // Compared to within half a cent, since subtracting decimal dollars in floating point need not
    // be exact.
    expect(wallet()).toBeCloseTo(before - 10, 2);
  });

  it('liquidates with the 0.50 % fee and its 0.10 USD floor, only with the step-up proof', async () => {
    const { backend, call } = signedInBackend();
    const portfolio = backend.state.holder.portfolio;
    // Fixes the two inputs of the sums below: enough disbursed credit for both payouts, and a rate
    // of 40 bolívares to the dollar.
    portfolio.user = { ...portfolio.user, creditDisbursedBalanceUsd: 500 };
    portfolio.fx_oracle_snapshot = { ...portfolio.fx_oracle_snapshot, bcv_rate: 40 };
    const code = totpCode(DEMO_HOLDER.totpSecret);
    await expect(call('liquidate_credit_to_bank_ves', { amount_usd: 10 })).resolves.toMatchObject({
      code: 'STEP_UP_REQUIRED',
    });
    // 0.50 % of 10 is 0.05, under the floor, so the fee is 0.10 and (10 - 0.10) × 40 = 396.
    await expect(
      call('liquidate_credit_to_bank_ves', { amount_usd: 10, totp_code: code }),
    ).resolves.toMatchObject({
      status: 'SUCCESS',
      fee_usd: 0.1,
      ves_sent_to_bank: 396,
    });
    // 0.50 % of 200 is 1.00, above the floor, so (200 - 1) × 40 = 7960.
    await expect(
      call('liquidate_credit_to_bank_ves', { amount_usd: 200, totp_code: code }),
    ).resolves.toMatchObject({
      fee_usd: 1,
      ves_sent_to_bank: 7960,
    });
    // The floor fee of 0.10 takes the whole amount, leaving nothing to send.
    await expect(
      call('liquidate_credit_to_bank_ves', { amount_usd: 0.1, totp_code: code }),
    ).resolves.toMatchObject({
      code: 'NET_AMOUNT_ZERO',
    });
    // From here the same request that succeeded above must fail, which shows that the switched
    // outcome decides.
    switchOutcome(backend, 'liquidate_credit_to_bank_ves', 'refusal');
    await expect(
      call('liquidate_credit_to_bank_ves', { amount_usd: 10, totp_code: code }),
    ).resolves.toMatchObject({
      code: 'OPERATION_REFUSED',
    });
  });

  it('subscribes a participation only with the step-up proof and within the holder cap', async () => {
    const { call, wallet } = signedInBackend();
    const before = wallet();
    const code = totpCode(DEMO_HOLDER.totpSecret);
    await expect(call('create_investment', { capital_usd: 50, term_days: 90 })).resolves.toMatchObject({
      code: 'STEP_UP_REQUIRED',
    });
    // The step-up code is valid here, so the refusal comes from the cap.
    await expect(
      call('create_investment', { capital_usd: 25_000, term_days: 90, totp_code: code }),
    ).resolves.toMatchObject({ code: 'PARTICIPATION_IDENTITY_CAP_EXCEEDED' });
    await expect(
      call('create_investment', { capital_usd: 50, term_days: 90, totp_code: code }),
    ).resolves.toMatchObject({ status: 'SUCCESS' });
    // Just the 50 of the accepted call is gone; neither refused subscription was charged.
    expect(wallet()).toBeCloseTo(before - 50, 2);
  });
});
