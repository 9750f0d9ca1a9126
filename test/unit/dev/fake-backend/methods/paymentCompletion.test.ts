/*
 * Follows a payment reported by the holder to its end: credited to the wallet, or sent on to a
 * contingency case that needs a receipt. By default the outcome depends on the reference, and
 * setReconciliationVerdict overrides that for a backend. The remaining tests check which inputs
 * the receipt methods require and that they need a session.
 */
import { describe, expect, it } from 'vitest';
import { setReconciliationVerdict } from '../../../../../dev/fake-backend/methods/paymentCompletion.ts';
import { signedInBackend } from '../fixtures.ts';

/**
 * Only the reference varies between calls. The bolívar amount appears twice, as the text 1428.50
 * and as the number 1428.5.
 */
const topUp = (referencia: string) => ({
  gateway_method: 'PAGO_MOVIL_P2C',
  purpose: 'FRESH_FUNDING',
  referencia,
  importe: '1428.50',
  amount_usd: 10,
  amount_ves: 1428.5,
  trace_uuid_v7: 'T-1',
});

describe('fake completion methods', () => {
  it('settles a top-up into the wallet, and asks for the bank receipt when the bank cannot see it', async () => {
    const { call, wallet } = signedInBackend();
    const before = wallet();
    await expect(call('conciliate_bank_payment_mdu006', topUp('123456'))).resolves.toMatchObject({
      status: 'SUCCESS',
      canonical_status: 'SETTLED_BANK_VERIFIED_1000',
      amount_usd_credited: 10,
      referencia: '123456',
    });
    expect(wallet()).toBeCloseTo(before + 10, 2);
    // This reference leads to contingency without any switch. The answer hands back trace,
    // reference and amount, so the follow-up form can be filled from it, and the wallet stays at
    // the first credit.
    await expect(call('conciliate_bank_payment_mdu006', topUp('990000'))).resolves.toMatchObject({
      status: 'CONTINGENCY_VERIFICATION_REQUIRED',
      trace_uuid_v7: 'T-1',
      preloaded_mdu006_fields: { referencia: '990000', importe: '1428.50' },
    });
    expect(wallet()).toBeCloseTo(before + 10, 2);
  });

  // An unsettled payment also answers SUCCESS; only canonical_status tells it from a settled one,
  // so a caller must read both. Contingency has no canonical status to compare here, hence
  // undefined.
  it.each([
    ['contingency', 'CONTINGENCY_VERIFICATION_REQUIRED', undefined],
    ['unsettled', 'SUCCESS', 'PENDING_BANK_VISIBILITY'],
    ['settled', 'SUCCESS', 'SETTLED_BANK_VERIFIED_1000'],
  ] as const)('answers the %s verdict whatever the reference', async (verdict, status, canonical) => {
    const { backend, call } = signedInBackend();
    setReconciliationVerdict(backend, verdict);
    const answer = await call('conciliate_bank_payment_mdu006', topUp('120000'));
    expect(answer.status).toBe(status);
    if (canonical) expect(answer.canonical_status).toBe(canonical);
  });

  // Receipt and amount are both mandatory, each with its own error code; undefined marks the row
  // that is accepted.
  it.each([
    [{ receipt_base64: '', importe: '1234.50' }, 'RECEIPT_REQUIRED'],
    [{ receipt_base64: 'data:image/png;base64,AA', importe: '' }, 'AMOUNT_REQUIRED'],
    [{ receipt_base64: 'data:image/png;base64,AA', importe: '1234.50' }, undefined],
  ])('files a contingency %j', async (body, code) => {
    const { call } = signedInBackend();
    const answer = await call('submit_contingency_payment_receipt', { ...body, trace_uuid_v7: 'T-2' });
    if (code) expect(answer).toMatchObject({ status: 'ERROR', code });
    else expect(answer).toMatchObject({ status: 'SUCCESS', trace_uuid_v7: 'T-2' });
  });

  // Each failing row spoils one field: an address without an at sign, or an empty receipt number.
  it.each([
    [{ email: 'ana@x.ve', receipt_number: '163416' }, 'SUCCESS'],
    [{ email: 'ana.x.ve', receipt_number: '163416' }, 'ERROR'],
    [{ email: 'ana@x.ve', receipt_number: '' }, 'ERROR'],
  ])('e-mails a receipt %j', async (body, status) => {
    const { call } = signedInBackend();
    await expect(call('gateway_send_receipt_by_email', body)).resolves.toMatchObject({ status });
  });

  it('answers nothing of the holder without a session', async () => {
    const { backend } = signedInBackend();
    // Address and receipt number are filled in, so the missing session is what causes the refusal.
    const answer = await backend.handle(
      '/api/method/orvan_gateway_send_receipt_by_email',
      JSON.stringify({ email: 'ana@x.ve', receipt_number: '1' }),
    );
    expect(JSON.parse(answer.body)).toMatchObject({ message: { code: 'SESSION_EXPIRED' } });
  });
});
