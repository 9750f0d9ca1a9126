/*
 * Checks how a request payload gets its two envelopes, and that the fake backend opens them and
 * refuses altered ones. Sealing writes into the payload itself: first the vault members, then the
 * transit members and the header record. Both envelopes carry a compact copy of the plain members,
 * in which long texts are cut, while the posted payload keeps the full values. The reader compares
 * the two, so a test can change one member and expect the matching reason.
 */
import { describe, expect, it } from 'vitest';
import {
  CANONICAL_AAD_CHANNEL_LABEL,
  CANONICAL_AAD_DEFAULT_TENANT,
  CANONICAL_AAD_VERSION_LABEL,
  FORBIDDEN_SERVER_ROOT_PATTERNS,
  PLACEHOLDER_DEVICE_LABEL,
  TRANSIT_ENVELOPE_PREFIX,
} from '../../../../www/src/config/cipherConstants.ts';
import {
  OrvanCryptoVault512 as V,
  attachRequestEnvelopes,
  buildCompactPayloadCopy,
} from '../../../../www/src/services/cryptoVault512.ts';
import { openRequestEnvelopes } from '../../../../dev/fake-backend/envelopeReader.ts';

const NONCE = '0192f3a4-b5c6-7d8e-9f01-23456789abcd';
const TOKEN = 'tok_0123456789abcdef';

/**
 * Builds a new object on each call, because sealing adds members to the one it gets. The fixed
 * values let a test rebuild the same plain payload later and compare it with what was opened.
 */
function requestPayload(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    client_unix_sec: 1_717_000_000,
    idempotency_nonce: NONCE,
    idempotency_key: NONCE,
    traceparent: '00-0192f3a4b5c67d8e9f0123456789abcd-0192f3a4b5c67d8e-01',
    identifier: 'maría.pérez',
    password: 'Clave#Segura2024',
    note: 'pago 🎉 ñandú',
    ...extra,
  };
}

async function sealed(extra: Record<string, unknown> = {}, deviceBinding = 'HW-77') {
  const payload = requestPayload(extra);
  const headers = await attachRequestEnvelopes(payload, {
    fullMethodName: 'orvan_login',
    transitSecret: TOKEN,
    deviceBinding,
  });
  return { payload, headers };
}

describe('compact copy', () => {
  it('keeps 512 units whole and shortens 513 to its head and length', () => {
    // Lengths are UTF-16 units. 300 emoji are 600 units, and the head of 64 units holds 32 of
    // them. Only top-level texts are cut: the nested one keeps its 2000 characters.
    const copy = buildCompactPayloadCopy({
      exact: 'a'.repeat(512),
      over: 'b'.repeat(513),
      emoji: '😀'.repeat(300),
      nested: { long: 'c'.repeat(2000) },
      n: 7,
    });
    expect(copy.exact).toBe('a'.repeat(512));
    expect(copy.over).toBe('b'.repeat(64) + '...[LEN:513]');
    expect(copy.emoji).toBe('😀'.repeat(32) + '...[LEN:600]');
    expect(copy.nested).toEqual({ long: 'c'.repeat(2000) });
    expect(Object.keys(copy)).toEqual(['exact', 'over', 'emoji', 'nested', 'n']);
  });
});

describe('attaching the envelopes', () => {
  it('appends the six members in order after the plain ones and returns the header record', async () => {
    const { payload, headers } = await sealed();
    expect(Object.keys(payload).slice(-6)).toEqual([
      '_orvan_cipher_spec',
      '_orvan_v4_omega_canonical_aad',
      '_orvan_512_gcm_dual_envelope',
      'qmv_transit_envelope',
      'qmv_envelope',
      '_orvan_transit_headers',
    ]);
    // The payload holds the same record that is returned, not a copy, so a change to one shows in
    // the other.
    expect(payload._orvan_transit_headers).toBe(headers);
    expect(Object.keys(headers)).toEqual([
      'X-Orvan-Device-Binding',
      'X-CSRF-Token',
      'X-Idempotency-Key',
      'X-Orvan-Transit-Version',
    ]);
    expect(headers['X-Orvan-Device-Binding']).toBe('HW-77');
    expect(headers['X-Idempotency-Key']).toBe(NONCE);
    expect(headers['X-Orvan-Transit-Version']).toBe(TRANSIT_ENVELOPE_PREFIX);
    expect(payload._orvan_v4_omega_canonical_aad).toBe(
      [
        CANONICAL_AAD_VERSION_LABEL,
        CANONICAL_AAD_DEFAULT_TENANT,
        CANONICAL_AAD_CHANNEL_LABEL,
        NONCE,
        'orvan_login',
      ].join('|'),
    );
    expect(payload.qmv_transit_envelope).toBe(payload.qmv_envelope);
    const transitFields = String(payload.qmv_transit_envelope).split(':');
    // Counting from the end avoids relying on how many colons the prefix has: time, request id,
    // body and hmac are the last four fields. The time comes from client_unix_sec.
    expect(transitFields[transitFields.length - 4]).toBe('1717000000');
  });

  it('enciphers the compact copy while the posted payload keeps full values', async () => {
    const selfie = 'data:image/jpeg;base64,' + 'Q'.repeat(5000);
    const { payload } = await sealed({ selfie, exact: 'z'.repeat(512) });
    expect(payload.selfie).toBe(selfie);
    const vaultText = await V.decryptDualVector512(
      String(payload._orvan_512_gcm_dual_envelope),
      String(payload._orvan_v4_omega_canonical_aad),
    );
    const inner = JSON.parse(vaultText) as Record<string, unknown>;
    // The data URL start has 23 characters, so the selfie is 5023 long and its copy ends in
    // ...[LEN:5023].
    expect(inner.selfie).toBe(selfie.slice(0, 64) + `...[LEN:${selfie.length}]`);
    expect(inner.exact).toBe('z'.repeat(512));
    expect(inner.note).toBe('pago 🎉 ñandú');
    // The copy is taken before the envelope members are added, so an envelope does not contain
    // itself.
    expect(inner).not.toHaveProperty('_orvan_cipher_spec');
  });

  it('falls back to the placeholder device label without a hardware id', async () => {
    const { headers } = await sealed({}, '');
    expect(headers['X-Orvan-Device-Binding']).toBe(PLACEHOLDER_DEVICE_LABEL);
  });

  it('keeps the vault members when the transit step fails', async () => {
    const payload = requestPayload();
    await expect(
      attachRequestEnvelopes(payload, {
        fullMethodName: 'orvan_login',
        transitSecret: `x${FORBIDDEN_SERVER_ROOT_PATTERNS[1]}`,
        deviceBinding: 'HW',
      }),
    ).rejects.toThrow('KEY_SEPARATION_VIOLATION_CRITICAL');
    // The vault step has already written its three members when the transit step refuses the
    // secret. Nothing is rolled back, so a caller that catches the error holds a half-sealed
    // payload.
    expect(Object.keys(payload).slice(-3)).toEqual([
      '_orvan_cipher_spec',
      '_orvan_v4_omega_canonical_aad',
      '_orvan_512_gcm_dual_envelope',
    ]);
    expect(payload).not.toHaveProperty('qmv_transit_envelope');
  });
});

