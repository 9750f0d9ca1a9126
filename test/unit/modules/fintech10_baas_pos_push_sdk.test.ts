/*
 * Checks the point-of-sale module against a simulated Android shell, notification class and
 * network. The module acts as soon as it is imported, so each test loads a fresh copy and controls
 * which globals exist at that moment. Shell calls fall back to a web answer when the shell is
 * absent or its answer is unusable, and the cloud call resolves to a local fallback instead of
 * rejecting. Some failures are seen only through the diagnostics ring, which the tests read from
 * its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readDiagnosticsRing } from '../../../www/src/config/canonicalEndpoints.ts';

/**
 * A type-only reference, erased at compile time. A normal import would run the module before a
 * test could install its globals.
 */
type PosModule = typeof import('../../../www/src/modules/fintech10_baas_pos_push_sdk.ts');
const g = globalThis as Record<string, unknown>;

/**
 * Without the reset, a second import would return the cached module, so its load-time work would
 * not run again and its merchant cache would carry over between tests.
 */
async function loadModule(): Promise<PosModule> {
  vi.resetModules();
  return import('../../../www/src/modules/fintech10_baas_pos_push_sdk.ts');
}

// Removes both what the tests install and what the module publishes on globalThis, so that one
// test's shell or session can't reach the next. Real timers come back for the tests that rely on
// them.
afterEach(() => {
  for (const name of [
    'OrvanAndroidBridge',
    'SessionStore',
    'OrvanFintech10BaaSPosPushSDK',
    'callFrappeRpc',
  ]) {
    delete g[name];
  }
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('loading', () => {
  it('publishes the service object and asks the shell once for 120 Hz and push sync', async () => {
    const configure = vi.fn().mockReturnValue('{"status":"NATIVE_120HZ_READY"}');
    // The shell has to be in place before the import, because the call under test happens during
    // loading.
    g.OrvanAndroidBridge = { configureHardware120HzAndPushSync: configure };
    const mod = await loadModule();
    // Checked before the explicit call further down, which would add a second entry.
    expect(configure.mock.calls).toEqual([[true]]);
    expect(g.OrvanFintech10BaaSPosPushSDK).toBe(mod.default);
    expect(mod.default.version).toBe('10.0.0-ADR018');
    expect(mod.enableNative120HzAndPushSync()).toEqual({ status: 'NATIVE_120HZ_READY' });
  });

  it.each([
    ['no shell', undefined, false],
    [
      'a throwing member',
      {
        configureHardware120HzAndPushSync: () => {
          throw new Error('x');
        },
      },
      true,
    ],
    ['an answer that is not JSON', { configureHardware120HzAndPushSync: () => 'OK!' }, true],
  ])('%s gives the web answer', async (_label, bridge, recorded) => {
    const mod = await loadModule();
    // Installed after loading, so the load-time call finds no shell and only the explicit call
    // below meets the faulty one.
    g.OrvanAndroidBridge = bridge;
    // The ring may already hold earlier records, so the test compares lengths. A missing shell is
    // normal and leaves no record; a shell that throws or answers with something other than JSON
    // leaves one.
    const before = readDiagnosticsRing().length;
    expect(mod.enableNative120HzAndPushSync()).toEqual({
      status: 'WEB_RAF_120HZ_READY',
      hardware_accelerated: true,
    });
    expect(readDiagnosticsRing().length - before).toBe(recorded ? 1 : 0);
    if (recorded) expect(readDiagnosticsRing().at(-1)?.context).toBe('fintech10_enable_120hz');
  });
});

describe('allied merchants', () => {
  let mod: PosModule;
  beforeEach(async () => {
    mod = await loadModule();
  });

  // Numbers come from the position among the kept entries: 'Bodega' is third in the input but
  // becomes MER-ALLY-1, since '' and 7 are dropped first. An empty object is kept and filled with
  // defaults.
  it('keeps the object entries, numbered among themselves, with their defaults', () => {
    expect(mod.hydrateAlliedMerchants(['', 7, { merchant_name: 'Bodega' }, {}])).toEqual([
      {
        merchant_id: 'MER-ALLY-1',
        merchant_name: 'Bodega',
        merchant_rif: '',
        category: 'COMERCIO_ALIADO',
        max_installments: 4,
        mdr_consumer_pct: 0,
      },
      {
        merchant_id: 'MER-ALLY-2',
        merchant_name: '',
        merchant_rif: '',
        category: 'COMERCIO_ALIADO',
        max_installments: 4,
        mdr_consumer_pct: 0,
      },
    ]);
  });

  // 0 counts as not given and takes the default of 4, whereas -3 is raised to the minimum of 1.
  it.each([
    [0, 4],
    [-3, 1],
    ['6', 6],
    ['x', 4],
  ])('max_installments %j gives %s', (given, expected) => {
    expect(mod.hydrateAlliedMerchants([{ max_installments: given }])[0]?.max_installments).toBe(expected);
  });

  it('something not a list, or an empty configured list, keeps the cache', () => {
    const cache = mod.hydrateAlliedMerchants([{ merchant_id: 'M1' }]);
    // toBe demands the very same array, so the rejected input has neither replaced nor copied the
    // cache.
    expect(mod.hydrateAlliedMerchants({ merchant_id: 'M2' })).toBe(cache);
    g.SessionStore = { businessMatrixConfig: { allied_merchants: [] } };
    expect(mod.getAlliedMerchants()).toBe(cache);
    g.SessionStore = { businessMatrixConfig: { allied_merchants: [{ merchant_id: 'M3' }] } };
    // No hydrate call comes before this, so reading merchants must itself pick up the configured
    // list.
    expect(mod.default.merchants.map((m) => m.merchant_id)).toEqual(['M3']);
  });
});

describe('operating-system notification', () => {
  it('uses the shell and reads its JSON answer', async () => {
    const mod = await loadModule();
    const dispatch = vi.fn().mockReturnValue('{"status":"NATIVE_OK"}');
    g.OrvanAndroidBridge = { dispatchNativeOsPushNotification: dispatch };
    expect(mod.triggerNativeOsPushNotification('T', 'B', 'C', 'R-1')).toEqual({ status: 'NATIVE_OK' });
    expect(dispatch).toHaveBeenCalledWith('T', 'B', 'C', 'R-1');
  });

  it('falls back to a web notification with the defaults for empty values', async () => {
    // The clock is frozen because the default reference is built from the current time: 1,234 ms
    // gives REF-1234.
    vi.useFakeTimers({ now: 1_234 });
    const mod = await loadModule();
    const shown: unknown[] = [];
    class FakeNotification {
      static permission = 'granted';
      constructor(title: string, options: NotificationOptions) {
        shown.push([title, options.body]);
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    // The shell is present but its answer can't be parsed, which leads to the web notification and
    // one diagnostics record.
    g.OrvanAndroidBridge = { dispatchNativeOsPushNotification: () => 'not json' };
    expect(mod.triggerNativeOsPushNotification('', 'cuerpo')).toEqual({
      status: 'WEB_NOTIFICATION_DISPATCHED',
      title: 'ORVAN FINANCE',
      body: 'cuerpo',
      category: 'FINTECH_ALERT',
      reference_id: 'REF-1234',
    });
    expect(shown).toEqual([['ORVAN FINANCE', 'cuerpo']]);
    expect(readDiagnosticsRing().at(-1)?.context).toBe('fintech10_native_push');
  });
});

describe('plain JSON call of the main cloud', () => {
  let mod: PosModule;
  beforeEach(async () => {
    mod = await loadModule();
  });

  it('posts the payload plain to the method without prefix and takes the message member', async () => {
    const fetchMock = vi
      .fn()
      .mockResolvedValue(
        new Response(JSON.stringify({ message: { status: 'MERCHANDISE_RELEASED_OK' } }), { status: 200 }),
      );
    vi.stubGlobal('fetch', fetchMock);
    // Present on purpose: the module must use fetch directly even when this global caller is
    // available.
    g.callFrappeRpc = vi.fn();
    await expect(mod.callOrvanKadmirCloudOrLocal('process_x_9516', { a: 1 })).resolves.toEqual({
      status: 'MERCHANDISE_RELEASED_OK',
    });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('https://kadmir.duvovazevozi.com/api/method/process_x_9516');
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: '{"a":1}',
    });
    expect(g.callFrappeRpc).not.toHaveBeenCalled();
  });

  // The first row carries a usable message, yet its 503 status alone rules it out. In the last row
  // 42 is valid JSON but not a record. A payload of undefined comes back as an empty object.
  it.each([
    ['a refused status', () => Promise.resolve(new Response('{"message":{"status":"OK"}}', { status: 503 }))],
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['an answer that is no record', () => Promise.resolve(new Response('42', { status: 200 }))],
  ])('%s resolves to the local fallback', async (_label, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(mod.callOrvanKadmirCloudOrLocal('m', undefined)).resolves.toEqual({
      status: 'LOCAL_FALLBACK_OK',
      payload: {},
    });
  });

  it('gives up after 15 s and resolves to the fallback', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // This request settles only when its signal is aborted, so the test finishes only if
            // the module passes a signal and aborts it itself.
            init.signal?.addEventListener('abort', () => reject(new DOMException('late', 'AbortError')));
          }),
      ),
    );
    const pending = mod.callOrvanKadmirCloudOrLocal('m', { b: 2 });
    // One millisecond short of the limit, the call must still be pending; the last millisecond
    // below then triggers the abort.
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the then callback a turn to run; without it, settled could still read false for a
    // promise that had already resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual({ status: 'LOCAL_FALLBACK_OK', payload: { b: 2 } });
    // The caller sees an ordinary result, so the record is where the timeout shows, through the
    // name of the abort error.
    expect(readDiagnosticsRing().at(-1)).toMatchObject({
      context: 'fintech10_cloud_rpc_fallback',
      error_name: 'AbortError',
    });
  });
});
