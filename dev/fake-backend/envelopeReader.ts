// Server-side reader of the two request envelopes, written from the wire layout on its own so
// that a fault in the client's sealing shows up here instead of being mirrored. Only the fixed
// values are shared with the client.
import * as C from '../../www/src/config/cipherConstants.ts';

/**
 * Callers match on the reason text: installEnvelopeGuard compares it with
 * TRANSIT_NO_MATCHING_SECRET, so changing a reason string changes which requests pass. On success
 * both parsed values come from the same text.
 */
export type EnvelopeOpenResult =
  { ok: true; vault: unknown; transit: unknown } | { ok: false; reason: string };

export interface EnvelopeOpenOptions {
  /** When known, the canonical associated data must name exactly this method. */
  fullMethodName?: string;
}

/**
 * The order is part of the check. The last six keys of a payload must be exactly these in this
 * sequence, and whatever stands before them counts as a plain member.
 */
const ENVELOPE_MEMBERS = [
  '_orvan_cipher_spec',
  '_orvan_v4_omega_canonical_aad',
  '_orvan_512_gcm_dual_envelope',
  'qmv_transit_envelope',
  'qmv_envelope',
  '_orvan_transit_headers',
] as const;

/**
 * Compared with the joined key list of the posted headers, so an extra, absent or reordered header
 * is refused.
 */
const HEADER_ORDER = [
  'X-Orvan-Device-Binding',
  'X-CSRF-Token',
  'X-Idempotency-Key',
  'X-Orvan-Transit-Version',
] as const;

type Raw = Uint8Array<ArrayBuffer>;

/**
 * Marks an expected refusal, whose message becomes the reason unchanged. Other errors come out
 * with the ENVELOPE_UNREADABLE prefix instead.
 */
class Refusal extends Error {}

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;
const enc = (s: string): Raw => new TextEncoder().encode(s);

/**
 * Skips non-hex characters and drops an odd last digit without complaint, so callers check the
 * form and length of a field before decoding it.
 */
function fromHex(hex: string): Raw {
  const clean = hex.replace(/[^0-9a-f]/gi, '');
  const out = new Uint8Array(clean.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(clean.substring(i * 2, i * 2 + 2), 16);
  return out;
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Buffer ignores characters outside the alphabet, hence the explicit form check first. Empty text
 * passes and gives zero bytes; the callers' minimum lengths catch that.
 */
function fromBase64(text: string): Raw {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Refusal('BODY_NOT_BASE64');
  return new Uint8Array(Buffer.from(text, 'base64'));
}

/**
 * Square-and-multiply over the bits of the exponent, in BigInt so that products stay exact. For
 * 3^5 mod 7, acc becomes 3, b runs 3, 2, 4, and the last set bit gives 3 * 4 mod 7 = 5.
 */
function powMod(base: number, exp: number, mod: number): number {
  let acc = 1n;
  let b = BigInt(base) % BigInt(mod);
  let e = BigInt(exp);
  const m = BigInt(mod);
  while (e > 0n) {
    if (e & 1n) acc = (acc * b) % m;
    b = (b * b) % m;
    e >>= 1n;
  }
  return Number(acc);
}

/**
 * Hashes the context by UTF-16 code units, then the first 16 salt bytes. The default for an empty
 * context applies to this hash alone; the key schedule and associated data use the context as
 * given.
 */
function fnv1a(salt: Uint8Array, context: string): number {
  const text = context === '' ? C.VAULT_DEFAULT_CONTEXT : context;
  let h = C.FNV1A_OFFSET_BASIS;
  const step = (x: number): void => {
    // The xor yields a signed 32-bit number, so it is made unsigned before multiplying. The
    // product can exceed what a double holds exactly, hence BigInt, and the mask keeps the low 32
    // bits.
    h = Number((BigInt((h ^ x) >>> 0) * BigInt(C.FNV1A_PRIME)) & 0xffffffffn);
  };
  for (const unit of Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))) step(unit);
  for (const b of salt.slice(0, 16)) step(b);
  return h;
}

