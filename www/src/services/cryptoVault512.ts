// Request envelope cipher: the vault and transit envelopes that every backend request carries
// beside its plain members, and the keyless edge seal. The envelopes are a wire format the
// backend expects; transport security comes from TLS and the shell, not from these.
import {
  CANONICAL_AAD_CHANNEL_LABEL,
  CANONICAL_AAD_DEFAULT_COLUMN,
  CANONICAL_AAD_DEFAULT_ROW,
  CANONICAL_AAD_DEFAULT_TABLE,
  CANONICAL_AAD_DEFAULT_TENANT,
  CANONICAL_AAD_SEPARATOR,
  CANONICAL_AAD_VERSION_LABEL,
  COMPACT_TEXT_HEAD,
  COMPACT_TEXT_LIMIT,
  EDGE_SEAL_PREFIX,
  EDGE_SEAL_SEPARATOR,
  EDGE_SEAL_SUFFIX,
  FERMAT_EXP_E,
  FERMAT_INV_D,
  FERMAT_PRIME_Q,
  FNV1A_OFFSET_BASIS,
  FNV1A_PRIME,
  FORBIDDEN_SERVER_ROOT_PATTERNS,
  KEY_SCHEDULE_SEPARATOR,
  KEY_SEPARATION_ERROR,
  ODD_BYTE_MASK_ADDEND,
  ODD_BYTE_MASK_MULTIPLIER,
  PLACEHOLDER_DEVICE_LABEL,
  TRANSIT_AAD_DEVICE_MARKER,
  TRANSIT_AAD_ID_MARKER,
  TRANSIT_AAD_TIME_MARKER,
  TRANSIT_CSRF_PREFIX,
  TRANSIT_DEFAULT_SECRET,
  TRANSIT_ENVELOPE_PREFIX,
  TRANSIT_FALLBACK_ID_HEAD,
  TRANSIT_FALLBACK_ID_MIDDLE,
  TRANSIT_KEY_SCHEDULE_LABEL,
  TRANSIT_SEED_DEVICE_MARKER,
  TRANSIT_SEED_LABEL,
  VAULT_AAD1_LABEL_V2,
  VAULT_AAD1_LABEL_V4,
  VAULT_AAD2_LABEL_V2,
  VAULT_AAD2_LABEL_V4,
  VAULT_AAD_IV_MARKER,
  VAULT_ALGORITHM_LABEL,
  VAULT_DECRYPT_ERRORS,
  VAULT_DEFAULT_CONTEXT,
  VAULT_ENVELOPE_PREFIX,
  VAULT_IV1_LABEL,
  VAULT_IV2_LABEL,
  VAULT_KEY_SCHEDULE_LABEL,
  VAULT_LEGACY_PREFIX_V2,
  VAULT_SEED_LABEL,
  WORD_MASK_MULTIPLIER,
  WORD_MASK_SALT_OFFSET_1,
  WORD_MASK_SALT_OFFSET_2,
} from '../config/cipherConstants.ts';
import { primitiveText } from '../math/valueReaders.ts';
import type { SealingContext, TransitHeaderRecord } from '../types/backend.ts';

/**
 * Pinned to a plain ArrayBuffer because Web Crypto's typings do not accept views that may lie on
 * shared memory.
 */
type Bytes = Uint8Array<ArrayBuffer>;

/** What the envelopes encipher: a text as it is, a record as its JSON text. */
export type EnvelopePayload = string | Record<string, unknown>;

/**
 * The envelope by itself is enough for decryptDualVector512, given the same context. The hex
 * fields repeat parts of it: tag2Hex is the last 16 bytes of its body, while tag1Hex belongs to
 * the inner layer, which the body holds enciphered.
 */
export interface VaultEncryptionResult {
  algorithm: string;
  effectiveBits: 512;
  quantumSaltBits: 512;
  fermatPrimeQ: 65537;
  iv1Hex: string;
  iv2Hex: string;
  tag1Hex: string;
  tag2Hex: string;
  hmac512Hex: string;
  envelope: string;
}

/**
 * An undefined session secret takes the default, but an empty one is kept as it is. For the
 * device, request id and CSRF token an empty text counts as missing too.
 */
export interface TransitPackOptions {
  transitSessionSecret?: string;
  deviceBindingId?: string;
  requestUuidV7?: string;
  csrfToken?: string;
  /**
   * Unix seconds. Zero, NaN and the infinities mean "now"; a fraction is cut off, so 1700000000.9
   * becomes 1700000000.
   */
  timestampUtc?: number;
}

/**
 * Both envelope members hold the same string. The headers repeat the trimmed device and request id
 * that were bound into the envelope, so they must be sent unchanged along with it.
 */
export interface TransitPackResult {
  qmv_transit_envelope: string;
  qmv_envelope: string;
  headers: TransitHeaderRecord;
  key_separation_verified: true;
  server_master_key_exposed_in_client: false;
}

export interface CanonicalAadParts {
  tenantId?: string;
  tableName?: string;
  rowUuidV7?: string;
  columnName?: string;
}

/**
 * key1 seals the inner layer and key2 the outer one. macKey serves twice: it derives both IVs and
 * signs the finished envelope.
 */
