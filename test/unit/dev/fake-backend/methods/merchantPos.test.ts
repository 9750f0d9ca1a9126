/*
 * Checks the point-of-sale methods on a backend from createFakeBackend, which insists on sealed
 * envelopes for prefixed methods. Unprefixed names are answered from plain JSON, and switches set
 * for one backend make the checkout or the card decline.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBackend } from '../../../../../dev/fake-backend/index.ts';
import { posSwitches } from '../../../../../dev/fake-backend/methods/merchantPos.ts';

/**
 * Uses the method name as given, without adding a prefix, because the prefix decides whether an
 * envelope is required.
 */
async function plain(backend: ReturnType<typeof createFakeBackend>, method: string, body: object) {
  const answer = await backend.handle(`/api/method/${method}`, JSON.stringify(body));
  return (JSON.parse(answer.body) as { message: Record<string, unknown> }).message;
}

describe('fake point-of-sale methods', () => {
  it('answer plain JSON under their own name, while prefixed methods still need their envelopes', async () => {
    const backend = createFakeBackend();
    const body = { merchant_id: 'M', total_purchase_usd: 10, installments_count: 3 };
    const released = await plain(backend, 'process_merchant_pos_qr_checkout_9516', body);
    expect(released.status).toBe('MERCHANDISE_RELEASED_OK');
    expect(released.cashier_release_code_8digits).toMatch(/^\d{4}-\d{4}$/);
    // Same body as the released checkout; only the prefix differs, and that is enough for a
    // refusal.
    await expect(plain(backend, 'orvan_process_merchant_pos_qr_checkout_9516', body)).resolves.toMatchObject({
      code: 'ENVELOPE_REJECTED',
    });
    await expect(
      plain(backend, 'orvan_sync_multi_device_cloud_ledger_9516', { user_id: 'u' }),
    ).resolves.toMatchObject({ code: 'ENVELOPE_REJECTED' });
  });

  // The two methods decline in different shapes: the checkout with status ERROR, the card with
  // approved set to false.
  it.each([
    ['the checkout', 'process_merchant_pos_qr_checkout_9516', { declineCheckout: true }, { status: 'ERROR' }],
    ['the card', 'authorize_baas_card_jit_3ds22_9516', { declineCard: true }, { approved: false }],
  ])('a switch declines %s', async (_label, method, switches, expected) => {
    const backend = createFakeBackend();
    posSwitches.set(backend, switches);
    await expect(plain(backend, method, { merchant_id: 'M', total_purchase_usd: 1 })).resolves.toMatchObject(
      expected,
    );
  });
});