/** Undoes the version-4 word transform of the vault's inner layer. */
function unmaskWords(data: Uint8Array, salt: Uint8Array, context: string): Raw {
  const L = salt.length;
  const s = (k: number): number => salt[k % L] ?? 0;
  const h = fnv1a(salt, context);
  const out = new Uint8Array(data);
  // Words are big-endian byte pairs. With 5 bytes the loop handles 0-1 and 2-3 and leaves byte 4
  // to the odd-byte step below.
  for (let i = 0; 2 * i + 1 < out.length; i++) {
    // The xor may leave mix negative, which is why its halves are taken with unsigned shifts
    // below.
    const mix = Number((BigInt(i + 1) * BigInt(C.WORD_MASK_MULTIPLIER)) % 0x100000000n) ^ h;
    const pre = (s(2 * i) * 256 + s(2 * i + 1)) ^ ((mix >>> 0) % 65536);
    const post =
      (s(2 * i + C.WORD_MASK_SALT_OFFSET_1) * 256 + s(2 * i + C.WORD_MASK_SALT_OFFSET_2)) ^ (mix >>> 16);
    // The layers come off in a fixed order: the post mask, then the power, then the pre mask.
    // Swapping them gives different bytes.
    const z = (out[2 * i] * 256 + out[2 * i + 1]) ^ post;
    // The shift by one keeps zero out of the power, where it would stay zero whatever the
    // exponent; z + 1 lies between 1 and 65536.
    const r = (powMod(z + 1, C.FERMAT_INV_D, C.FERMAT_PRIME_Q) - 1) ^ pre;
    out[2 * i] = r >> 8;
    out[2 * i + 1] = r % 256;
  }
  const n = out.length;
  if (n % 2 === 1) {
    // A lone last byte has no partner for the word transform, so it carries only an xor mask built
    // from the salt, the hash and its index. Applying the same xor again removes it.
    const m = s(n - 1) ^ (h % 256) ^ ((C.ODD_BYTE_MASK_MULTIPLIER * (n - 1) + C.ODD_BYTE_MASK_ADDEND) % 256);
    out[n - 1] = out[n - 1] ^ m;
  }
  return out;
}

/**
 * The length is in bytes, while deriveBits expects bits.
 */
async function hkdf(ikm: Raw, salt: Raw, info: Raw, length: number): Promise<Raw> {
  const key = await subtle().importKey('raw', ikm, 'HKDF', false, ['deriveBits']);
  return new Uint8Array(
    await subtle().deriveBits({ name: 'HKDF', hash: 'SHA-512', salt, info }, key, length * 8),
  );
}

async function sha512(text: string): Promise<Raw> {
  return new Uint8Array(await subtle().digest('SHA-512', enc(text)));
}

async function hmacEquals(rawKey: Raw, text: string, expectedHex: string): Promise<boolean> {
  const key = await subtle().importKey('raw', rawKey, { name: 'HMAC', hash: 'SHA-512' }, false, ['verify']);
  return subtle().verify('HMAC', key, fromHex(expectedHex), enc(text));
}

/**
 * The data must end with its 16-byte tag, as WebCrypto expects. The what argument names the layer
 * in the refusal, so a failure can be traced to it.
 */
async function gcmOpen(rawKey: Raw, iv: Raw, aad: string, data: Raw, what: string): Promise<Raw> {
  const key = await subtle().importKey('raw', rawKey, 'AES-GCM', false, ['decrypt']);
  try {
    return new Uint8Array(
      await subtle().decrypt({ name: 'AES-GCM', iv, additionalData: enc(aad), tagLength: 128 }, key, data),
    );
  } catch {
    throw new Refusal(`${what}_GCM_TAG_FAILED`);
  }
}