interface VaultKeys {
  key1: CryptoKey;
  key2: CryptoKey;
  macKey: CryptoKey;
}

/**
 * gcmKey is imported for encryption alone, so it cannot open an envelope again.
 */
interface TransitKeys {
  gcmKey: CryptoKey;
  macKey: CryptoKey;
}

/**
 * Two 16-bit masks for one word. The forward direction applies pre before the power step and post
 * after it; the inverse swaps them.
 */
interface WordMasks {
  pre: number;
  post: number;
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder();

function utf8(text: string): Bytes {
  return utf8Encoder.encode(text);
}

/**
 * Looked up at each use and reported under a fixed error name, because browsers leave
 * crypto.subtle undefined outside secure contexts.
 */
function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('CRYPTO_PRIMITIVES_UNAVAILABLE');
  return subtle;
}

/**
 * Throws when the platform has no random source instead of falling back to a weaker one. One
 * getRandomValues call is limited to 65536 bytes; the callers here ask for 12, 16 or 64.
 */
function secureRandomBytes(count: number): Bytes {
  const source = globalThis.crypto;
  if (!source || typeof source.getRandomValues !== 'function') throw new Error('SECURE_RANDOM_UNAVAILABLE');
  return source.getRandomValues(new Uint8Array(count));
}

/**
 * A string goes in without quotes, so decryption returns text and cannot tell whether a string or
 * a record was sealed. JSON.stringify may give undefined (a toJSON that returns nothing), which
 * becomes the empty text.
 */
function payloadText(payload: EnvelopePayload): string {
  return typeof payload === 'string' ? payload : (JSON.stringify(payload) ?? '');
}

/**
 * deriveBits counts in bits, hence the factor 8: the vault's 128 bytes are requested as 1024 bits.
 */
async function hkdfSha512(inputKey: Bytes, salt: Bytes, info: Bytes, byteCount: number): Promise<Bytes> {
  const subtle = subtleCrypto();
  const base = await subtle.importKey('raw', inputKey, 'HKDF', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'HKDF', hash: 'SHA-512', salt, info }, base, byteCount * 8);
  return new Uint8Array(bits);
}

function importAesKey(raw: Bytes, usage: KeyUsage[]): Promise<CryptoKey> {
  return subtleCrypto().importKey('raw', raw, { name: 'AES-GCM' }, false, usage);
}

function importHmacKey(raw: Bytes): Promise<CryptoKey> {
  return subtleCrypto().importKey('raw', raw, { name: 'HMAC', hash: 'SHA-512' }, false, ['sign', 'verify']);
}

async function hmacSha512(key: CryptoKey, data: Bytes): Promise<Bytes> {
  return new Uint8Array(await subtleCrypto().sign('HMAC', key, data));
}

/**
 * Web Crypto appends the 16-byte tag to the ciphertext, so encryption returns 16 bytes more than
 * it was given. Decryption expects that same layout and rejects when the key, IV, additional data
 * or any byte differs.
 */
async function aesGcm(
  direction: 'encrypt' | 'decrypt',
  key: CryptoKey,
  iv: Bytes,
  aad: Bytes,
  data: Bytes,
): Promise<Bytes> {
  const params: AesGcmParams = { name: 'AES-GCM', iv, additionalData: aad, tagLength: 128 };
  const subtle = subtleCrypto();
  const out =
    direction === 'encrypt'
      ? await subtle.encrypt(params, key, data)
      : await subtle.decrypt(params, key, data);
  return new Uint8Array(out);
}

export class OrvanCryptoVault512 {
  static readonly ENVELOPE_PREFIX = VAULT_ENVELOPE_PREFIX;
  static readonly LEGACY_PREFIX_V2 = VAULT_LEGACY_PREFIX_V2;
  static readonly FERMAT_PRIME_Q = FERMAT_PRIME_Q;
  static readonly FERMAT_EXP_E = FERMAT_EXP_E;
  /**
   * Has to undo FERMAT_EXP_E: the product of the two exponents must leave remainder 1 when divided
   * by 65536, or the word transform no longer round-trips.
   */
  static readonly FERMAT_INV_D = FERMAT_INV_D;

