/*
 * Checks the reversible arithmetic of the vault: powers modulo 65537, the word transform, the
 * context hash and the text form of the edge seal. The first group pins the exponent pair and the
 * power function, and the seal tests then open sealed text with that same function and the inverse
 * exponent. The tests share just one fixed salt and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FERMAT_EXP_E, FERMAT_INV_D, FERMAT_PRIME_Q } from '../../../../www/src/config/cipherConstants.ts';
import {
  OrvanCryptoVault512 as V,
  OrvanL1EdgeQuantumCrypto as Edge,
} from '../../../../www/src/services/cryptoVault512.ts';

const salt = Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) % 256);

describe('exponent pair', () => {
  it('is an odd exponent with its inverse modulo 65536', () => {
    expect(FERMAT_PRIME_Q).toBe(65537);
    expect(FERMAT_EXP_E % 2).toBe(1);
    expect(FERMAT_EXP_E).toBeLessThan(65536);
    // Nonzero residues modulo 65537 form a group of order 65536, so raising to e and then to d
    // gives the start value back when e·d leaves remainder 1 modulo 65536. An even e would share
    // the factor 2 with 65536 and have no inverse.
    expect((FERMAT_EXP_E * FERMAT_INV_D) % 65536).toBe(1);
  });

  it('maps all 65536 words one to one, and the inverse exponent undoes it', () => {
    const table = Edge.getForwardTable();
    expect(table).toHaveLength(65536);
    expect(new Set(table).size).toBe(65536);
    for (let w = 0; w < 65536; w++) {
      // Word w stands for residue w + 1, so 0..65535 covers 1..65536 and the residue 0, which no
      // exponent can undo, stays out. The way back therefore adds 1 before the power and subtracts
      // 1 after it.
      const back = V._modPow65537((table[w] ?? 0) + 1, FERMAT_INV_D) - 1;
      if (back !== w) expect.fail(`word ${w} came back as ${back}`);
    }
    expect(table[65535]).toBe(V._modPow65537(65536, FERMAT_EXP_E) - 1);
    // toBe compares identity: a second call must hand out the same table, not an equal one built
    // again.
    expect(Edge.getForwardTable()).toBe(table);
  });

  it('keeps modular powers exact near the top of the range', () => {
    // 65536 ≡ −1, so an odd power of it stays 65536.
    expect(V._modPow65537(65536, FERMAT_EXP_E)).toBe(65536);
    // By Fermat's little theorem 3 to the power 65536 leaves 1. The largest square is 65536 ×
    // 65536 = 2^32, which 32-bit integer arithmetic would wrap to 0.
    expect(V._modPow65537(3, 65536)).toBe(1);
    expect(V._modPow65537(2, 16)).toBe(65536);
  });
});

describe('word transform', () => {
  // The lengths cover empty input, a lone byte, whole words, and words followed by one odd byte (7
  // and 513).
  it.each([0, 1, 2, 7, 64, 513])('round-trips %i bytes and keeps the length', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 73 + 5) % 256);
    const out = V._forwardVectorMatrix4dOmegaQ65537(bytes, salt, 'ctx');
    expect(out).toHaveLength(n);
    expect(V._inverseVectorMatrix4dOmegaQ65537(out, salt, 'ctx')).toEqual(bytes);
  });

  it('XOR-masks the odd last byte instead of transforming it', () => {
    const a = V._forwardVectorMatrix4dOmegaQ65537(Uint8Array.of(1, 2, 0), salt, 'ctx');
    const b = V._forwardVectorMatrix4dOmegaQ65537(Uint8Array.of(1, 2, 0xff), salt, 'ctx');
    expect(a.slice(0, 2)).toEqual(b.slice(0, 2));
    // The mask cancels out: (0 ^ m) ^ (0xff ^ m) is 0xff whatever m is.
    expect((a[2] ?? 0) ^ (b[2] ?? 0)).toBe(0xff);
  });

  it('depends on the context, and an empty context counts as the default', () => {
    const bytes = new TextEncoder().encode('contexto');
    const a = V._forwardVectorMatrix4dOmegaQ65537(bytes, salt, 'uno');
    expect(V._forwardVectorMatrix4dOmegaQ65537(bytes, salt, 'dos')).not.toEqual(a);
    expect(V._deriveContextHash32(salt, '')).toBe(V._deriveContextHash32(salt, undefined));
  });

  it('hashes the context as FNV-1a 32', () => {
    // Published FNV-1a 32 vectors; no salt bytes mixed in.
    expect(V._deriveContextHash32(new Uint8Array(0), 'a')).toBe(0xe40c292c);
    expect(V._deriveContextHash32(new Uint8Array(0), 'foobar')).toBe(0xbf9cf968);
  });

  it('round-trips the version-2 byte transform', () => {
    // From i = 256 on the value is negative and the typed array wraps it, so the bytes run 255
    // down to 0 and then 255 down to 212.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (255 - i) % 256);
    expect(V._inverseVectorMatrix4d(V._forwardVectorMatrix4d(bytes, salt), salt)).toEqual(bytes);
  });
});

describe('edge seal', () => {
  const sealPattern = /^ENC::L1-EDGE-QMV4::([0-9a-f]{32})::([0-9a-f]*)::F4_EDGE_SEAL$/;

  function unseal(seal: string): Uint8Array {
    const hex = sealPattern.exec(seal)?.[2] ?? '';
    const bytes = V._hexToBytes(hex);
    // Undoes the seal two bytes at a time, high byte first, and writes each word back over its
    // sealed form.
    for (let i = 0; i + 1 < bytes.length; i += 2) {
      const w = V._modPow65537((((bytes[i] ?? 0) << 8) | (bytes[i + 1] ?? 0)) + 1, FERMAT_INV_D) - 1;
      bytes[i] = w >>> 8;
      bytes[i + 1] = w & 0xff;
    }
    return bytes;
  }

  // The expected bytes are a four-byte length, high byte first, the text, and a zero when the
  // total is odd. 'a' gives 0, 0, 0, 1, 0x61 and one pad byte; a missing payload is sealed as the
  // two characters {}, like an empty record.
  it.each([
    ['no payload', undefined, [0, 0, 0, 2, 0x7b, 0x7d]],
    ['empty record', {}, [0, 0, 0, 2, 0x7b, 0x7d]],
    ['one-byte text gets a pad byte', 'a', [0, 0, 0, 1, 0x61, 0]],
  ])('seals %s', (_name, payload, expected) => {
    const seal = Edge.wrapEdgePayloadL1Qmv4(payload);
    expect(seal).toMatch(sealPattern);
    expect(Array.from(unseal(seal))).toEqual(expected);
  });

  it('uses a fresh nonce each time', () => {
    const a = sealPattern.exec(Edge.wrapEdgePayloadL1Qmv4({ x: 1 }));
    const b = sealPattern.exec(Edge.wrapEdgePayloadL1Qmv4({ x: 1 }));
    expect(a?.[1]).not.toBe(b?.[1]);
    expect(a?.[2]).toBe(b?.[2]);
  });
});
