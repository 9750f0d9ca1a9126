import { describe, expect, it } from 'vitest';
import { signedInBackend } from '../fixtures.ts';

describe('fake credit methods', () => {
  it('paying instalments from the wallet marks them paid and debits their total', async () => {
    const { call, wallet } = signedInBackend();
    const before = wallet();
    const answer = await call('pay_installments_french', {
      installment_ids: ['LN-DEMO-0001-Q2'],
      gateway_method: 'BOVEDA_USD',
    });
    expect(answer).toMatchObject({ status: 'SUCCESS', total_paid_usd: 27.5 });
    expect(wallet()).toBeCloseTo(before - 27.5, 2);
    await expect(
      call('pay_installments_french', { installment_ids: ['LN-DEMO-0001-Q2'], gateway_method: 'BOVEDA_USD' }),
    ).resolves.toMatchObject({ status: 'ERROR', code: 'NO_PENDING_INSTALLMENTS' });
  });
});
