// The service address is an https origin and nothing more; the payload fingerprint's worked values.
import { describe, expect, it } from 'vitest';
import { sealClientPayloadEnvelope } from '../../../www/saastester/payloadFingerprint.ts';
import { cleanServiceUrl, httpsOriginOrNull } from '../../../www/saastester/serviceAddress.ts';

describe('service address', () => {
  // Null means refused. An accepted address comes back in lower case, while a lone trailing slash,
  // a bare `?` or a fragment is enough to refuse one, since the text must be the origin itself.
  it.each([
    ['https://tarnix.test', 'https://tarnix.test'],
    ['https://127.0.0.1:5174', 'https://127.0.0.1:5174'],
    ['HTTPS://Tarnix.Test', 'https://tarnix.test'],
    ['http://tarnix.test', null],
    ['https://user@tarnix.test', null],
    ['https://user:pw@tarnix.test', null],
    ['https://tarnix.test/x', null],
    ['https://tarnix.test/', null],
    ['https://tarnix.test?', null],
    ['https://tarnix.test#top', null],
    ['https://tarnix.test\\@evil.test', null],
    ['https:// tarnix.test', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s gives %s', (text, origin) => {
    expect(httpsOriginOrNull(text)).toBe(origin);
  });

  it('cleans blanks and every trailing slash', () => {
    // Blanks go from both ends first, which lets the three slashes count as trailing; the two
    // after `https:` stay because text follows them. The result is in the form `httpsOriginOrNull`
    // accepts.
    expect(cleanServiceUrl('  https://tarnix.test/// ')).toBe('https://tarnix.test');
    expect(cleanServiceUrl('   ')).toBe('');
    expect(cleanServiceUrl(undefined)).toBe('');
  });
});

describe('payload fingerprint', () => {
  // The last column shows what is measured: an empty record counts as its JSON text `{}`, length
  // 2, while a string counts as it is, `abc` being 3 and not 5 with quotes.
  it.each([
    ['an empty record', {}, 15624, 2.513274, 2],
    ['the text abc', 'abc', 52682, 2.129302, 3],
  ])('of %s', (_case, payload, product, phase, length) => {
    // The third argument fixes the time stamp, so the whole envelope can be compared exactly.
    expect(sealClientPayloadEnvelope(payload, '', 1700000000000)).toEqual({
      l1_edge_cipher_version: 'L1-EDGE-5D-QMV512-v4-OMEGA',
      context_domain: 'ORVAN_SAAS_EDGE_L1',
      fermat_bijection_65537: product,
      kaluza_klein_5d_phase_rad: phase,
      payload_length: length,
      timestamp_ms: 1700000000000,
    });
  });

  it('reads only the first 256 code units but counts the whole length', () => {
    // The two texts differ only after unit 256, so the fingerprints agree while the lengths are
    // 256 + 4 = 260 and 256 + 8 = 264.
    const head = 'x'.repeat(256);
    const a = sealClientPayloadEnvelope(`${head}AAAA`, '/p');
    const b = sealClientPayloadEnvelope(`${head}BBBBBBBB`, '/p');
    expect(a.fermat_bijection_65537).toBe(b.fermat_bijection_65537);
    expect([a.payload_length, b.payload_length]).toEqual([260, 264]);
  });
});