/** Opens a version-4 vault envelope with its context; refuses with a reason text. */
export async function openVaultEnvelope(envelope: string, context: string): Promise<string> {
  const head = C.VAULT_ENVELOPE_PREFIX + ':';
  if (!envelope.startsWith(head)) throw new Refusal('VAULT_PREFIX_UNKNOWN');
  const fields = envelope.substring(head.length).split(':');
  if (fields.length !== 7) throw new Refusal('VAULT_FIELD_COUNT');
  const [saltHex, iv1Hex, iv2Hex, tag1Hex, tag2Hex, macHex, body] = fields as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  // Lengths count hex digits: a 64-byte salt, two 12-byte IVs, two 16-byte tags and a 64-byte
  // HMAC. Upper-case digits are refused.
  const lengths: [string, number][] = [
    [saltHex, 128],
    [iv1Hex, 24],
    [iv2Hex, 24],
    [tag1Hex, 32],
    [tag2Hex, 32],
    [macHex, 128],
  ];
  if (lengths.some(([text, len]) => !new RegExp(`^[0-9a-f]{${len}}$`).test(text))) {
    throw new Refusal('VAULT_FIELD_FORM');
  }
  const salt = fromHex(saltHex);
  const sealed = fromBase64(body);
  // Each GCM layer adds a 16-byte tag and the inner one lies inside the outer ciphertext, so even
  // an empty text takes 32 bytes.
  if (sealed.length < 32) throw new Refusal('VAULT_BODY_SHORT');

  // The seed takes the first 32 hex digits of the salt as text, while the key derivation below
  // uses all 64 salt bytes.
  const seed = await sha512(
    `${C.VAULT_SEED_LABEL}${C.KEY_SCHEDULE_SEPARATOR}${context}${C.KEY_SCHEDULE_SEPARATOR}${saltHex.substring(0, 32)}`,
  );
  // The 128 bytes split into the layer 1 key (0-31), the layer 2 key (32-63) and the HMAC key
  // (64-127).
  const okm = await hkdf(
    seed,
    salt,
    enc(`${C.VAULT_KEY_SCHEDULE_LABEL}${C.KEY_SCHEDULE_SEPARATOR}${context}`),
    128,
  );
  // The MAC covers the prefix and every field but itself, and is checked before anything is
  // decrypted.
  const macText = [C.VAULT_ENVELOPE_PREFIX, saltHex, iv1Hex, iv2Hex, tag1Hex, tag2Hex, body].join(':');
  if (!(await hmacEquals(okm.slice(64, 128), macText, macHex))) throw new Refusal('VAULT_HMAC_MISMATCH');
  // The outer tag travels twice, as a field and as the end of the body, and both must agree. The
  // inner tag gets the same test once layer 2 is open.
  if (toHex(sealed.slice(-16)) !== tag2Hex) throw new Refusal('VAULT_TAG2_MISMATCH');

  // Naming the first IV here ties the outer layer to the inner one.
  const aad2 = C.VAULT_AAD2_LABEL_V4 + context + C.VAULT_AAD_IV_MARKER + iv1Hex;
  const inner = await gcmOpen(okm.slice(32, 64), fromHex(iv2Hex), aad2, sealed, 'VAULT_LAYER2');
  if (toHex(inner.slice(-16)) !== tag1Hex) throw new Refusal('VAULT_TAG1_MISMATCH');
  const words = await gcmOpen(
    okm.slice(0, 32),
    fromHex(iv1Hex),
    C.VAULT_AAD1_LABEL_V4 + context,
    inner,
    'VAULT_LAYER1',
  );
  // Malformed UTF-8 throws a TypeError here, not a Refusal, so openRequestEnvelopes reports it as
  // ENVELOPE_UNREADABLE.
  return new TextDecoder('utf-8', { fatal: true }).decode(unmaskWords(words, salt, context));
}

