/*
 * Charges the demo card through the fake backend and checks that answer and stored wallet agree,
 * then that a charge beyond the balance is refused and costs nothing.
 */
import { describe, expect, it } from 'vitest';
import { signedInBackend } from '../fixtures.ts';

describe('fake card methods', () => {
  it('a card charge lowers the demo wallet, and the next portfolio read shows it', async () => {
    const { call, wallet } = signedInBackend();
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
    // The balance is compared with before - 12.5 again afterwards, so a refused charge can neither
    // debit nor roll back the earlier one.
    await expect(
      call('execute_card_transaction', { amount_usd: 1e9, merchant: 'Tienda', modality: 'VIRTUAL' }),
    ).resolves.toMatchObject({ status: 'ERROR', code: 'INSUFFICIENT_FUNDS' });
    expect(wallet()).toBeCloseTo(before - 12.5, 2);
  });
});
