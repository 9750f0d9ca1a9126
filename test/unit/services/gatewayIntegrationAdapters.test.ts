/*
 * Checks the gateway rows, the manager that looks them up and updates them, and the hash behind
 * the signature preview. Code strings resolve to live rows, updates change a row's mode, and the
 * stream and envelope calls then report what the row holds. Since those rows live in module state,
 * tests work on a freshly loaded module and reach it through the shared `mod` variable. A fake
 * store on globalThis feeds the Pago Móvil lookup, and frozen clocks pin the values derived from
 * the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readDiagnosticsRing } from '../../../www/src/config/canonicalEndpoints.ts';

/**
 * A type-only reference, erased before running, so naming the module here does not load it ahead
 * of the reset.
 */
type AdaptersModule = typeof import('../../../www/src/services/gatewayIntegrationAdapters.ts');

// Every test gets the module as it loads: the manager's rows and records are page-long state.
let mod: AdaptersModule;
beforeEach(async () => {
  // The reset has to come before the import. In the other order the import would return the cached
  // module, with the keys and modes an earlier test had set.
  vi.resetModules();
  mod = await import('../../../www/src/services/gatewayIntegrationAdapters.ts');
});
// Runs after a failed assertion too, so a fake store or a frozen clock does not leak into the next
// test.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).SessionStore;
  vi.useRealTimers();
});

/**
 * Installs a fake store whose channel getter returns the given value. A function is used as the
 * getter itself, which lets a test make the read throw. Calling it again replaces the whole store,
 * so one test can step through several channel states.
 */
function storeWithChannel(channel: unknown): void {
  (globalThis as Record<string, unknown>).SessionStore = {
    getCorporatePaymentChannel: typeof channel === 'function' ? channel : () => channel,
  };
}

