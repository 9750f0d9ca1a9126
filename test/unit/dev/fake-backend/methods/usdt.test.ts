/*
 * Checks that a swap debits the USDT balance and credits the USD wallet one to one.
 */
import { describe, expect, it } from 'vitest';
import { currentDemoPortfolio } from '../../../../../dev/fake-backend/portfolio.ts';
import { signedInBackend } from '../fixtures.ts';

describe('fake USDT methods', () => {
  it('a USDT swap moves units from the USDT wallet to USD', async () => {
    const { backend, call, wallet } = signedInBackend();
    const before = wallet();
    // Read before the call, because the swap changes this balance; 10 units out must add 10
    // dollars to the wallet.
    const units = Number(currentDemoPortfolio(backend).usdt_balance);
    await expect(
      call('usdt_crypto_wallet_op', { op_type: 'SWAP_TO_USD', amount_usdt: 10 }),
    ).resolves.toMatchObject({ status: 'SUCCESS', usdt_balance: units - 10 });
    expect(wallet()).toBeCloseTo(before + 10, 2);
  });
});
