/*
 * Checks how endpoint addresses are put together and how client errors are recorded. The resolver
 * joins a base from the frozen table, or an accepted override, with a path. The reporter makes a
 * version 7 trace id, stores a small frozen entry under it in a bounded ring on the global scope,
 * and returns the id so that the two can be matched. Tests of ids and timestamps fix the clock,
 * and each test depends on the reset that follows the one before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ORVAN_CANONICAL_ENDPOINTS as E,
  generateClientTraceUuidV7,
  readDiagnosticsRing,
  reportStructuredClientDiagnostic,
  resolveOrvanEndpoint,
} from '../../../www/src/config/canonicalEndpoints.ts';
import { ORVAN_SETTINGS } from '../../../www/src/config/settings.ts';
import { resetPage } from '../services/frappeApiCore/fixtures.ts';

const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const scope = globalThis as unknown as Record<string, unknown>;

// Several tests read entry 0 of the ring, and others replace the clock or crypto without putting
// them back, so each needs a clean page.
afterEach(resetPage);

describe('endpoint table', () => {
  it('holds fourteen frozen entries in order, bases built from the host settings', () => {
    expect(Object.keys(E)).toEqual([
      'KADMIR_CLOUD_HOST',
      'TARNIX_CLOUD_HOST',
      'KADMIR_CLOUD_BASE',
      'TARNIX_CLOUD_BASE',
      'KADMIR_PUBLIC_PORTAL',
      'TARNIX_PUBLIC_PORTAL',
      'HOLDING_PUBLIC_PORTAL',
      'OCR_9513_METHOD',
      'BIO_9515_METHOD',
      'UMBREK_9517_METHOD',
      'TELEMETRY_METHOD',
      'BOOTSTRAP_METHOD',
      'GATEWAY_WEBHOOK_METHOD',
      'CPANEL_ADMIN_METHOD',
    ]);
    expect(Object.isFrozen(E)).toBe(true);
    expect(E.KADMIR_CLOUD_BASE).toBe('https://' + ORVAN_SETTINGS.kadmirCloudHost);
    expect(E.TARNIX_CLOUD_BASE).toBe('https://' + ORVAN_SETTINGS.tarnixCloudHost);
    expect(E.HOLDING_PUBLIC_PORTAL).toBe('https://' + ORVAN_SETTINGS.holdingPublicPortalHost);
    expect(scope.ORVAN_CANONICAL_ENDPOINTS).toBe(E);
    expect(scope.resolveOrvanEndpoint).toBe(resolveOrvanEndpoint);
    expect(scope.reportStructuredClientDiagnostic).toBe(reportStructuredClientDiagnostic);
  });

  it.each([
    [
      ['TARNIX_CLOUD_BASE', E.OCR_9513_METHOD],
      E.TARNIX_CLOUD_BASE + '/api/method/orvan_tarnix_cloud_ocr_9513',
    ],
    [['NO_SUCH_KEY', 'api/method/x'], E.KADMIR_CLOUD_BASE + '/api/method/x'],
    [['toString', ''], E.KADMIR_CLOUD_BASE],
    [['TARNIX_CLOUD_BASE', '/p', 'https://alt.example.com/// '], 'https://alt.example.com/p'],
    [['TARNIX_CLOUD_BASE', '/p', 'http://alt.example.com'], E.TARNIX_CLOUD_BASE + '/p'],
    [['TARNIX_CLOUD_BASE', '/p', 'alt.example.com'], E.TARNIX_CLOUD_BASE + '/p'],
    [['TARNIX_CLOUD_BASE', '/p', 'HTTPS://alt.example.com'], E.TARNIX_CLOUD_BASE + '/p'],
    [['TARNIX_CLOUD_BASE', '/p', 'https:///'], E.TARNIX_CLOUD_BASE + '/p'],
    [['KADMIR_CLOUD_BASE'], E.KADMIR_CLOUD_BASE],
    [
      ['KADMIR_CLOUD_BASE', E.GATEWAY_WEBHOOK_METHOD + '?gateway=' + encodeURIComponent('PAGO MÓVIL')],
      E.KADMIR_CLOUD_BASE + '/api/method/orvan_gateway_webhook_receiver?gateway=PAGO%20M%C3%93VIL',
    ],
  ])('resolveOrvanEndpoint(%j) = %s', (args, expected) => {
    expect(resolveOrvanEndpoint(...(args as [string, string?, string?]))).toBe(expected);
  });
});

describe('trace ids', () => {
  it('are version 7 with the RFC variant and the clock in the first 48 bits', () => {
    // The clock value fills all 48 bits, so its twelve hex digits show up unchanged as the id's
    // first two groups.
    vi.useFakeTimers({ now: 0x0123456789ab });
    // Repeated because the remaining bits are random, and a wrong version or variant could match
    // by chance.
    for (let i = 0; i < 200; i++) expect(generateClientTraceUuidV7()).toMatch(UUID_V7);
    expect(generateClientTraceUuidV7().slice(0, 13)).toBe('01234567-89ab');
  });

  it('fall back to clock-derived bytes without a secure random source', () => {
    // 1000 is 3e8 in hex, which ends the second group.
    vi.useFakeTimers({ now: 1000 });
    vi.stubGlobal('crypto', undefined);
    // Bytes are (1000 + 37 i) mod 256: e8 0d 32 57 7c a1 c6 eb 10 35.
    expect(generateClientTraceUuidV7()).toBe('00000000-03e8-7e80-b257-7ca1c6eb1035');
  });
});

describe('diagnostics ring', () => {
  // Sets no name of its own, so its name property reads Error and the recorded LedgerError has to
  // come from the class. For the DOMException it is the other way round: AbortError is its name,
  // not its class.
  class LedgerError extends Error {}

  it.each([
    [null, 'object'],
    ['plain text', 'string'],
    [42, 'number'],
    [undefined, 'undefined'],
    [{ code: 1 }, 'object'],
    [new TypeError('x'), 'TypeError'],
    [new LedgerError('x'), 'LedgerError'],
    [new DOMException('x', 'AbortError'), 'AbortError'],
  ])('records %j under the error name %s, and nothing else', (err, name) => {
    // Months count from 0 in Date.UTC, so 4 is May.
    vi.useFakeTimers({ now: Date.UTC(2027, 4, 6, 7, 8, 9, 10) });
    const id = reportStructuredClientDiagnostic(err, 'ctx');
    const [entry] = readDiagnosticsRing();
    expect(entry).toEqual({
      trace_uuid_v7: id,
      ts_iso: '2027-05-06T07:08:09.010Z',
      context: 'ctx',
      error_name: name,
    });
    expect(Object.isFrozen(entry)).toBe(true);
    expect(id).toMatch(UUID_V7);
  });

  it.each([
    ['a'.repeat(130), 'a'.repeat(120)],
    ['', 'UI_RUNTIME'],
    [undefined, 'UI_RUNTIME'],
  ])('stores the context %j as %j', (context, stored) => {
    reportStructuredClientDiagnostic(new Error('secret message'), context);
    expect(readDiagnosticsRing()[0]?.context).toBe(stored);
    // Searches the whole ring as text, so the error's message may not turn up in any field.
    expect(JSON.stringify(readDiagnosticsRing())).not.toContain('secret message');
  });

  it('keeps the newest 256 entries', () => {
    const first = reportStructuredClientDiagnostic(null, 'first');
    // With the first report this makes 257, one too many, so the oldest is dropped. The ring runs
    // from oldest to newest.
    for (let i = 0; i < 256; i++) reportStructuredClientDiagnostic(null, `n${i}`);
    const ring = readDiagnosticsRing();
    expect(ring).toHaveLength(256);
    expect(ring.some((e) => e.trace_uuid_v7 === first)).toBe(false);
    expect(ring[0]?.context).toBe('n0');
    expect(ring[255]?.context).toBe('n255');
  });

  it('replaces a ring that is not a list and survives a hostile error value', () => {
    scope.__ORVAN_STRUCTURED_DIAG_RING__ = 'broken';
    // Reading a property or testing the class of this value throws. Only typeof works without
    // calling a trap, hence the recorded name object.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('trap');
        },
        getPrototypeOf() {
          throw new Error('trap');
        },
      },
    );
    expect(() => reportStructuredClientDiagnostic(hostile, 'x')).not.toThrow();
    expect(readDiagnosticsRing()).toMatchObject([{ context: 'x', error_name: 'object' }]);
  });
});