describe('fake backend reader', () => {
  it('opens what the client seals', async () => {
    const { payload } = await sealed({ doc: 'D'.repeat(900) });
    // The matching secret stands second, which shows that the reader goes on after one that fails.
    const result = await openRequestEnvelopes(payload, ['tok_other', TOKEN], {
      fullMethodName: 'orvan_login',
    });
    expect(result).toMatchObject({ ok: true });
    // Narrows the result type, as vault and transit exist only on success; the check above has
    // already failed the test otherwise.
    if (!result.ok) return;
    expect(result.vault).toEqual(buildCompactPayloadCopy(requestPayload({ doc: 'D'.repeat(900) })));
    expect(result.transit).toEqual(result.vault);
  });

  // Puts a different character at the position and keeps the length, so the field layout stays
  // intact.
  const flip = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  // Each case changes one thing in a freshly sealed payload and names the check that must catch
  // it. A new password leaves both envelopes intact but no longer matches the enciphered copy. A
  // new device binding gives the same reason as a wrong secret, as the binding takes part in
  // opening the transit envelope.
  it.each<[string, (p: Record<string, unknown>) => void, string]>([
    ['a changed plain member', (p) => void (p.password = 'otra'), 'VAULT_CONTENT_MISMATCH'],
    [
      'a changed vault body',
      (p) =>
        void (p._orvan_512_gcm_dual_envelope = flip(
          String(p._orvan_512_gcm_dual_envelope),
          String(p._orvan_512_gcm_dual_envelope).length - 10,
        )),
      'VAULT_HMAC_MISMATCH',
    ],
    [
      'a changed canonical context',
      (p) =>
        void (p._orvan_v4_omega_canonical_aad = String(p._orvan_v4_omega_canonical_aad).replace(
          CANONICAL_AAD_DEFAULT_TENANT,
          'OTRO',
        )),
      'CANONICAL_AAD_MISMATCH',
    ],
    [
      'a changed transit body',
      (p) => {
        // Both copies get the same change; with only one changed, the reader would stop at
        // TRANSIT_COPIES_DIFFER and not try the body.
        const env = flip(String(p.qmv_transit_envelope), 120);
        p.qmv_transit_envelope = env;
        p.qmv_envelope = env;
      },
      'TRANSIT_NO_MATCHING_SECRET',
    ],
    [
      'a changed device binding',
      (p) => void ((p._orvan_transit_headers as Record<string, string>)['X-Orvan-Device-Binding'] = 'HW-78'),
      'TRANSIT_NO_MATCHING_SECRET',
    ],
    ['transit copies that differ', (p) => void (p.qmv_envelope = 'x'), 'TRANSIT_COPIES_DIFFER'],
    [
      'a missing envelope',
      (p) => void delete p._orvan_512_gcm_dual_envelope,
      'ENVELOPE_MEMBERS_MISSING_OR_MISORDERED',
    ],
  ])('refuses %s', async (_name, tamper, reason) => {
    const { payload } = await sealed();
    tamper(payload);
    await expect(openRequestEnvelopes(payload, [TOKEN])).resolves.toEqual({ ok: false, reason });
  });

  it('refuses a transit envelope sealed with a secret it does not hold', async () => {
    const { payload } = await sealed();
    await expect(openRequestEnvelopes(payload, ['tok_other'])).resolves.toEqual({
      ok: false,
      reason: 'TRANSIT_NO_MATCHING_SECRET',
    });
  });
});