describe('gateway configuration rows', () => {
  it('has the five rows in order, each waiting for credentials with its own webhook address', () => {
    // Object.values follows the order in which the keys were declared, so the comparison below
    // pins the order of the rows as well as their codes.
    const rows = Object.values(mod.DEFAULT_GATEWAY_CONFIG_MATRIX);
    expect(rows.map((r) => r.gatewayCode)).toEqual([
      'BINANCE_USDT',
      'OKX_USDT',
      'PAGO_MOVIL_P2C',
      'ZELLE_CORP',
      'PAYPAL',
    ]);
    for (const row of rows) {
      expect(row.mode).toBe('READY_FOR_CREDENTIALS');
      // The word PENDING carries meaning: the update cases further down show that a key containing
      // it does not switch a row to live.
      expect(row.apiKey).toContain('PENDING');
      expect(row.apiSecretMasked).toBe('••••••••••••••••••••••••');
      expect(row.circuitBreakerThreshold).toBe(3);
      expect(row.websocketStreamUrl.startsWith('wss://')).toBe(true);
      expect(row.webhookReceiverUrl).toBe(
        `https://kadmir.duvovazevozi.com/api/method/orvan_gateway_webhook_receiver?gateway=${row.gatewayCode}`,
      );
    }
    expect(mod.DEFAULT_GATEWAY_CONFIG_MATRIX.OKX_USDT.apiPassphraseMasked).toBe('••••••••••••');
    // These are the values before any store channel is read. The bank code has a default, while
    // the identifier and phone start empty.
    expect(mod.DEFAULT_GATEWAY_CONFIG_MATRIX.PAGO_MOVIL_P2C).toMatchObject({
      restC2pDebitEndpoint: '/v2/pagomovil/c2p/cobro-inmediato',
      merchantRif: '',
      merchantBankCode: '0102',
      merchantPhone: '',
    });
    expect(mod.DEFAULT_GATEWAY_CONFIG_MATRIX.BINANCE_USDT.websocketStreamUrl).toBe(
      'wss://stream.binance.com:9443/ws/usdt_orvan_treasury',
    );
  });

  // Covers one alias, exact codes and the fallback. Matching is case-sensitive, so 'paypal' does
  // not reach the PAYPAL row; like an empty, undefined or unknown code it yields the Binance row
  // instead of an error.
  it.each([
    ['USDT_OKX', 'OKX_USDT'],
    ['OKX_USDT', 'OKX_USDT'],
    ['', 'BINANCE_USDT'],
    [undefined, 'BINANCE_USDT'],
    ['DEBITO_C2P', 'BINANCE_USDT'],
    ['PAYPAL', 'PAYPAL'],
    ['paypal', 'BINANCE_USDT'],
  ])('the lookup of %j gives the %s row, the live one', (code, expected) => {
    const row = mod.GatewayIntegrationManager.getGatewayConfig(code);
    expect(row.gatewayCode).toBe(expected);
    // Identity, not equality: the lookup hands out the stored row itself, so a change made through
    // the result is seen by later callers.
    expect(row).toBe(mod.GatewayIntegrationManager.configs[expected]);
  });

  // A non-empty key without PENDING turns the row live, even when the same update asks for
  // READY_FOR_CREDENTIALS. A given mode decides when no key comes with it.
  it.each([
    ['a key with PENDING leaves the mode', { apiKey: 'NEW_KEY_PENDING' }, 'READY_FOR_CREDENTIALS'],
    ['an empty key leaves the mode', { apiKey: '' }, 'READY_FOR_CREDENTIALS'],
    ['a real key makes it live', { apiKey: 'live-123' }, 'PRODUCTION_LIVE'],
    [
      'a real key wins over a mode given with it',
      { apiKey: 'k', mode: 'READY_FOR_CREDENTIALS' },
      'PRODUCTION_LIVE',
    ],
    ['an explicit mode alone is taken', { mode: 'PRODUCTION_LIVE' }, 'PRODUCTION_LIVE'],
  ] as const)('update: %s', (_label, update, mode) => {
    const row = mod.GatewayIntegrationManager.updateGatewayConfig('OKX_USDT', { ...update });
    expect(row.mode).toBe(mode);
    // Reads the mode back through another method, which proves that the update reached the stored
    // row and not just the returned object.
    expect(mod.GatewayIntegrationManager.connectGatewayStream('OKX_USDT').status).toBe(
      mode === 'PRODUCTION_LIVE' ? 'CONNECTED_LIVE_WSS' : 'STANDBY_READY_FOR_API_KEYS',
    );
  });

  it('an update of an unknown code changes the Binance row; the exported matrix keeps its values', () => {
    // The fallback applies to writes as well: DEBITO_C2P matches no row, so its key and timeout
    // land on BINANCE_USDT.
    mod.GatewayIntegrationManager.updateGatewayConfig('DEBITO_C2P', { apiKey: 'x', timeoutMs: 1 });
    expect(mod.GatewayIntegrationManager.configs.BINANCE_USDT).toMatchObject({
      mode: 'PRODUCTION_LIVE',
      timeoutMs: 1,
    });
    // The manager must work on its own copies of the rows. With shared objects, the timeout of 1
    // would show here in place of 8000.
    expect(mod.DEFAULT_GATEWAY_CONFIG_MATRIX.BINANCE_USDT).toMatchObject({
      mode: 'READY_FOR_CREDENTIALS',
      apiKey: 'BINANCE_API_KEY_PENDING',
      timeoutMs: 8000,
    });
  });

  it('a Pago Móvil lookup takes the hydrated channel, keeping a value the channel lacks', () => {
    const manager = mod.GatewayIntegrationManager;
    storeWithChannel({ rif: 'J-1', phone: '04140000001', bank_code: '0105', hydrated: true });
    expect(manager.getGatewayConfig('PAGO_MOVIL_P2C')).toMatchObject({
      merchantRif: 'J-1',
      merchantPhone: '04140000001',
      merchantBankCode: '0105',
    });
    // Empty strings count as missing. The phone moves to the new number, while J-1 and 0105 stay
    // from the first read and do not fall back to the row's defaults.
    storeWithChannel({ rif: '', phone: '04241111111', bank_code: '', hydrated: true });
    expect(manager.getGatewayConfig('PAGO_MOVIL_P2C')).toMatchObject({
      merchantRif: 'J-1',
      merchantPhone: '04241111111',
      merchantBankCode: '0105',
    });
    // A channel not marked as hydrated is ignored even though its fields are filled, so J-9 does
    // not replace J-1.
    storeWithChannel({ rif: 'J-9', phone: '1', bank_code: '0191', hydrated: false });
    expect(manager.getGatewayConfig('PAGO_MOVIL_P2C').merchantRif).toBe('J-1');
  });

  it('a failing channel read is recorded and leaves the row as it was', () => {
    storeWithChannel(() => {
      throw new TypeError('boom');
    });
    // The lookup must absorb the TypeError and still return the row, because callers need a
    // configuration even when the store fails.
    const row = mod.GatewayIntegrationManager.getGatewayConfig('PAGO_MOVIL_P2C');
    expect(row).toMatchObject({ merchantRif: '', merchantBankCode: '0102' });
    // Looks at the newest entry, so records left in the ring by earlier work do not matter.
    expect(readDiagnosticsRing().at(-1)).toMatchObject({
      context: 'gateway_adapter_hydrate_channel',
      error_name: 'TypeError',
    });
  });
});