  /**
   * Masks the payload as 16-bit words, seals the result twice with AES-GCM, then signs the whole
   * text. The word transform keeps the length and each layer adds a 16-byte tag, so a 5-byte
   * payload gives 21 bytes after the inner layer and 37 after the outer one.
   */
  static async encryptDualVector512(
    payload: EnvelopePayload,
    aadContext: string = VAULT_DEFAULT_CONTEXT,
  ): Promise<VaultEncryptionResult> {
    const V = OrvanCryptoVault512;
    const plain = utf8(payloadText(payload));
    let words: Bytes | null = null;
    let layer1: Bytes | null = null;
    let layer2: Bytes | null = null;
    try {
      // One salt feeds the word masks, the key seed and the HKDF step. It travels in the envelope
      // as 128 hex digits, since decryption needs it before anything else.
      const salt = secureRandomBytes(64);
      words = V._forwardVectorMatrix4dOmegaQ65537(plain, salt, aadContext);
      const keys = await V._deriveKeys512(salt, aadContext);
      // The IVs can be made only once macKey exists. The first is computed over the plain bytes
      // and the second over the masked words, each with its own label.
      const iv1 = await V._deriveSyntheticIv12(keys.macKey, plain, VAULT_IV1_LABEL + aadContext);
      const iv2 = await V._deriveSyntheticIv12(keys.macKey, words, VAULT_IV2_LABEL + aadContext);
      const iv1Hex = V._bytesToHex(iv1);
      const aad1 = utf8(VAULT_AAD1_LABEL_V4 + aadContext);
      // Naming the first IV here ties the outer layer to the inner one: the outer layer does not
      // open if iv1 was changed.
      const aad2 = utf8(VAULT_AAD2_LABEL_V4 + aadContext + VAULT_AAD_IV_MARKER + iv1Hex);
      layer1 = await aesGcm('encrypt', keys.key1, iv1, aad1, words);
      layer2 = await aesGcm('encrypt', keys.key2, iv2, aad2, layer1);
      const saltHex = V._bytesToHex(salt);
      const iv2Hex = V._bytesToHex(iv2);
      const tag1Hex = V._bytesToHex(layer1.subarray(layer1.length - 16));
      const tag2Hex = V._bytesToHex(layer2.subarray(layer2.length - 16));
      const body = V._bytesToBase64(layer2);
      // The signature covers every other field, with the body directly after the tags. The
      // envelope below inserts the signature between tag2 and the body, so the two orders differ
      // on purpose, and decryptDualVector512 relies on both.
      const macText = [VAULT_ENVELOPE_PREFIX, saltHex, iv1Hex, iv2Hex, tag1Hex, tag2Hex, body].join(':');
      const hmac512Hex = V._bytesToHex(await hmacSha512(keys.macKey, utf8(macText)));
      const envelope = [
        VAULT_ENVELOPE_PREFIX,
        saltHex,
        iv1Hex,
        iv2Hex,
        tag1Hex,
        tag2Hex,
        hmac512Hex,
        body,
      ].join(':');
      return {
        algorithm: VAULT_ALGORITHM_LABEL,
        effectiveBits: 512,
        quantumSaltBits: 512,
        fermatPrimeQ: 65537,
        iv1Hex,
        iv2Hex,
        tag1Hex,
        tag2Hex,
        hmac512Hex,
        envelope,
      };
    } finally {
      // Runs on failure as well; a buffer that was not reached is still null and is skipped. The
      // hex and base64 texts were built earlier, so wiping does not touch them.
      V._zeroizeRamBuffer(plain);
      V._zeroizeRamBuffer(words);
      V._zeroizeRamBuffer(layer1);
      V._zeroizeRamBuffer(layer2);
    }
  }

