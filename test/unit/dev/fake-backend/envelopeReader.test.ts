/*
 * Seals requests with the web client's own envelope code and opens them with the fake backend's
 * reader, so the two sides are tested against each other. The point of contact is the request id:
 * the client derives it from the nonce, or makes a fallback when the nonce is empty, and the
 * reader has to accept exactly those forms. Positive cases go through sealed; refusals go through
 * withTransitId, which plants a different id in an otherwise normal request.
 */
import { describe, expect, it } from 'vitest';
import {
  OrvanFrontendTransitEnvelope as T,
  attachRequestEnvelopes,
  buildCompactPayloadCopy,
} from '../../../../www/src/services/cryptoVault512.ts';
import { openRequestEnvelopes } from '../../../../dev/fake-backend/envelopeReader.ts';

const TOKEN = 'tok_0123456789abcdef';
const KEY = '0192f3a4-b5c6-7d8e-9f01-23456789abcd';

/** Plain members as the client posts them; the nonce and key as the caller's body left them. */
function plain(nonce: string, key: string): Record<string, unknown> {
  return {
    client_unix_sec: 1_717_000_000,
    idempotency_nonce: nonce,
    idempotency_key: key,
    traceparent: '00-0192f3a4b5c67d8e9f0123456789abcd-0192f3a4b5c67d8e-01',
    amount_usd: 5,
  };
}

/**
 * attachRequestEnvelopes writes the envelopes and headers into the payload it is given, so the
 * same object is returned once the sealing has finished.
 */
async function sealed(nonce: string, key: string, deviceBinding: string) {
  const payload = plain(nonce, key);
  await attachRequestEnvelopes(payload, {
    fullMethodName: 'orvan_wallet_operation',
    transitSecret: TOKEN,
    deviceBinding,
  });
  return payload;
}

/** Seals as the client does, then swaps in a transit envelope that names another request id. */
async function withTransitId(nonce: string, requestId: string) {
  const payload = await sealed(nonce, KEY, 'HW-77');
  // Packs a fresh plain payload instead of the sealed one, so the first envelopes do not end up
  // inside the new one. Secret, device and timestamp match the rest of the request, which leaves
  // the request id as the odd part.
  const transit = await T.packTransitEnvelope(buildCompactPayloadCopy(plain(nonce, KEY)), {
    transitSessionSecret: TOKEN,
    deviceBindingId: 'HW-77',
    requestUuidV7: requestId,
    timestampUtc: 1_717_000_000,
  });
  payload.qmv_transit_envelope = transit.qmv_transit_envelope;
  payload.qmv_envelope = transit.qmv_envelope;
  payload._orvan_transit_headers = transit.headers;
  return payload;
}

/**
 * The secrets are passed as a list of candidates; here it holds just the token used for sealing.
 */
const open = (payload: Record<string, unknown>) =>
  openRequestEnvelopes(payload, [TOKEN], { fullMethodName: 'orvan_wallet_operation' });

const headersOf = (payload: Record<string, unknown>) =>
  payload._orvan_transit_headers as Record<string, string>;

describe('fake backend envelope reader: requests the client may send', () => {
  it.each([
    ['an empty nonce beside the key, sealed under the fallback request id', '', KEY, 'HW-77'],
    ['an idempotency key with blanks around it', `  ${KEY} `, `  ${KEY} `, 'HW-77'],
    ['a blank device id', KEY, KEY, '   '],
  ])('opens %s', async (_case, nonce, key, device) => {
    const payload = await sealed(nonce, key, device);
    await expect(open(payload)).resolves.toMatchObject({ ok: true });
  });

  // Guards the cases above: if the client stopped trimming or falling back, they could still open
  // while testing nothing special. A fallback id has 0192f and seven more hex digits, then 7000,
  // 8000 and a tail of twelve hex digits.
  it('the fixtures hold what they claim: fallback id, trimmed id, empty binding', async () => {
    const fallback = headersOf(await sealed('', KEY, 'HW-77'))['X-Idempotency-Key'];
    expect(fallback).toMatch(/^0192f[0-9a-f]{7}-7000-8000-[0-9a-f]{12}$/);
    expect(headersOf(await sealed(`  ${KEY} `, `  ${KEY} `, 'HW-77'))['X-Idempotency-Key']).toBe(KEY);
    expect(headersOf(await sealed(KEY, KEY, '   '))['X-Orvan-Device-Binding']).toBe('');
  });

  // KEY ends in d, so the first row changes its last character only. In the second row the id
  // equals the idempotency key and is still refused, since an empty nonce calls for the fallback
  // form. The third id has that form, but its tail of zeros is not tied to the nonce.
  it.each([
    ['a request id that is not the trimmed nonce', `  ${KEY} `, KEY.replace(/d$/, 'e')],
    ['a request id that is not the fallback form for an empty nonce', '', KEY],
    [
      'a fallback id whose tail is not the head of the transit nonce',
      '',
      '0192f0000000-7000-8000-000000000000',
    ],
  ])('still refuses %s', async (_case, nonce, requestId) => {
    await expect(open(await withTransitId(nonce, requestId))).resolves.toEqual({
      ok: false,
      reason: 'TRANSIT_REQUEST_ID_MISMATCH',
    });
  });
});