describe('stream status and execution descriptor', () => {
  it('records one stream status per gateway, keeps listeners, and opens no socket', () => {
    // A spy in place of the constructor would count any attempt to open a connection.
    const opened = vi.fn();
    vi.stubGlobal('WebSocket', opened);
    // Freezing the clock before the first call makes the stream id predictable, as it ends in the
    // current milliseconds written in base 36.
    vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00.000Z') });
    const manager = mod.GatewayIntegrationManager;
    const callback = (): void => undefined;
    const first = manager.connectGatewayStream('DEBITO_C2P', callback);
    expect(first).toEqual({
      streamId: `WS-BINANCE_USDT-${Date.now().toString(36).toUpperCase()}`,
      url: 'wss://stream.binance.com:9443/ws/usdt_orvan_treasury',
      status: 'STANDBY_READY_FOR_API_KEYS',
      connectedAt: '2027-01-01T10:00:00.000Z',
    });
    // Same row and same frozen instant, hence the same id. The first call passed DEBITO_C2P, which
    // had already resolved to this row.
    const second = manager.connectGatewayStream('BINANCE_USDT', callback);
    expect(second.streamId).toBe(first.streamId);
    // Statuses are keyed by the resolved code, so the second status replaces the first. Listeners
    // are appended without removing duplicates: one callback passed twice gives a length of 2.
    expect(Object.keys(manager.activeWebSockets)).toEqual(['BINANCE_USDT']);
    expect(manager.activeWebSockets.BINANCE_USDT).toBe(second);
    expect(manager.eventListeners).toHaveLength(2);
    expect(opened).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it.each([
    ['BINANCE_USDT', 'USDT'],
    ['OKX_USDT', 'USDT'],
    ['PAGO_MOVIL_P2C', 'VES'],
    ['ZELLE_CORP', 'USD'],
    ['PAYPAL', 'USD'],
  ])('a %s descriptor without a currency takes %s', (code, currency) => {
    expect(mod.GatewayIntegrationManager.buildGatewayExecutionEnvelope('DEPOSIT', code, 5).currency).toBe(
      currency,
    );
  });

  // The direction is compared exactly. Lower-case 'withdrawal' is not taken as a withdrawal and
  // gets the deposit history address, as DEPOSIT_VERIFY does.
  it.each([
    ['WITHDRAWAL', 'https://www.okx.com/api/v5/asset/withdrawal'],
    ['withdrawal', 'https://www.okx.com/api/v5/asset/deposit-history'],
    ['DEPOSIT_VERIFY', 'https://www.okx.com/api/v5/asset/deposit-history'],
  ])('direction %s targets %s', (direction, target) => {
    expect(
      mod.GatewayIntegrationManager.buildGatewayExecutionEnvelope(direction, 'USDT_OKX', 1, 'USDT', 'T')
        .restTargetEndpoint,
    ).toBe(target);
  });

  it('fills the members in order, signs the rest unkeyed and never carries a credential', () => {
    vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00.000Z') });
    const manager = mod.GatewayIntegrationManager;
    // Setting a recognisable key first gives the leak check at the end something to find, and it
    // also makes the envelope report live mode.
    manager.updateGatewayConfig('ZELLE_CORP', { apiKey: 'zelle-live-secret-42' });
    // Exercises the fallbacks: a missing amount becomes 0, an empty currency becomes the row's
    // USD, and the number 12345 becomes a string.
    const envelope = manager.buildGatewayExecutionEnvelope('WITHDRAWAL', 'ZELLE_CORP', undefined, '', 12345);
    // Order matters because the signature hashes the JSON text of the members. Moving one would
    // change the hash even with equal values.
    expect(Object.keys(envelope)).toEqual([
      'architecturePattern',
      'direction',
      'gatewayCode',
      'providerName',
      'operationalMode',
      'restTargetEndpoint',
      'webhookCallbackUrl',
      'websocketStreamUrl',
      'hmacHeaderName',
      'amountUsd',
      'currency',
      'referenceOrDestination',
      'timestampIso',
      'hmacSignature',
    ]);
    expect(envelope).toMatchObject({
      operationalMode: 'PRODUCTION_LIVE',
      amountUsd: 0,
      currency: 'USD',
      referenceOrDestination: '12345',
      hmacHeaderName: 'X-Zelle-Webhook-Hmac',
    });
    // Dropping the signature leaves the members in their original order, so signing the rest again
    // must give the same string. The frozen clock keeps the time suffix equal too.
    const { hmacSignature, ...unsigned } = envelope;
    expect(hmacSignature).toBe(manager.computeWebhookSignaturePreview('ZELLE_CORP', unsigned));
    expect(JSON.stringify(envelope)).not.toContain('zelle-live-secret-42');
  });

  it('the preview is FNV-1a over the UTF-16 units with the time after the second hyphen', () => {
    // Empty input returns the starting value unchanged. The euro sign is a single UTF-16 unit but
    // three bytes in UTF-8, so its hash tells the two ways of feeding the text apart.
    expect([mod.fnv1a32(''), mod.fnv1a32('a'), mod.fnv1a32('foobar'), mod.fnv1a32('€')]).toEqual([
      0x811c9dc5, 0xe40c292c, 0xbf9cf968, 0xa93e2c4b,
    ]);
    // 1000 milliseconds is 3E8 in hexadecimal; one more gives 3E9. The hash part stays the same,
    // since the time is not part of the hashed text.
    vi.useFakeTimers({ now: 1_000 });
    const manager = mod.GatewayIntegrationManager;
    const first = manager.computeWebhookSignaturePreview('PAYPAL', { a: 1 });
    vi.advanceTimersByTime(1);
    const second = manager.computeWebhookSignaturePreview('PAYPAL', { a: 1 });
    // The padding keeps eight digits when the hash begins with zeros.
    const expectedHash = mod.fnv1a32('{"a":1}|PAYPAL').toString(16).toUpperCase().padStart(8, '0');
    expect(first).toBe(`HMAC-SHA256-${expectedHash}-3E8`);
    expect(second).toBe(`HMAC-SHA256-${expectedHash}-3E9`);
    // An undefined payload is hashed as an empty object, and the code X goes into the text as
    // given, without the fallback to the Binance row.
    expect(manager.computeWebhookSignaturePreview('X', undefined)).toContain(
      mod.fnv1a32('{}|X').toString(16).toUpperCase().padStart(8, '0'),
    );
  });
});
