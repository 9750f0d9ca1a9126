// Fixed values of the request envelope cipher. The backend that reads the envelopes (and the
// fake backend in dev/) uses this same module, so a change here is a wire-format change.
import { ORVAN_SETTINGS } from './settings.ts';

// Word transform in the multiplicative group modulo the Fermat prime 2^16 + 1.
export const FERMAT_PRIME_Q = 65537;
/** Odd, so raising to it permutes the group of order 65536. */
export const FERMAT_EXP_E = 40503;
/** FERMAT_EXP_E × FERMAT_INV_D ≡ 1 (mod 65536). */
export const FERMAT_INV_D = 30599;

// Word and odd-byte masks.
export const WORD_MASK_MULTIPLIER = 0x9e3779b1;
export const WORD_MASK_SALT_OFFSET_1 = 7;
export const WORD_MASK_SALT_OFFSET_2 = 19;
export const ODD_BYTE_MASK_MULTIPLIER = 31;
export const ODD_BYTE_MASK_ADDEND = 17;

// FNV-1a, 32 bits.
export const FNV1A_OFFSET_BASIS = 0x811c9dc5;
export const FNV1A_PRIME = 0x01000193;

// Vault envelope.
export const VAULT_ENVELOPE_PREFIX = 'ENC::ORVAN-QMV-512-MULTIDIM::v4-OMEGA';
export const VAULT_LEGACY_PREFIX_V2 = 'ENC::ORVAN-512-GCM-DUAL::v2';
export const VAULT_ALGORITHM_LABEL =
  'ENC::ORVAN-QMV-512-MULTIDIM::v4-OMEGA (Fermat LWE q=65537 + SIV + 2×AES-256-GCM + HMAC-SHA512)';
export const VAULT_DEFAULT_CONTEXT = 'ORVAN_QMV512_DEFAULT_CONTEXT';
/** Joins the parts of every key-schedule seed and info text. */
export const KEY_SCHEDULE_SEPARATOR = '|';
export const VAULT_SEED_LABEL = 'ORVAN-QMV-512-VAULT-SEED';
export const VAULT_KEY_SCHEDULE_LABEL = 'ORVAN-QMV-512-VAULT-HKDF-KEYS';
export const VAULT_IV1_LABEL = 'ORVAN-SIV-L1::';
export const VAULT_IV2_LABEL = 'ORVAN-SIV-L2::';
export const VAULT_AAD1_LABEL_V2 = 'ORVAN-AAD-LAYER1::';
export const VAULT_AAD2_LABEL_V2 = 'ORVAN-AAD-LAYER2::';
export const VAULT_AAD_V4_MARKER = 'V4-OMEGA::';
export const VAULT_AAD1_LABEL_V4 = VAULT_AAD1_LABEL_V2 + VAULT_AAD_V4_MARKER;
export const VAULT_AAD2_LABEL_V4 = VAULT_AAD2_LABEL_V2 + VAULT_AAD_V4_MARKER;
export const VAULT_AAD_IV_MARKER = '::IV1=';

export const VAULT_DECRYPT_ERRORS = {
  empty: 'SOBRE_VACIO_512_GCM',
  invalid: 'SOBRE_INVALIDO_512_GCM',
  structure: 'ESTRUCTURA_CORRUPTA_512_GCM',
  hmac: 'VIOLACION_HMAC_SHA512_EN_SOBRE',
} as const;

// Canonical associated data.
export const CANONICAL_AAD_SEPARATOR = '|';
export const CANONICAL_AAD_VERSION_LABEL = 'ORVAN-AAD-V4-OMEGA';
export const CANONICAL_AAD_DEFAULT_TENANT = 'DUVOVAZEVOZI_CORE';
export const CANONICAL_AAD_DEFAULT_TABLE = 'ORVAN_GENERIC_TABLE';
export const CANONICAL_AAD_DEFAULT_ROW = '00000000-0000-7000-8000-000000000000';
export const CANONICAL_AAD_DEFAULT_COLUMN = 'ORVAN_GENERIC_COLUMN';
/** Table name the backend client passes for its requests. */
export const CANONICAL_AAD_CHANNEL_LABEL = 'ORVAN_FRAPPE_API_CHANNEL';

// Transit envelope.
export const TRANSIT_ENVELOPE_PREFIX = 'ENC::ORVAN-QMV-512-TRANSIT::v4';
export const TRANSIT_SEED_LABEL = 'ORVAN-QMV-512-TRANSIT-SEED';
export const TRANSIT_SEED_DEVICE_MARKER = 'DEVICE=';
export const TRANSIT_KEY_SCHEDULE_LABEL = 'ORVAN-QMV-512-TRANSIT-HKDF-KEYS';
export const TRANSIT_AAD_DEVICE_MARKER = 'dev=';
export const TRANSIT_AAD_TIME_MARKER = 'ts=';
export const TRANSIT_AAD_ID_MARKER = 'rid=';
export const TRANSIT_FALLBACK_ID_HEAD = '0192f';
export const TRANSIT_FALLBACK_ID_MIDDLE = '-7000-8000-';
export const TRANSIT_DEFAULT_SECRET = ORVAN_SETTINGS.transitDefaultSecret;
export const PLACEHOLDER_DEVICE_LABEL = 'ORVAN-WEBVIEW-NO-HWID';
export const TRANSIT_PAGE_KEY_PREFIX = 'ORVAN_EPHEMERAL_TRANSIT_';
export const TRANSIT_CSRF_PREFIX = 'orvan-csrf-';

/** Names of server-side root key material that must never reach a client secret. */
export const FORBIDDEN_SERVER_ROOT_PATTERNS = [
  'ORVAN_VECTOR_MATRIX_ROOT_KEY',
  'ORVAN_SHAMIR_2OF3_GF257_SHARE',
  'ORVAN_QUANTUM_MASTER_ROOT_KEY',
  'ORVAN_DB_GATE_KEY',
] as const;
export const KEY_SEPARATION_ERROR = 'KEY_SEPARATION_VIOLATION_CRITICAL';

// Keyless edge seal.
export const EDGE_SEAL_PREFIX = 'ENC::L1-EDGE-QMV4::';
export const EDGE_SEAL_SEPARATOR = '::';
export const EDGE_SEAL_SUFFIX = '::F4_EDGE_SEAL';

// Compact copy of a request payload.
export const COMPACT_TEXT_LIMIT = 512;
export const COMPACT_TEXT_HEAD = 64;