/** Opens a transit envelope with the first candidate secret whose HMAC matches. */
export async function openTransitEnvelope(
  envelope: string,
  deviceBinding: string,
  candidateSecrets: readonly string[],
): Promise<{ text: string; nonceHex: string; timestamp: string; requestId: string }> {
  const head = C.TRANSIT_ENVELOPE_PREFIX + ':';
  if (!envelope.startsWith(head)) throw new Refusal('TRANSIT_PREFIX_UNKNOWN');
  const fields = envelope.substring(head.length).split(':');
  if (fields.length < 5) throw new Refusal('TRANSIT_FIELD_COUNT');
  // The request id is the only field that might itself hold a colon.
  const nonceHex = fields[0];
  const timestamp = fields[1];
  const macHex = fields[fields.length - 1];
  const body = fields[fields.length - 2];
  // Fields are taken from both ends and the middle is rejoined: nonce:time:a:b:body:mac gives the
  // request id a:b.
  const requestId = fields.slice(2, -2).join(':');
  if (!/^[0-9a-f]{24}$/.test(nonceHex) || !/^-?\d+$/.test(timestamp) || !/^[0-9a-f]{128}$/.test(macHex)) {
    throw new Refusal('TRANSIT_FIELD_FORM');
  }
  const sealed = fromBase64(body);
  if (sealed.length < 16) throw new Refusal('TRANSIT_BODY_SHORT');
  const nonce = fromHex(nonceHex);
  // The device binding is not a field of the envelope; it comes from the posted headers, so a
  // changed header breaks the MAC. It enters here untrimmed, but trimmed in the seed.
  const macText = [C.TRANSIT_ENVELOPE_PREFIX, nonceHex, timestamp, requestId, deviceBinding, body].join(':');
  for (const secret of candidateSecrets) {
    const seed = await sha512(
      [C.TRANSIT_SEED_LABEL, secret.trim(), C.TRANSIT_SEED_DEVICE_MARKER + deviceBinding.trim()].join(
        C.KEY_SCHEDULE_SEPARATOR,
      ),
    );
    // The nonce serves as derivation salt and as GCM IV. Bytes 0-31 are the cipher key and 32-95
    // the HMAC key.
    const okm = await hkdf(seed, nonce, enc(C.TRANSIT_KEY_SCHEDULE_LABEL), 96);
    if (!(await hmacEquals(okm.slice(32, 96), macText, macHex))) continue;
    const aad = [
      C.TRANSIT_ENVELOPE_PREFIX,
      C.TRANSIT_AAD_DEVICE_MARKER + deviceBinding,
      C.TRANSIT_AAD_TIME_MARKER + timestamp,
      C.TRANSIT_AAD_ID_MARKER + requestId,
    ].join('|');
    // Once a MAC has matched, a failure here refuses the envelope; the remaining candidates are
    // not tried.
    const plain = await gcmOpen(okm.slice(0, 32), nonce, aad, sealed, 'TRANSIT');
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(plain), nonceHex, timestamp, requestId };
  }
  // An empty candidate list also ends here, after the layout checks. The guard passes such a list
  // for an unknown session token.
  throw new Refusal('TRANSIT_NO_MATCHING_SECRET');
}

/**
 * Shortens long top-level strings and leaves nested values alone. With a limit of 10 and a head of
 * 4, abcdefghijkl would become abcd...[LEN:12]. Key order is kept, because the result is compared
 * as text.
 */
function compactCopyText(plain: Record<string, unknown>): string {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(plain)) {
    const v = plain[key];
    copy[key] =
      typeof v === 'string' && v.length > C.COMPACT_TEXT_LIMIT
        ? `${v.substring(0, C.COMPACT_TEXT_HEAD)}...[LEN:${v.length}]`
        : v;
  }
  return JSON.stringify(copy);
}

/**
 * Numbers are accepted as text, so a numeric client_unix_sec can be compared with the envelope's
 * timestamp.
 */
function textMember(payload: Record<string, unknown>, name: string): string {
  const v = payload[name];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  throw new Refusal(`MEMBER_MISSING_${name}`);
}

/**
 * Whether the transit request id is the one the client derives from the posted nonce: the nonce
 * trimmed, or for an empty nonce the fallback id, whose clock digits the server cannot know but
 * whose tail repeats the head of the transit nonce.
 */
function isRequestIdOf(requestId: string, rowId: string, nonceHex: string): boolean {
  // Only a truly empty nonce takes the fallback path. One made of spaces trims to an empty id, and
  // the request id must then be empty too.
  if (rowId !== '') return requestId === rowId.trim();
  const head = C.TRANSIT_FALLBACK_ID_HEAD;
  const tail = C.TRANSIT_FALLBACK_ID_MIDDLE + nonceHex.substring(0, 12);
  const clock = requestId.substring(head.length, requestId.length - tail.length);
  return requestId.startsWith(head) && requestId.endsWith(tail) && /^[0-9a-f]{7}$/.test(clock);
}

/**
 * Checks both envelopes of a received payload: their layout, that they open, and that what they
 * carry is the compact copy of the plain members posted beside them.
 */
