/*
 * Checks that a withdrawal of one billion dollars, far above the demo balance, is refused and that
 * the wallet keeps exactly its earlier value.
 */
import { describe, expect, it } from 'vitest';
import { signedInBackend } from '../fixtures.ts';

describe('fake payment methods', () => {
  it('a withdrawal above the wallet is refused and leaves the wallet as it was', async () => {
    const { call, wallet } = signedInBackend();
    const before = wallet();
    await expect(call('automated_withdrawal', { amount_usd: 1e9 })).resolves.toMatchObject({
      status: 'ERROR',
      code: 'INSUFFICIENT_FUNDS',
    });
    expect(wallet()).toBe(before);
  });
});
