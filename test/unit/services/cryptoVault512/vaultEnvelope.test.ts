/*
 * Checks the vault envelope, which enciphers a text twice with AES-GCM and covers its fields with
 * an HMAC. The keys come from a random salt and a context text, so opening needs the same context
 * as sealing. Opening checks the prefix and the number of fields, then the HMAC, and only then the
 * GCM tags; the tests damage an envelope at each of these stages and expect that stage's error.
 * One test builds a version-2 envelope by hand from the vault's own helpers to show that the older
 * layout still opens.
 */
import { describe, expect, it } from 'vitest';
import {
  CANONICAL_AAD_DEFAULT_COLUMN,
  CANONICAL_AAD_DEFAULT_ROW,
  CANONICAL_AAD_DEFAULT_TABLE,
  CANONICAL_AAD_DEFAULT_TENANT,
  CANONICAL_AAD_VERSION_LABEL,
  VAULT_AAD1_LABEL_V2,
  VAULT_AAD2_LABEL_V2,
  VAULT_AAD_IV_MARKER,
  VAULT_DECRYPT_ERRORS,
  VAULT_ENVELOPE_PREFIX,
} from '../../../../www/src/config/cipherConstants.ts';
import { OrvanCryptoVault512 as V } from '../../../../www/src/services/cryptoVault512.ts';

const CONTEXT = V.buildCanonicalSqlAad({
  rowUuidV7: '0192f000-0000-7000-8000-000000000001',
  columnName: 'orvan_login',
});

/** Fields after the prefix: salt, iv1, iv2, tag1, tag2, hmac, body. */
function fieldsOf(envelope: string): string[] {
  return envelope.slice(VAULT_ENVELOPE_PREFIX.length + 1).split(':');
}

/**
 * Swaps one field and leaves the stored HMAC as it was, so the result is well formed but no longer
 * covered, unless the HMAC is the field replaced.
 */
function withField(envelope: string, index: number, value: string): string {
  const fields = fieldsOf(envelope);
  fields[index] = value;
  return [VAULT_ENVELOPE_PREFIX, ...fields].join(':');
}

function flipChar(text: string, at: number): string {
  const c = text[at] ?? '0';
  // A hex digit is replaced by another hex digit and any other character by a base64 letter, so
  // the field still decodes and the failure comes from the HMAC. The new character always differs
  // from the old.
  const swap = /[0-9a-f]/.test(c) ? (c === '0' ? '1' : '0') : c === 'A' ? 'B' : 'A';
  return text.slice(0, at) + swap + text.slice(at + 1);
}

