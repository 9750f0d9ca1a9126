/*
 * Switches single payment rails of the fake backend to refuse or divert and checks that the other
 * rails still work. The verdict is kept per backend and rail and is shared by both completion
 * methods.
 */
import { describe, expect, it } from 'vitest';
import { RAIL_REFUSAL, setRailVerdict } from '../../../../../dev/fake-backend/methods/paymentRails.ts';
import { signedInBackend } from '../fixtures.ts';

const TOP_UP = { purpose: 'FRESH_FUNDING', referencia: '123456', amount_usd: 20, importe: '2857.00' };

describe('rail switches of the fake backend', () => {
  it('refuses or diverts only the switched rail, on both completion methods, until approved again', async () => {
    const { backend, call, wallet } = signedInBackend();
    setRailVerdict(backend, 'BINANCE_USDT', 'refuse');
    setRailVerdict(backend, 'USDT_OKX', 'contingency');
    const before = wallet();

    // TOP_UP names no instalments, yet paying instalments answers with the rail's refusal code, so
    // the rail's verdict wins over the missing list.
    const cases = [
      ['conciliate_bank_payment_mdu006', 'BINANCE_USDT', { status: 'ERROR', code: RAIL_REFUSAL.code }],
      ['pay_installments_french', 'BINANCE_USDT', { status: 'ERROR', code: RAIL_REFUSAL.code }],
      ['conciliate_bank_payment_mdu006', 'USDT_OKX', { status: 'CONTINGENCY_VERIFICATION_REQUIRED' }],
    ] as const;
    for (const [method, rail, expected] of cases) {
      await expect(
        call(method, { ...TOP_UP, gateway_method: rail }),
        `${method} ${rail}`,
      ).resolves.toMatchObject(expected);
    }
    // Nothing was credited by a refused or diverted rail.
    expect(wallet()).toBe(before);

    // These top-ups succeed and would credit the wallet, so they have to come after the balance
    // check. The first uses a rail that was never switched.
    await expect(
      call('conciliate_bank_payment_mdu006', { ...TOP_UP, gateway_method: 'PAGO_MOVIL_P2C' }),
    ).resolves.toMatchObject({ status: 'SUCCESS' });
    setRailVerdict(backend, 'BINANCE_USDT', 'approve');
    await expect(
      call('conciliate_bank_payment_mdu006', { ...TOP_UP, gateway_method: 'BINANCE_USDT' }),
    ).resolves.toMatchObject({ status: 'SUCCESS' });
  });
});
