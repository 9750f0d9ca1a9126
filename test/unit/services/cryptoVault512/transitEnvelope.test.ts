/*
 * Checks the transit envelope that seals a text under a session secret and a device binding. Tests
 * pack a text, split the result into its fields, and open it with the fake backend's reader, which
 * takes a list of candidate secrets. Every wrong secret or binding ends in the same error, so the
 * reader does not tell which one was at fault. The last group checks that secrets holding a
 * reserved marker are refused before anything is sealed.
 */
import { describe, expect, it } from 'vitest';
import {
  FORBIDDEN_SERVER_ROOT_PATTERNS,
  PLACEHOLDER_DEVICE_LABEL,
  TRANSIT_CSRF_PREFIX,
  TRANSIT_DEFAULT_SECRET,
  TRANSIT_ENVELOPE_PREFIX,
} from '../../../../www/src/config/cipherConstants.ts';
import {
  OrvanCryptoVault512 as V,
  OrvanFrontendTransitEnvelope as T,
} from '../../../../www/src/services/cryptoVault512.ts';
import { openTransitEnvelope } from '../../../../dev/fake-backend/envelopeReader.ts';

/** Fields after the prefix: nonce, timestamp, request id, body, hmac. */
function fieldsOf(envelope: string): string[] {
  // The extra 1 skips the colon after the prefix. Cutting the prefix off first keeps the field
  // positions right even if it holds colons itself.
  return envelope.slice(TRANSIT_ENVELOPE_PREFIX.length + 1).split(':');
}