export async function openRequestEnvelopes(
  payload: Record<string, unknown>,
  candidateSecrets: string[],
  options: EnvelopeOpenOptions = {},
): Promise<EnvelopeOpenResult> {
  try {
    const names = Object.keys(payload);
    const tail = names.slice(-ENVELOPE_MEMBERS.length);
    if (tail.join(',') !== ENVELOPE_MEMBERS.join(','))
      throw new Refusal('ENVELOPE_MEMBERS_MISSING_OR_MISORDERED');
    const plain: Record<string, unknown> = {};
    for (const name of names.slice(0, -ENVELOPE_MEMBERS.length)) plain[name] = payload[name];
    const expected = compactCopyText(plain);

    if (payload._orvan_cipher_spec !== C.VAULT_ALGORITHM_LABEL) throw new Refusal('CIPHER_SPEC_MISMATCH');
    const rowId = textMember(plain, 'idempotency_nonce');
    const aad = textMember(payload, '_orvan_v4_omega_canonical_aad');
    const aadHead = [
      C.CANONICAL_AAD_VERSION_LABEL,
      C.CANONICAL_AAD_DEFAULT_TENANT,
      C.CANONICAL_AAD_CHANNEL_LABEL,
      rowId,
    ]
      .map((p) => p + C.CANONICAL_AAD_SEPARATOR)
      .join('');
    // A wrong head leaves the method empty, which the pattern below refuses when no method name
    // was given.
    const method = aad.startsWith(aadHead) ? aad.substring(aadHead.length) : '';
    if (
      options.fullMethodName !== undefined ? method !== options.fullMethodName : !/^orvan_\w+$/.test(method)
    ) {
      throw new Refusal('CANONICAL_AAD_MISMATCH');
    }
    // The canonical associated data doubles as the vault context, so it feeds the keys, both
    // layers and the word hash. The vault is checked before the transit envelope: a transit
    // refusal therefore means the vault already opened to the expected text.
    const vaultText = await openVaultEnvelope(textMember(payload, '_orvan_512_gcm_dual_envelope'), aad);
    if (vaultText !== expected) throw new Refusal('VAULT_CONTENT_MISMATCH');

    const transitEnvelope = textMember(payload, 'qmv_transit_envelope');
    if (payload.qmv_envelope !== transitEnvelope) throw new Refusal('TRANSIT_COPIES_DIFFER');
    const headers = payload._orvan_transit_headers;
    if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) {
      throw new Refusal('TRANSIT_HEADERS_MISSING');
    }
    const h = headers as Record<string, unknown>;
    if (
      Object.keys(h).join(',') !== HEADER_ORDER.join(',') ||
      HEADER_ORDER.some((k) => typeof h[k] !== 'string')
    ) {
      throw new Refusal('TRANSIT_HEADERS_FORM');
    }
    // A blank hardware id trims to an empty binding on the client; that is still a binding.
    const device = h['X-Orvan-Device-Binding'] as string;
    if (h['X-Orvan-Transit-Version'] !== C.TRANSIT_ENVELOPE_PREFIX) throw new Refusal('TRANSIT_HEADERS_FORM');
    const opened = await openTransitEnvelope(transitEnvelope, device, candidateSecrets);
    if (opened.text !== expected) throw new Refusal('TRANSIT_CONTENT_MISMATCH');
    if (
      !isRequestIdOf(opened.requestId, rowId, opened.nonceHex) ||
      h['X-Idempotency-Key'] !== opened.requestId
    )
      throw new Refusal('TRANSIT_REQUEST_ID_MISMATCH');
    if (opened.timestamp !== textMember(plain, 'client_unix_sec')) throw new Refusal('TRANSIT_TIME_MISMATCH');
    if (h['X-CSRF-Token'] !== C.TRANSIT_CSRF_PREFIX + opened.nonceHex)
      throw new Refusal('TRANSIT_CSRF_MISMATCH');

    return { ok: true, vault: JSON.parse(vaultText) as unknown, transit: JSON.parse(opened.text) as unknown };
  } catch (error) {
    // Failures inside the checks become a result, so callers need no catch of their own.
    if (error instanceof Refusal) return { ok: false, reason: error.message };
    return {
      ok: false,
      reason: `ENVELOPE_UNREADABLE: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
}
