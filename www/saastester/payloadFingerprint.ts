// Identifiers of a console call and the keyless payload fingerprint. No key and no cipher: the
// fingerprint only lets the service see that the payload it got is the one the page built.
import { randomBase36 } from './readers.ts';

export interface PayloadEnvelope {
  l1_edge_cipher_version: 'L1-EDGE-5D-QMV512-v4-OMEGA';
  context_domain: string;
  fermat_bijection_65537: number;
  kaluza_klein_5d_phase_rad: number;
  payload_length: number;
  timestamp_ms: number;
}

export interface PayloadFingerprinter {
  sealClientPayloadEnvelope(rawPayload: unknown, contextDomain?: unknown): PayloadEnvelope;
}

const FERMAT_PRIME = 65537;
const FINGERPRINT_UNITS = 256;

/** Half-up rounding to a number of decimals on the exact stored value. */
function roundHalfUp(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor + Number.EPSILON * Math.abs(value * factor)) / factor;
}

export function sealClientPayloadEnvelope(
  rawPayload: unknown,
  contextDomain?: unknown,
  nowMs = Date.now(),
): PayloadEnvelope {
  const text = typeof rawPayload === 'string' ? rawPayload : JSON.stringify(rawPayload ?? {});
  let product = 1;
  const units = Math.min(text.length, FINGERPRINT_UNITS);
  // Both factors stay below 65538, so every product is exact in a double.
  for (let i = 0; i < units; i += 1) product = (product * (text.charCodeAt(i) + 1)) % FERMAT_PRIME;
  const domain = typeof contextDomain === 'string' ? contextDomain : '';
  return {
    l1_edge_cipher_version: 'L1-EDGE-5D-QMV512-v4-OMEGA',
    context_domain: domain === '' ? 'ORVAN_SAAS_EDGE_L1' : domain,
    fermat_bijection_65537: product,
    kaluza_klein_5d_phase_rad: roundHalfUp(((product % 360) * Math.PI) / 180, 6),
    payload_length: text.length,
    timestamp_ms: nowMs,
  };
}

export const ORVAN_L1_EDGE_QUANTUM_CRYPTO: PayloadFingerprinter = Object.freeze({
  sealClientPayloadEnvelope: (rawPayload: unknown, contextDomain?: unknown) =>
    sealClientPayloadEnvelope(rawPayload, contextDomain),
});

function randomHex(count: number): string {
  let out = '';
  for (let i = 0; i < count; i += 1) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}

export function generateSaasW3CTraceparent(): string {
  return `00-${randomHex(32)}-${randomHex(16)}-01`;
}

export function callIdempotencyKey(nowMs = Date.now()): string {
  return `IDEMP-${nowMs.toString(36)}-${randomBase36(8)}`;
}

export function pingIdempotencyKey(nowMs = Date.now()): string {
  return `PING-${nowMs.toString(36)}-${randomBase36(6)}`;
}