describe('transit envelope', () => {
  it('lays out the fields, the result record and the header record', async () => {
    const text = 'Transferencia 🇻🇪 ñ';
    const r = await T.packTransitEnvelope(text, {
      transitSessionSecret: 'tok_abc',
      deviceBindingId: '  HW-1234  ',
      requestUuidV7: '0192f3a4-0000-7000-8000-000000000042',
      timestampUtc: 1_700_000_000.9,
    });
    expect(Object.keys(r)).toEqual([
      'qmv_transit_envelope',
      'qmv_envelope',
      'headers',
      'key_separation_verified',
      'server_master_key_exposed_in_client',
    ]);
    expect(r.qmv_envelope).toBe(r.qmv_transit_envelope);
    expect(r.key_separation_verified).toBe(true);
    expect(r.server_master_key_exposed_in_client).toBe(false);
    expect(r.qmv_transit_envelope.startsWith(TRANSIT_ENVELOPE_PREFIX + ':')).toBe(true);
    const [nonce, ts, rid, body, hmac, ...rest] = fieldsOf(r.qmv_transit_envelope);
    expect(rest).toEqual([]);
    expect(nonce).toMatch(/^[0-9a-f]{24}$/);
    // The fraction is dropped: 1,700,000,000.9 becomes 1700000000.
    expect(ts).toBe('1700000000');
    expect(rid).toBe('0192f3a4-0000-7000-8000-000000000042');
    // The body is the UTF-8 text plus the 16-byte GCM tag, so its length reveals that of the text.
    expect(V._base64ToBytes(body ?? '').length).toBe(new TextEncoder().encode(text).length + 16);
    expect(hmac).toMatch(/^[0-9a-f]{128}$/);
    expect(Object.entries(r.headers)).toEqual([
      ['X-Orvan-Device-Binding', 'HW-1234'],
      ['X-CSRF-Token', TRANSIT_CSRF_PREFIX + nonce],
      ['X-Idempotency-Key', rid],
      ['X-Orvan-Transit-Version', TRANSIT_ENVELOPE_PREFIX],
    ]);
    // The binding was given with spaces around it; it opens with the trimmed form that the header
    // carries.
    const opened = await openTransitEnvelope(r.qmv_transit_envelope, 'HW-1234', ['otro', 'tok_abc']);
    expect(opened.text).toBe(text);
  });

  it('takes its fallbacks for absent options', async () => {
    // Rounded down like the envelope's own time, so a call within the same second still passes.
    const before = Math.floor(Date.now() / 1000);
    const r = await T.packTransitEnvelope({});
    const [nonce, ts, rid, body] = fieldsOf(r.qmv_transit_envelope);
    expect(Number(ts)).toBeGreaterThanOrEqual(before);
    expect(rid).toMatch(/^0192f[0-9a-f]{7}-7000-8000-[0-9a-f]{12}$/);
    // A generated request id ends in the first 12 hex digits of the nonce, so the two come from
    // the same random bytes.
    expect(rid?.slice(-12)).toBe(nonce?.slice(0, 12));
    expect(r.headers['X-Orvan-Device-Binding']).toBe(PLACEHOLDER_DEVICE_LABEL);
    expect(r.headers['X-Idempotency-Key']).toBe(rid);
    expect(V._base64ToBytes(body ?? '').length).toBe(2 + 16);
    const opened = await openTransitEnvelope(r.qmv_transit_envelope, PLACEHOLDER_DEVICE_LABEL, [
      TRANSIT_DEFAULT_SECRET,
    ]);
    expect(opened.text).toBe('{}');
  });

  it('gives a 16-byte body for an empty text and keeps an empty secret as given', async () => {
    const r = await T.packTransitEnvelope('', { transitSessionSecret: '', timestampUtc: 0 });
    expect(V._base64ToBytes(fieldsOf(r.qmv_transit_envelope)[3] ?? '').length).toBe(16);
    // An empty secret is not treated as absent: the default secret fails and only the empty one
    // opens the envelope.
    await expect(
      openTransitEnvelope(r.qmv_transit_envelope, PLACEHOLDER_DEVICE_LABEL, [TRANSIT_DEFAULT_SECRET]),
    ).rejects.toThrow('TRANSIT_NO_MATCHING_SECRET');
    await expect(
      openTransitEnvelope(r.qmv_transit_envelope, PLACEHOLDER_DEVICE_LABEL, ['']),
    ).resolves.toMatchObject({
      text: '',
    });
  });

  it('never seals one text twice alike', async () => {
    // Secret, request id and time are fixed, so the random nonce has to make the difference.
    const opts = { transitSessionSecret: 's', requestUuidV7: 'r', timestampUtc: 5 };
    const [a, b] = await Promise.all([T.packTransitEnvelope('x', opts), T.packTransitEnvelope('x', opts)]);
    expect(a.qmv_transit_envelope).not.toBe(b.qmv_transit_envelope);
  });

  it('binds the device: another binding does not open it', async () => {
    const r = await T.packTransitEnvelope('x', { transitSessionSecret: 's', deviceBindingId: 'HW-A' });
    await expect(openTransitEnvelope(r.qmv_transit_envelope, 'HW-B', ['s'])).rejects.toThrow(
      'TRANSIT_NO_MATCHING_SECRET',
    );
  });
});

describe('key separation', () => {
  it.each(FORBIDDEN_SERVER_ROOT_PATTERNS.map((m) => [m]))('refuses a secret holding %s', async (marker) => {
    const secret = `tok_${marker}_x`;
    // The same check guards three entries: the direct call throws at once and names the marker,
    // while packing and key derivation reject their promises.
    expect(() => T.assertStrictKeySeparation(secret)).toThrow(/^KEY_SEPARATION_VIOLATION_CRITICAL/);
    expect(() => T.assertStrictKeySeparation(secret)).toThrow(marker);
    await expect(T.packTransitEnvelope('x', { transitSessionSecret: secret })).rejects.toThrow(
      'KEY_SEPARATION_VIOLATION_CRITICAL',
    );
    await expect(T.deriveEphemeralTransitKeysInRam(secret, 'HW', new Uint8Array(12))).rejects.toThrow(
      'KEY_SEPARATION_VIOLATION_CRITICAL',
    );
  });

  it('accepts ordinary secrets, absent ones and other cases of a marker', () => {
    expect(() => T.assertStrictKeySeparation('tok_1234')).not.toThrow();
    // An absent secret passes because packing then takes the default one.
    expect(() => T.assertStrictKeySeparation(undefined)).not.toThrow();
    // Markers are matched with their exact case, so a lower-cased one is accepted.
    expect(() => T.assertStrictKeySeparation(FORBIDDEN_SERVER_ROOT_PATTERNS[0].toLowerCase())).not.toThrow();
  });
});