describe('vault envelope', () => {
  it.each([
    ['accented text and emoji', 'Señor Muñoz pagó 1.234,56 Bs. — ¿listo? 🚀💸 ñÑáéíóú'],
    ['empty text', ''],
    ['one byte (odd length)', 'x'],
    ['three bytes (odd length)', 'abc'],
    ['long text', 'ü'.repeat(3000) + '🙂'],
  ])('seal then open returns the text: %s', async (_name, text) => {
    const sealed = await V.encryptDualVector512(text, CONTEXT);
    await expect(V.decryptDualVector512(sealed.envelope, CONTEXT)).resolves.toBe(text);
  });

  it('enciphers a record as its compact JSON text and works with the default context', async () => {
    const record = { b: 1, a: 'dos', nested: { ok: true } };
    const sealed = await V.encryptDualVector512(record);
    await expect(V.decryptDualVector512(sealed.envelope)).resolves.toBe(JSON.stringify(record));
  });

  it('lays out the fields and the result record as fixed', async () => {
    const text = 'Hola 🌎';
    const r = await V.encryptDualVector512(text, CONTEXT);
    expect(Object.keys(r)).toEqual([
      'algorithm',
      'effectiveBits',
      'quantumSaltBits',
      'fermatPrimeQ',
      'iv1Hex',
      'iv2Hex',
      'tag1Hex',
      'tag2Hex',
      'hmac512Hex',
      'envelope',
    ]);
    expect(r.algorithm).toBe(
      'ENC::ORVAN-QMV-512-MULTIDIM::v4-OMEGA (Fermat LWE q=65537 + SIV + 2×AES-256-GCM + HMAC-SHA512)',
    );
    expect(r.envelope.startsWith('ENC::ORVAN-QMV-512-MULTIDIM::v4-OMEGA:')).toBe(true);
    const [salt, iv1, iv2, tag1, tag2, hmac, body, ...rest] = fieldsOf(r.envelope);
    expect(rest).toEqual([]);
    expect(salt).toMatch(/^[0-9a-f]{128}$/);
    expect([iv1, iv2]).toEqual([r.iv1Hex, r.iv2Hex]);
    expect(iv1).toMatch(/^[0-9a-f]{24}$/);
    expect(iv2).toMatch(/^[0-9a-f]{24}$/);
    expect([tag1, tag2, hmac]).toEqual([r.tag1Hex, r.tag2Hex, r.hmac512Hex]);
    expect(tag1).toMatch(/^[0-9a-f]{32}$/);
    expect(tag2).toMatch(/^[0-9a-f]{32}$/);
    expect(hmac).toMatch(/^[0-9a-f]{128}$/);
    expect(body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const bodyBytes = V._base64ToBytes(body ?? '');
    // Each GCM pass adds a 16-byte tag. The text here is 9 bytes, the first pass makes 25 and the
    // second 41.
    expect(bodyBytes.length).toBe(new TextEncoder().encode(text).length + 32);
    // The outer tag is stored twice, as a field and at the end of the body. The inner tag is
    // enciphered by the second pass, so it can be read only from its field.
    expect(V._bytesToHex(bodyBytes.slice(-16))).toBe(tag2);
  });

  it('gives a 32-byte body for an empty text', async () => {
    const r = await V.encryptDualVector512('', CONTEXT);
    expect(V._base64ToBytes(fieldsOf(r.envelope)[6] ?? '').length).toBe(32);
  });

  it('never seals one text twice alike', async () => {
    const [a, b] = await Promise.all([
      V.encryptDualVector512('mismo', CONTEXT),
      V.encryptDualVector512('mismo', CONTEXT),
    ]);
    expect(a.envelope).not.toBe(b.envelope);
    expect(fieldsOf(a.envelope)[0]).not.toBe(fieldsOf(b.envelope)[0]);
    expect(a.iv1Hex).not.toBe(b.iv1Hex);
  });

  it('refuses another context with the HMAC error', async () => {
    const r = await V.encryptDualVector512('secreto', CONTEXT);
    // The HMAC text does not contain the context; another context gives another HMAC key, and that
    // is what fails.
    await expect(V.decryptDualVector512(r.envelope, CONTEXT + 'x')).rejects.toThrow(
      VAULT_DECRYPT_ERRORS.hmac,
    );
    await expect(V.decryptDualVector512(r.envelope)).rejects.toThrow(VAULT_DECRYPT_ERRORS.hmac);
  });

  it.each([
    ['salt', 0],
    ['iv1', 1],
    ['iv2', 2],
    ['tag1', 3],
    ['tag2', 4],
    ['hmac', 5],
    ['body', 6],
  ])('a changed character in %s fails with the HMAC error, at every position tried', async (_name, index) => {
    const r = await V.encryptDualVector512('Cuota 3/6 pagada ✅', CONTEXT);
    const field = fieldsOf(r.envelope)[index] ?? '';
    // The sealed text is 20 bytes, so the body is 52 bytes or 72 base64 characters with two
    // padding signs. The last position tried, 69, is the final character before the padding.
    for (const at of [0, Math.floor(field.length / 2), field.length - 3]) {
      const tampered = withField(r.envelope, index, flipChar(field, at));
      await expect(V.decryptDualVector512(tampered, CONTEXT)).rejects.toThrow(VAULT_DECRYPT_ERRORS.hmac);
    }
  });

  it('fails a body byte change behind a recomputed HMAC at the GCM tag', async () => {
    const r = await V.encryptDualVector512('monto 100', CONTEXT);
    const [salt, iv1, iv2, tag1, tag2, , body] = fieldsOf(r.envelope);
    const bytes = V._base64ToBytes(body ?? '');
    bytes[0] = (bytes[0] ?? 0) ^ 1;
    const newBody = V._bytesToBase64(bytes);
    // The salt is unchanged, so the same keys come out and a valid HMAC can be made for the
    // changed body.
    const keys = await V._deriveKeys512(V._hexToBytes(salt ?? ''), CONTEXT);
    // The HMAC covers the prefix and every field but itself, in envelope order and as text, not as
    // decoded bytes.
    const macText = [VAULT_ENVELOPE_PREFIX, salt, iv1, iv2, tag1, tag2, newBody].join(':');
    const mac = new Uint8Array(
      await crypto.subtle.sign('HMAC', keys.macKey, new TextEncoder().encode(macText)),
    );
    const forged = [VAULT_ENVELOPE_PREFIX, salt, iv1, iv2, tag1, tag2, V._bytesToHex(mac), newBody].join(':');
    // The HMAC passes here, so this error comes from Web Crypto when the outer tag does not match.
    await expect(V.decryptDualVector512(forged, CONTEXT)).rejects.toMatchObject({ name: 'OperationError' });
  });

  // An empty text has its own error, a wrong prefix comes next, and the seven fields are counted
  // last. Some cases ignore the sealed envelope they are handed.
  it.each([
    ['empty envelope', () => '', VAULT_DECRYPT_ERRORS.empty],
    ['unknown prefix', (e: string) => e.replace('MULTIDIM', 'MULTIDIMX'), VAULT_DECRYPT_ERRORS.invalid],
    ['prefix without its colon', () => VAULT_ENVELOPE_PREFIX, VAULT_DECRYPT_ERRORS.invalid],
    ['six parts', (e: string) => e.slice(0, e.lastIndexOf(':')), VAULT_DECRYPT_ERRORS.structure],
    ['eight parts', (e: string) => e + ':extra', VAULT_DECRYPT_ERRORS.structure],
  ])('refuses %s with its error text', async (_name, mangle, message) => {
    const r = await V.encryptDualVector512('x', CONTEXT);
    await expect(V.decryptDualVector512(mangle(r.envelope), CONTEXT)).rejects.toThrow(message);
  });

  it('reads a legacy version-2 envelope', async () => {
    const text = 'Envelope heredado: añejo 🍷';
    const legacyPrefix = V.LEGACY_PREFIX_V2;
    const salt = crypto.getRandomValues(new Uint8Array(64));
    const plain = new TextEncoder().encode(text);
    const masked = V._forwardVectorMatrix4d(plain, salt);
    // Checks the masking round trip by itself, so that a fault there is not mistaken for one in
    // the ciphers.
    expect(V._inverseVectorMatrix4d(masked, salt)).toEqual(plain);
    const keys = await V._deriveKeys512(salt, CONTEXT);
    const iv1 = crypto.getRandomValues(new Uint8Array(12));
    const iv2 = crypto.getRandomValues(new Uint8Array(12));
    const enc = new TextEncoder();
    const gcm = async (
      key: CryptoKey,
      iv: Uint8Array<ArrayBuffer>,
      aad: string,
      data: Uint8Array<ArrayBuffer>,
    ) =>
      new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(aad) }, key, data),
      );
    const c1 = await gcm(keys.key1, iv1, VAULT_AAD1_LABEL_V2 + CONTEXT, masked);
    // The second pass enciphers the first result with its tag, and its associated data includes
    // the first IV, which ties the two passes together.
    const c2 = await gcm(
      keys.key2,
      iv2,
      VAULT_AAD2_LABEL_V2 + CONTEXT + VAULT_AAD_IV_MARKER + V._bytesToHex(iv1),
      c1,
    );
    // Web Crypto appends the tag to the ciphertext, so the last 16 bytes of each result are its
    // tag.
    const fields = [
      V._bytesToHex(salt),
      V._bytesToHex(iv1),
      V._bytesToHex(iv2),
      V._bytesToHex(c1.slice(-16)),
      V._bytesToHex(c2.slice(-16)),
    ];
    const body = V._bytesToBase64(c2);
    const mac = new Uint8Array(
      await crypto.subtle.sign('HMAC', keys.macKey, enc.encode([legacyPrefix, ...fields, body].join(':'))),
    );
    // The HMAC goes between the second tag and the body, though it was computed over both.
    const envelope = [legacyPrefix, ...fields, V._bytesToHex(mac), body].join(':');
    await expect(V.decryptDualVector512(envelope, CONTEXT)).resolves.toBe(text);
  });
});