  /**
   * Rebuilds the keys from the envelope's salt and the caller's context, checks the signature, and
   * only then undoes the outer layer, the inner layer and the word transform. A context other than
   * the one used for sealing gives other keys and fails at the signature.
   */
  static async decryptDualVector512(
    envelope: string,
    aadContext: string = VAULT_DEFAULT_CONTEXT,
  ): Promise<string> {
    const V = OrvanCryptoVault512;
    const text = typeof envelope === 'string' ? envelope : '';
    if (text === '') throw new Error(VAULT_DECRYPT_ERRORS.empty);
    let prefix: string;
    let legacy: boolean;
    // The colon is part of the test, so a longer prefix that merely begins with this one does not
    // match.
    if (text.startsWith(VAULT_ENVELOPE_PREFIX + ':')) {
      prefix = VAULT_ENVELOPE_PREFIX;
      legacy = false;
    } else if (text.startsWith(VAULT_LEGACY_PREFIX_V2 + ':')) {
      prefix = VAULT_LEGACY_PREFIX_V2;
      legacy = true;
    } else {
      throw new Error(VAULT_DECRYPT_ERRORS.invalid);
    }
    // Seven fields must follow the prefix. Splitting on the colon works because neither hex nor
    // base64 contains one.
    const parts = text.slice(prefix.length + 1).split(':');
    if (parts.length !== 7) throw new Error(VAULT_DECRYPT_ERRORS.structure);
    const [saltHex, iv1HexField, iv2HexField, tag1Hex, tag2Hex, hmacHex, body] = parts as [
      string,
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    const salt = V._hexToBytes(saltHex);
    const iv1 = V._hexToBytes(iv1HexField);
    const iv2 = V._hexToBytes(iv2HexField);
    const sealed = V._base64ToBytes(body);
    const keys = await V._deriveKeys512(salt, aadContext);
    // Built from the fields exactly as received, not from the decoded bytes. Even a change of
    // letter case in the hex therefore makes the signature fail.
    const macText = [prefix, saltHex, iv1HexField, iv2HexField, tag1Hex, tag2Hex, body].join(':');
    const macOk = await subtleCrypto().verify('HMAC', keys.macKey, V._hexToBytes(hmacHex), utf8(macText));
    if (!macOk) throw new Error(VAULT_DECRYPT_ERRORS.hmac);

    // The older prefix changes just the two labels and the final transform; key derivation,
    // signature check and layer order are common to both forms.
    const aad1Label = legacy ? VAULT_AAD1_LABEL_V2 : VAULT_AAD1_LABEL_V4;
    const aad2Label = legacy ? VAULT_AAD2_LABEL_V2 : VAULT_AAD2_LABEL_V4;
    const aad1 = utf8(aad1Label + aadContext);
    const aad2 = utf8(aad2Label + aadContext + VAULT_AAD_IV_MARKER + V._bytesToHex(iv1));
    let layer1: Bytes | null = null;
    let words: Bytes | null = null;
    let plain: Bytes | null = null;
    try {
      // Layers come off in the reverse of the sealing order: key2 first, then key1.
      layer1 = await aesGcm('decrypt', keys.key2, iv2, aad2, sealed);
      words = await aesGcm('decrypt', keys.key1, iv1, aad1, layer1);
      plain = legacy
        ? V._inverseVectorMatrix4d(words, salt)
        : V._inverseVectorMatrix4dOmegaQ65537(words, salt, aadContext);
      return utf8Decoder.decode(plain);
    } finally {
      V._zeroizeRamBuffer(layer1);
      V._zeroizeRamBuffer(words);
      V._zeroizeRamBuffer(plain);
    }
  }

  /**
   * The defaults replace undefined members only; an empty text stays as an empty field. The order
   * of the parts is fixed, because the result enters the vault's keys, IVs, masks and additional
   * data, and one changed character makes decryption fail.
   */
  static buildCanonicalSqlAad(parts: CanonicalAadParts = {}): string {
    const {
      tenantId = CANONICAL_AAD_DEFAULT_TENANT,
      tableName = CANONICAL_AAD_DEFAULT_TABLE,
      rowUuidV7 = CANONICAL_AAD_DEFAULT_ROW,
      columnName = CANONICAL_AAD_DEFAULT_COLUMN,
    } = parts;
    return [CANONICAL_AAD_VERSION_LABEL, tenantId, tableName, rowUuidV7, columnName].join(
      CANONICAL_AAD_SEPARATOR,
    );
  }

  static packTransitEnvelopeV4(
    payload: EnvelopePayload,
    options: TransitPackOptions = {},
  ): Promise<TransitPackResult> {
    return OrvanFrontendTransitEnvelope.packTransitEnvelope(payload, options);
  }

  /**
   * Square-and-multiply: for base 3 and exponent 5 the result goes from 1 to 3, the base through 9
   * to 81, and the result ends at 243. Products can pass 32 bits but stay well below 2^53, so
   * plain arithmetic is exact where bitwise operators would cut them. Exponent 0 gives 1.
   */
  static _modPow65537(base: number, exp: number): number {
    let result = 1;
    let b = base % FERMAT_PRIME_Q;
    let e = exp;
    while (e > 0) {
      if (e % 2 === 1) result = (result * b) % FERMAT_PRIME_Q;
      b = (b * b) % FERMAT_PRIME_Q;
      e = Math.floor(e / 2);
    }
    return result;
  }

  /**
   * An FNV-1a hash over the context and then at most the first 16 salt bytes. It takes whole
   * UTF-16 units of the context, so a peer hashing UTF-8 bytes would differ on non-ASCII text.
   * Math.imul keeps the low 32 bits and >>> 0 makes them unsigned; both are needed for matching
   * values.
   */
  static _deriveContextHash32(salt: Uint8Array, context?: string): number {
    const ctx = context ? context : VAULT_DEFAULT_CONTEXT;
    let h = FNV1A_OFFSET_BASIS;
    for (let i = 0; i < ctx.length; i++) h = Math.imul(h ^ ctx.charCodeAt(i), FNV1A_PRIME) >>> 0;
    const count = Math.min(16, salt.length);
    for (let i = 0; i < count; i++) h = Math.imul(h ^ (salt[i] ?? 0), FNV1A_PRIME) >>> 0;
    return h;
  }

  /**
   * Combines four salt bytes with a mix of the word's position and the context hash. Salt indexes
   * wrap: with 64 bytes, word 32 reads s0 from index 0 again, but its mix differs because i does.
   * The low half of the mix goes into pre, the high half into post.
   */
  static _deriveWordStreamMasks16(salt: Uint8Array, h: number, i: number): WordMasks {
    const L = salt.length;
    const at = (index: number): number => (L > 0 ? (salt[index % L] ?? 0) : 0);
    const s0 = at(2 * i);
    const s1 = at(2 * i + 1);
    const s2 = at(2 * i + WORD_MASK_SALT_OFFSET_1);
    const s3 = at(2 * i + WORD_MASK_SALT_OFFSET_2);
    const mix = (Math.imul(i + 1, WORD_MASK_MULTIPLIER) ^ h) >>> 0;
    return { pre: ((s0 << 8) | s1) ^ (mix & 0xffff), post: ((s2 << 8) | s3) ^ (mix >>> 16) };
  }

  /** Mask of the unpaired last byte of an odd-length buffer. */
  static _oddByteMask(salt: Uint8Array, h: number, n: number): number {
    // With n = 5 the unpaired byte sits at index 4, so salt[4] is used. All three terms fit in a
    // byte, and so does the result.
    const L = salt.length;
    const s = L > 0 ? (salt[(n - 1) % L] ?? 0) : 0;
    return s ^ (h & 0xff) ^ ((ODD_BYTE_MASK_MULTIPLIER * (n - 1) + ODD_BYTE_MASK_ADDEND) % 256);
  }

  static _forwardVectorMatrix4dOmegaQ65537(bytes: Uint8Array, salt: Uint8Array, context?: string): Bytes {
    return OrvanCryptoVault512._wordTransform(bytes, salt, context, true);
  }

  static _inverseVectorMatrix4dOmegaQ65537(bytes: Uint8Array, salt: Uint8Array, context?: string): Bytes {
    return OrvanCryptoVault512._wordTransform(bytes, salt, context, false);
  }

  /**
   * Handles the bytes as big-endian 16-bit words and returns a new buffer of the same length.
   * Adding 1 moves a word from 0..65535 to 1..65536, the nonzero residues modulo 65537, which the
   * power step permutes; subtracting 1 brings it back into 16 bits. If word ^ pre is 0, the power
   * is taken of 1, gives 1, and the output is simply post.
   */
  private static _wordTransform(
    bytes: Uint8Array,
    salt: Uint8Array,
    context: string | undefined,
    forward: boolean,
  ): Bytes {
    const V = OrvanCryptoVault512;
    const n = bytes.length;
    const out = new Uint8Array(n);
    const h = V._deriveContextHash32(salt, context);
    const pairs = Math.floor(n / 2);
    for (let i = 0; i < pairs; i++) {
      const { pre, post } = V._deriveWordStreamMasks16(salt, h, i);
      // The first byte is the high one: "he" is 0x68, 0x65 and becomes 0x6865.
      const word = ((bytes[2 * i] ?? 0) << 8) | (bytes[2 * i + 1] ?? 0);
      const y = forward
        ? (V._modPow65537((word ^ pre) + 1, FERMAT_EXP_E) - 1) ^ post
        : (V._modPow65537((word ^ post) + 1, FERMAT_INV_D) - 1) ^ pre;
      out[2 * i] = y >>> 8;
      out[2 * i + 1] = y & 0xff;
    }
    // An unpaired last byte is only XORed. XOR undoes itself, so this line serves both directions.
    if (n % 2 === 1) out[n - 1] = (bytes[n - 1] ?? 0) ^ V._oddByteMask(salt, h, n);
    return out;
  }

  static _forwardVectorMatrix4d(bytes: Uint8Array, salt: Uint8Array): Bytes {
    return OrvanCryptoVault512._byteTransform(bytes, salt, 1);
  }

  static _inverseVectorMatrix4d(bytes: Uint8Array, salt: Uint8Array): Bytes {
    return OrvanCryptoVault512._byteTransform(bytes, salt, -1);
  }

  /**
   * Adds or subtracts a position-dependent mask modulo 256; unlike the word transform, it takes no
   * context. The added 256 keeps the sum from going negative: byte 10 with mask 200 inverts to 10
   * - 200 + 256 = 66, and 66 goes forward to 10 again.
   */
  private static _byteTransform(bytes: Uint8Array, salt: Uint8Array, sign: 1 | -1): Bytes {
    const L = salt.length;
    const out = new Uint8Array(bytes.length);
    for (let i = 0; i < bytes.length; i++) {
      const s = L > 0 ? (salt[i % L] ?? 0) : 0;
      const m = s ^ ((ODD_BYTE_MASK_MULTIPLIER * i + ODD_BYTE_MASK_ADDEND) % 256);
      out[i] = ((bytes[i] ?? 0) + sign * m + 256) & 0xff;
    }
    return out;
  }

  /**
   * Hashes label, context and the first 16 salt bytes, then stretches the digest with HKDF under
   * the full salt into 128 bytes: 32 for each AES key and 64 for the HMAC key. The result is
   * repeatable, which decryption depends on, so any change to labels, order or lengths makes
   * existing envelopes unreadable.
   */
  static async _deriveKeys512(salt: Bytes, context: string): Promise<VaultKeys> {
    const V = OrvanCryptoVault512;
    const seed = utf8(
      [VAULT_SEED_LABEL, context, V._bytesToHex(salt.subarray(0, 16))].join(KEY_SCHEDULE_SEPARATOR),
    );
    let master: Bytes | null = null;
    let okm: Bytes | null = null;
    const slices: Bytes[] = [];
    try {
      master = new Uint8Array(await subtleCrypto().digest('SHA-512', seed));
      const info = utf8(VAULT_KEY_SCHEDULE_LABEL + KEY_SCHEDULE_SEPARATOR + context);
      okm = await hkdfSha512(master, salt, info, 128);
      // slice copies, so wiping okm does not clear these three. They are listed before the imports
      // start, so a failed import still leaves them to be wiped.
      const raw1 = okm.slice(0, 32);
      const raw2 = okm.slice(32, 64);
      const rawMac = okm.slice(64, 128);
      slices.push(raw1, raw2, rawMac);
      const [key1, key2, macKey] = await Promise.all([
        importAesKey(raw1, ['encrypt', 'decrypt']),
        importAesKey(raw2, ['encrypt', 'decrypt']),
        importHmacKey(rawMac),
      ]);
      return { key1, key2, macKey };
    } finally {
      V._zeroizeRamBuffer(seed);
      V._zeroizeRamBuffer(master);
      V._zeroizeRamBuffer(okm);
      for (const slice of slices) V._zeroizeRamBuffer(slice);
    }
  }

  /**
   * Takes the first 12 bytes of an HMAC over a fresh 16-byte random seed, the data and the label.
   * Because of the seed, equal data gives a different IV each time; it cannot be recomputed, and
   * the envelope has to carry it.
   */
  static async _deriveSyntheticIv12(macKey: CryptoKey, data: Uint8Array, label: string): Promise<Bytes> {
    const V = OrvanCryptoVault512;
    const seed = secureRandomBytes(16);
    const labelBytes = utf8(label);
    const input = new Uint8Array(seed.length + data.length + labelBytes.length);
    let mac: Bytes | null = null;
    try {
      input.set(seed, 0);
      input.set(data, seed.length);
      input.set(labelBytes, seed.length + data.length);
      mac = await hmacSha512(macKey, input);
      return mac.slice(0, 12);
    } finally {
      V._zeroizeRamBuffer(seed);
      V._zeroizeRamBuffer(input);
      V._zeroizeRamBuffer(mac);
    }
  }

  static _zeroizeRamBuffer(buffer: Uint8Array | null | undefined): void {
    if (buffer) buffer.fill(0);
  }

  static _bytesToHex(bytes: Uint8Array): string {
    let hex = '';
    // The padding keeps two digits per byte: 10 must become "0a", or every later pair would shift.
    for (const b of bytes) hex += b.toString(16).padStart(2, '0');
    return hex;
  }

  /**
   * Drops anything that is not a hex digit before pairing, and ignores a single digit left over:
   * "0a:f" gives one byte, 10. Malformed input thus yields fewer bytes, not an error.
   */
  static _hexToBytes(hex: string): Bytes {
    const digits = String(hex).replace(/[^0-9a-fA-F]/g, '');
    const out = new Uint8Array(Math.floor(digits.length / 2));
    for (let i = 0; i < out.length; i++) out[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
    return out;
  }

  /**
   * btoa wants one character per byte. The bytes are passed in chunks because spreading a large
   * array into one call can exceed the engine's argument limit; 70000 bytes take three calls, of
   * 32768, 32768 and 4464.
   */
  static _bytesToBase64(bytes: Uint8Array): string {
    let binary = '';
    const chunk = 0x8000;
    for (let i = 0; i < bytes.length; i += chunk) {
      binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
    }
    return btoa(binary);
  }

  static _base64ToBytes(text: string): Bytes {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  }
}

/**
 * Seals a payload in a single AES-GCM layer plus an HMAC, with keys drawn from the session secret,
 * the device and a fresh nonce. The byte helpers come from OrvanCryptoVault512.
 */
export class OrvanFrontendTransitEnvelope {
  static readonly TRANSIT_PREFIX = TRANSIT_ENVELOPE_PREFIX;
  static readonly FORBIDDEN_SERVER_ROOT_PATTERNS = FORBIDDEN_SERVER_ROOT_PATTERNS;

  /**
   * Throws when a listed marker occurs anywhere in the candidate. The message names the marker,
   * not the candidate, so the secret does not reach a log through it. An absent value reads as the
   * empty text.
   */
  static assertStrictKeySeparation(candidateSessionSecret?: unknown): void {
    const secret = primitiveText(candidateSessionSecret);
    for (const marker of FORBIDDEN_SERVER_ROOT_PATTERNS) {
      if (secret.includes(marker)) throw new Error(`${KEY_SEPARATION_ERROR}: ${marker}`);
    }
  }

  /**
   * The nonce is the HKDF salt, so each envelope gets its own pair of keys. Secret and device are
   * trimmed first; the receiving side must trim them too or it derives other keys. The 96 bytes
   * split into 32 for AES and 64 for HMAC.
   */
  static async deriveEphemeralTransitKeysInRam(
    transitSessionSecret: string,
    deviceBindingId: string,
    nonce96Bytes: Bytes,
  ): Promise<TransitKeys> {
    const V = OrvanCryptoVault512;
    OrvanFrontendTransitEnvelope.assertStrictKeySeparation(transitSessionSecret);
    const seed = utf8(
      [
        TRANSIT_SEED_LABEL,
        transitSessionSecret.trim(),
        TRANSIT_SEED_DEVICE_MARKER + deviceBindingId.trim(),
      ].join(KEY_SCHEDULE_SEPARATOR),
    );
    let digest: Bytes | null = null;
    let okm: Bytes | null = null;
    const slices: Bytes[] = [];
    try {
      digest = new Uint8Array(await subtleCrypto().digest('SHA-512', seed));
      okm = await hkdfSha512(digest, nonce96Bytes, utf8(TRANSIT_KEY_SCHEDULE_LABEL), 96);
      const rawGcm = okm.slice(0, 32);
      const rawMac = okm.slice(32, 96);
      slices.push(rawGcm, rawMac);
      const [gcmKey, macKey] = await Promise.all([importAesKey(rawGcm, ['encrypt']), importHmacKey(rawMac)]);
      return { gcmKey, macKey };
    } finally {
      V._zeroizeRamBuffer(seed);
      V._zeroizeRamBuffer(digest);
      V._zeroizeRamBuffer(okm);
      for (const slice of slices) V._zeroizeRamBuffer(slice);
    }
  }

  /**
   * Settles the timestamp, request id and device first, because the additional data, the signature
   * and the headers must all use the same trimmed values. A forbidden secret rejects the promise
   * before the payload is encoded.
   */
  static async packTransitEnvelope(
    payload: EnvelopePayload,
    options: TransitPackOptions = {},
  ): Promise<TransitPackResult> {
    const V = OrvanCryptoVault512;
    const secret =
      options.transitSessionSecret === undefined
        ? TRANSIT_DEFAULT_SECRET
        : String(options.transitSessionSecret);
    OrvanFrontendTransitEnvelope.assertStrictKeySeparation(secret);
    const plain = utf8(payloadText(payload));
    let sealed: Bytes | null = null;
    try {
      // Used three ways: as the GCM nonce, as the HKDF salt, and in hex as material for a missing
      // request id or CSRF token.
      const nonce = secureRandomBytes(12);
      const nonceHex = V._bytesToHex(nonce);
      const given = options.timestampUtc;
      const timestamp =
        typeof given === 'number' && Number.isFinite(given) && given !== 0
          ? Math.trunc(given)
          : Math.floor(Date.now() / 1000);
      // The whole concatenation is the fallback. It takes the last seven hex digits of the
      // millisecond clock, so 1700000000000, or 18bcfe56800, contributes "fe56800", followed by
      // the first 12 digits of the nonce.
      const requestId = (
        options.requestUuidV7 ||
        TRANSIT_FALLBACK_ID_HEAD +
          Date.now().toString(16).padStart(7, '0').slice(-7) +
          TRANSIT_FALLBACK_ID_MIDDLE +
          nonceHex.slice(0, 12)
      ).trim();
      const device = (options.deviceBindingId || PLACEHOLDER_DEVICE_LABEL).trim();
      const csrf = (options.csrfToken || TRANSIT_CSRF_PREFIX + nonceHex).trim();
      const keys = await OrvanFrontendTransitEnvelope.deriveEphemeralTransitKeysInRam(secret, device, nonce);
      const aad = utf8(
        [
          TRANSIT_ENVELOPE_PREFIX,
          TRANSIT_AAD_DEVICE_MARKER + device,
          TRANSIT_AAD_TIME_MARKER + String(timestamp),
          TRANSIT_AAD_ID_MARKER + requestId,
        ].join('|'),
      );
      sealed = await aesGcm('encrypt', keys.gcmKey, nonce, aad, plain);
      const body = V._bytesToBase64(sealed);
      // The device is signed here and bound in the additional data, yet the envelope below leaves
      // it out. The receiver has to take it from the X-Orvan-Device-Binding header to check
      // either.
      const macText = [TRANSIT_ENVELOPE_PREFIX, nonceHex, String(timestamp), requestId, device, body].join(
        ':',
      );
      const hmacHex = V._bytesToHex(await hmacSha512(keys.macKey, utf8(macText)));
      const envelope = [TRANSIT_ENVELOPE_PREFIX, nonceHex, String(timestamp), requestId, body, hmacHex].join(
        ':',
      );
      return {
        qmv_transit_envelope: envelope,
        qmv_envelope: envelope,
        headers: {
          'X-Orvan-Device-Binding': device,
          'X-CSRF-Token': csrf,
          'X-Idempotency-Key': requestId,
          'X-Orvan-Transit-Version': TRANSIT_ENVELOPE_PREFIX,
        },
        key_separation_verified: true,
        server_master_key_exposed_in_client: false,
      };
    } finally {
      V._zeroizeRamBuffer(plain);
      V._zeroizeRamBuffer(sealed);
    }
  }
}

export interface EdgeQuantumCrypto {
  /**
   * Null until the first seal, then kept for later ones; 65536 two-byte entries take 128 KiB.
   */
  _fwdTable: Uint16Array | null;
  getForwardTable(): Uint16Array;
  modPow65537(base: number, exp: number): number;
  fermatForwardBytes(bytes: Uint8Array): Uint8Array;
  wrapEdgePayloadL1Qmv4(payloadObj?: unknown): string;
}

/** Keyless edge seal; start-up publishes it as a page global. */
export const OrvanL1EdgeQuantumCrypto: EdgeQuantumCrypto = {
  _fwdTable: null,

  getForwardTable(): Uint16Array {
    // The methods reach the object by name instead of through this, so they still work when passed
    // around detached.
    const self = OrvanL1EdgeQuantumCrypto;
    if (!self._fwdTable) {
      const table = new Uint16Array(65536);
      // The same shift by one as in the vault's word transform keeps each entry within 16 bits.
      // Entry 0 is 0, since 1 to any power is 1.
      for (let w = 0; w < 65536; w++) table[w] = self.modPow65537(w + 1, FERMAT_EXP_E) - 1;
      self._fwdTable = table;
    }
    return self._fwdTable;
  },

  modPow65537(base: number, exp: number): number {
    return OrvanCryptoVault512._modPow65537(base, exp);
  },

  // Looks up each big-endian byte pair in the table and writes the result into a copy, so the
  // caller's buffer stays as it was. An unpaired last byte would pass through unchanged;
  // wrapEdgePayloadL1Qmv4 pads to an even length beforehand.
  fermatForwardBytes(bytes: Uint8Array): Uint8Array {
    const table = OrvanL1EdgeQuantumCrypto.getForwardTable();
    const out = Uint8Array.from(bytes);
    for (let i = 0; i + 1 < out.length; i += 2) {
      const y = table[((out[i] ?? 0) << 8) | (out[i + 1] ?? 0)] ?? 0;
      out[i] = y >>> 8;
      out[i + 1] = y & 0xff;
    }
    return out;
  },

  // Frames the text as a 4-byte length, the UTF-8 bytes and, if needed, one zero byte to make the
  // total even. "abc" needs 4 + 3 = 7 bytes and is padded to 8; the stored length 3 tells the
  // padding from the content. Null and undefined are sealed as "{}".
  wrapEdgePayloadL1Qmv4(payloadObj?: unknown): string {
    const V = OrvanCryptoVault512;
    const text = typeof payloadObj === 'string' ? payloadObj : (JSON.stringify(payloadObj ?? {}) ?? '');
    const body = utf8(text);
    const n = body.length;
    const buffer = new Uint8Array(4 + n + ((4 + n) % 2));
    // The false argument selects big-endian, the same byte order as the word pairs.
    new DataView(buffer.buffer).setUint32(0, n, false);
    buffer.set(body, 4);
    const nonce = new Uint8Array(16);
    const source = globalThis.crypto;
    if (source && typeof source.getRandomValues === 'function') source.getRandomValues(nonce);
    const sealed = OrvanL1EdgeQuantumCrypto.fermatForwardBytes(buffer);
    return (
      EDGE_SEAL_PREFIX + V._bytesToHex(nonce) + EDGE_SEAL_SEPARATOR + V._bytesToHex(sealed) + EDGE_SEAL_SUFFIX
    );
  },
};

/**
 * The copy both envelopes encipher: top-level texts longer than the limit are cut to their
 * head and a length tag, so document data URIs are not enciphered whole.
 */
export function buildCompactPayloadCopy(payload: Record<string, unknown>): Record<string, unknown> {
  // A fresh object, so the payload keeps its full texts. The copy is shallow: nested records are
  // shared with the payload, and long texts inside them are not cut.
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(payload)) {
    copy[name] =
      typeof value === 'string' && value.length > COMPACT_TEXT_LIMIT
        ? `${value.slice(0, COMPACT_TEXT_HEAD)}...[LEN:${value.length}]`
        : value;
  }
  return copy;
}

/**
 * Seals a request payload in place: appends the three vault members, then the two transit
 * members and the header record, and returns the header record. May fail part-way; the
 * members attached before the failure stay.
 */
export async function attachRequestEnvelopes(
  payload: Record<string, unknown>,
  ctx: SealingContext,
): Promise<TransitHeaderRecord> {
  // Taken before any member is attached; otherwise the transit envelope would contain the vault
  // envelope as well.
  const compact = buildCompactPayloadCopy(payload);
  const nonce = payload['idempotency_nonce'];
  // Without a nonce this is the empty text. The vault context then keeps an empty row field, while
  // the transit envelope makes up its own request id, so the two no longer share one.
  const requestId = primitiveText(nonce);
  const context = OrvanCryptoVault512.buildCanonicalSqlAad({
    tenantId: CANONICAL_AAD_DEFAULT_TENANT,
    tableName: CANONICAL_AAD_CHANNEL_LABEL,
    rowUuidV7: requestId,
    columnName: ctx.fullMethodName,
  });
  const vault = await OrvanCryptoVault512.encryptDualVector512(compact, context);
  // The vault members are written only after sealing has succeeded. The context goes along in the
  // payload because opening the envelope requires exactly that text.
  payload['_orvan_cipher_spec'] = vault.algorithm;
  payload['_orvan_v4_omega_canonical_aad'] = context;
  payload['_orvan_512_gcm_dual_envelope'] = vault.envelope;

  // A missing or unreadable time becomes NaN and is passed on as 0, which packTransitEnvelope
  // replaces with the current clock.
  const clientTime = Number(payload['client_unix_sec']);
  const transit = await OrvanFrontendTransitEnvelope.packTransitEnvelope(compact, {
    transitSessionSecret: ctx.transitSecret,
    deviceBindingId: ctx.deviceBinding || PLACEHOLDER_DEVICE_LABEL,
    requestUuidV7: requestId,
    timestampUtc: Number.isFinite(clientTime) ? clientTime : 0,
  });
  payload['qmv_transit_envelope'] = transit.qmv_transit_envelope;
  payload['qmv_envelope'] = transit.qmv_envelope;
  payload['_orvan_transit_headers'] = transit.headers;
  return transit.headers;
}

// Runs on import and makes both classes reachable as page globals for code that does not import
// this module.
Object.assign(globalThis, { OrvanCryptoVault512, OrvanFrontendTransitEnvelope });