describe('canonical associated data', () => {
  it('joins the five fields and fills the left-out ones with their defaults', () => {
    expect(V.buildCanonicalSqlAad({ tenantId: 'T', tableName: 'TB', rowUuidV7: 'R', columnName: 'C' })).toBe(
      `${CANONICAL_AAD_VERSION_LABEL}|T|TB|R|C`,
    );
    expect(V.buildCanonicalSqlAad()).toBe(
      [
        CANONICAL_AAD_VERSION_LABEL,
        CANONICAL_AAD_DEFAULT_TENANT,
        CANONICAL_AAD_DEFAULT_TABLE,
        CANONICAL_AAD_DEFAULT_ROW,
        CANONICAL_AAD_DEFAULT_COLUMN,
      ].join('|'),
    );
    // An empty row id stays empty; the default fills in only when the field is left out.
    expect(V.buildCanonicalSqlAad({ rowUuidV7: '' }).split('|')[3]).toBe('');
  });
});

describe('hex and base64 helpers', () => {
  it('skips non-hex characters and ignores a last odd digit', () => {
    // The hex digits left are 0, a, F, F and 1; the first four make two bytes and the lone 1 is
    // dropped.
    expect(Array.from(V._hexToBytes('0a:FF zz1'))).toEqual([0x0a, 0xff]);
  });

  it('fails a body that is not base64', async () => {
    const r = await V.encryptDualVector512('x', CONTEXT);
    await expect(V.decryptDualVector512(withField(r.envelope, 6, '***'), CONTEXT)).rejects.toThrow();
  });
});
