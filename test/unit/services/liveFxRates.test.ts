/*
 * Drives the live rate lookup with a stubbed fetch and a fake Android bridge, then checks how the
 * sources are merged. Shell values take precedence and the two web services fill what is missing,
 * with results rounded to two decimals, plus a four-decimal BCV figure. Stored native rates, the
 * bridge and the rates callback are global state, so they are cleared before tests run. Later
 * cases cover timeouts, the shell's own GET route, pages opened from a file address, and the rates
 * handed to the server method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORVAN_SETTINGS } from '../../../www/src/config/settings.ts';
import {
  FrappeApiClient,
  NATIVE_RATE_KEYS,
  storeNativeExchangeRates,
} from '../../../www/src/services/frappeApiClient.ts';
import {
  __onOrvanNativeHttpResult,
  setNativeRateVaultValue,
} from '../../../www/src/services/frappeApiCore.ts';

/**
 * Built from the same settings the client uses. The stub matches whole addresses, so a changed
 * path in the client would count as a failed request.
 */
const USD_URL = `${ORVAN_SETTINGS.usdRatesBaseUrl}/v6/latest/USD`;
const VE_URL = `${ORVAN_SETTINGS.veDollarRatesBaseUrl}/v1/dolares`;
const scope = globalThis as Record<string, unknown>;

/** A service answer: JSON value, HTTP status, or a body that is not JSON. */
type Served = { json: unknown; status?: number } | { notJson: true } | 'hang' | 'fail';

/**
 * Replaces fetch with a stub that answers by exact address and returns the mock for counting
 * calls. An address without an entry rejects like a network failure, so serve({}) stands for being
 * offline.
 */
function serve(answers: Partial<Record<string, Served>>) {
  const fetchMock = vi.fn((url: string, init?: RequestInit) => {
    const served = answers[url] ?? 'fail';
    if (served === 'fail') return Promise.reject(new TypeError('network'));
    // This promise settles solely through the caller's abort signal, which makes it possible to
    // test the timeout. A request without a signal would stay pending.
    if (served === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    // A body that is not JSON still comes with status 200, so that case fails in parsing and not
    // in the status check.
    const status = 'json' in served ? (served.status ?? 200) : 200;
    const response = {
      ok: status >= 200 && status < 300,
      status,
      json: () =>
        'json' in served ? Promise.resolve(served.json) : Promise.reject(new SyntaxError('Unexpected token')),
    };
    return Promise.resolve(response as unknown as Response);
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Builds service records from short rows, using the third element as the name of the value field.
 * ['oficial', 37, 'precio'] becomes { fuente: 'oficial', precio: 37 }, and without it the field is
 * promedio.
 */
const items = (...rows: [string, number, ('promedio' | 'precio')?][]) =>
  rows.map(([fuente, value, field = 'promedio']) => ({ fuente, [field]: value }));

beforeEach(() => {
  // Rates pushed by one test would otherwise be served to the next, since a later read falls back
  // to these stored values.
  for (const key of Object.values(NATIVE_RATE_KEYS)) setNativeRateVaultValue(key, '');
  delete scope.OrvanAndroidBridge;
  // The lookup installs its callback when none is present, so a leftover one would hide whether
  // the installation happened.
  delete scope.onNativeExchangeRatesUpdated;
});
afterEach(() => {
  delete scope.OrvanAndroidBridge;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('fetchLiveDolarApiRates', () => {
  it('reads both services by their exact paths and the shell rate wins', async () => {
    // The shell values differ from those of both services, so the result shows which source was
    // used.
    scope.OrvanAndroidBridge = {
      fetchExchangeRatesJson: () =>
        JSON.stringify({ bcv_rate_exact_4dec: 36.12346, binance_rate: 41.456, fecha_valor: '2027-01-04' }),
    };
    const fetchMock = serve({
      [USD_URL]: { json: { rates: { VES: 30 } } },
      [VE_URL]: { json: items(['oficial', 39], ['paralelo', 40]) },
    });
    // 36.12346 gives 36.12 and, to four decimals, 36.1235; 41.456 gives 41.46. The service values
    // 30, 39 and 40 leave no trace, although both services are still asked.
    await expect(FrappeApiClient.fetchLiveDolarApiRates()).resolves.toEqual({
      bcvRate: 36.12,
      bcvExact4Dec: 36.1235,
      fechaValor: '2027-01-04',
      binanceRate: 41.46,
    });
    // Sorted on both sides because the two requests run side by side and their order is not part
    // of the contract.
    expect(fetchMock.mock.calls.map(([url]) => url).sort()).toEqual([USD_URL, VE_URL].sort());
    for (const [, init] of fetchMock.mock.calls) {
      expect(init).toMatchObject({ method: 'GET', headers: { Accept: 'application/json' } });
    }
  });

  // Each row gives the USD-base answer, the dollar service answer and the merged result, with no
  // shell present. In the first, 35.1 is overwritten by 36.54321, whose source name matches
  // despite its capitals, while the parallel rate stays at 40 and ignores the later 41. In the 503
  // row the 99s are dropped, so the BCV rate comes from the USD-base service, which supplies no
  // Binance rate.
  it.each<[string, Served, Served, { bcvRate: number; bcvExact4Dec: number; binanceRate: number }]>([
    [
      'the last "oficial" item wins, the first parallel item wins',
      { json: { rates: { VES: 30 } } },
      { json: items(['oficial', 35.1], ['Paralelo', 40], ['binance', 41], ['OFICIAL', 36.54321]) },
      { bcvRate: 36.54, bcvExact4Dec: 36.5432, binanceRate: 40 },
    ],
    [
      'a record with a value list and precio is read like a bare list',
      'fail',
      {
        json: {
          value: items(['oficial', 0, 'precio'], ['binance', 38.999, 'precio'], ['oficial', 37, 'precio']),
        },
      },
      { bcvRate: 37, bcvExact4Dec: 37, binanceRate: 39 },
    ],
    [
      'without an official item the USD-base service gives the BCV rate',
      { json: { rates: { VES: 36.777 } } },
      { json: items(['paralelo', 40.004]) },
      { bcvRate: 36.78, bcvExact4Dec: 36.777, binanceRate: 40 },
    ],
    [
      'an unsuccessful HTTP status contributes nothing',
      { json: { rates: { VES: 36.5 } } },
      { json: items(['oficial', 99], ['paralelo', 99]), status: 503 },
      { bcvRate: 36.5, bcvExact4Dec: 36.5, binanceRate: 0 },
    ],
    [
      'a body that is not JSON contributes nothing',
      { notJson: true },
      { json: items(['oficial', 35]) },
      { bcvRate: 35, bcvExact4Dec: 35, binanceRate: 0 },
    ],
    ['no source at all gives zeros', 'fail', 'fail', { bcvRate: 0, bcvExact4Dec: 0, binanceRate: 0 }],
  ])('%s', async (_name, usd, ve, expected) => {
    serve({ [USD_URL]: usd, [VE_URL]: ve });
    await expect(FrappeApiClient.fetchLiveDolarApiRates()).resolves.toEqual({ ...expected, fechaValor: '' });
  });

  it('a positive shell binance rate is never replaced by the service', async () => {
    // The shell offers just the Binance rate. Sources are merged value by value: 42 stays, and the
    // BCV rate is still filled from the service.
    scope.OrvanAndroidBridge = { fetchExchangeRatesJson: () => '{"binance_rate": 42}' };
    serve({ [VE_URL]: { json: items(['paralelo', 40], ['oficial', 36]) } });
    await expect(FrappeApiClient.fetchLiveDolarApiRates()).resolves.toMatchObject({
      binanceRate: 42,
      bcvRate: 36,
    });
  });

  it('installs the rates callback once; pushed rates serve the next read', async () => {
    serve({});
    const existing = vi.fn();
    scope.onNativeExchangeRatesUpdated = existing;
    // A callback already set by the page must survive the lookup, so the installation has to check
    // before it writes.
    await FrappeApiClient.fetchLiveDolarApiRates();
    expect(scope.onNativeExchangeRatesUpdated).toBe(existing);

    delete scope.onNativeExchangeRatesUpdated;
    await FrappeApiClient.fetchLiveDolarApiRates();
    expect(scope.onNativeExchangeRatesUpdated).toBe(storeNativeExchangeRates);

    // Stored now and read back below: 36.45678 comes out as 36.46 and 36.4568, and 39.999 as 40.
    storeNativeExchangeRates('{"bcv_rate": 36.45678, "binance_rate": 39.999, "fecha_valor": "2027-01-05"}');
    storeNativeExchangeRates({ bcv_rate: -1, binance_rate: 0, fecha_valor: '' }); // ignored: not positive, empty
    // Missing or unparsable input must neither throw nor erase the rates stored just before.
    storeNativeExchangeRates(undefined);
    storeNativeExchangeRates('not json');
    // The network stub still rejects and no bridge is set, so these figures can come from nowhere
    // but the stored push.
    await expect(FrappeApiClient.fetchLiveDolarApiRates()).resolves.toEqual({
      bcvRate: 36.46,
      bcvExact4Dec: 36.4568,
      fechaValor: '2027-01-05',
      binanceRate: 40,
    });
  });

  it('reads the two services side by side and aborts a slow web read at 1800 ms', async () => {
    vi.useFakeTimers();
    const fetchMock = serve({ [USD_URL]: 'hang', [VE_URL]: { json: items(['oficial', 36.5]) } });
    let settled = false;
    // The flag shows whether the lookup has finished without awaiting it, which would block while
    // the clock stands still.
    const pending = FrappeApiClient.fetchLiveDolarApiRates().then((rates) => {
      settled = true;
      return rates;
    });
    // Advancing by zero lets pending promise callbacks run without passing time. Two calls at this
    // point, with the first service hanging, prove that neither read waits for the other.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // Stops one millisecond short of the limit. The lookup must still be waiting although the
    // other service has answered; the next millisecond aborts the hanging read and lets the result
    // through.
    await vi.advanceTimersByTimeAsync(1799);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toMatchObject({ bcvRate: 36.5 });
  });

  it('goes through the shell GET when it offers one, bounded at 4000 ms, then one web read', async () => {
    vi.useFakeTimers();
    const sent: { id: string; method: string; url: string }[] = [];
    scope.OrvanAndroidBridge = {
      cloudGetJson: () => undefined,
      // Records the request and answers nothing, so the test decides which request gets a reply
      // and which one runs into the limit.
      cloudRequestAsync: (id: string, method: string, url: string) => sent.push({ id, method, url }),
    };
    const fetchMock = serve({});
    const pending = FrappeApiClient.fetchLiveDolarApiRates();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map(({ method, url }) => `${method} ${url}`).sort()).toEqual(
      [`GET ${USD_URL}`, `GET ${VE_URL}`].sort(),
    );
    const ve = sent.find(({ url }) => url === VE_URL);
    // Delivers the reply under the id the client generated, which is how an answer finds its
    // waiting request. The USD request is left open on purpose.
    __onOrvanNativeHttpResult(ve?.id, JSON.stringify(items(['oficial', 36.9], ['binance', 39.5])));
    await vi.advanceTimersByTimeAsync(3999);
    expect(fetchMock).not.toHaveBeenCalled();
    // The last millisecond ends the wait for the USD request. Its web fallback is rejected by the
    // stub, so the result rests on the answered service alone: 36.9 and 39.5.
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual({
      bcvRate: 36.9,
      bcvExact4Dec: 36.9,
      fechaValor: '',
      binanceRate: 39.5,
    });
    // The timed-out USD read fell back to exactly one web read; the answered one did not.
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([USD_URL]);
  });
});

describe('page loaded from a file address', () => {
  it('with a shell BCV rate fetches nothing; without one, only the shell GET route is tried', async () => {
    // Puts the page on the file protocol, where the lookup must not use web fetches.
    vi.stubGlobal('location', { protocol: 'file:' });
    scope.OrvanAndroidBridge = { fetchExchangeRatesJson: () => '{"bcv_rate": 36.5}' };
    // The service would offer 39, so a web read that slipped through would show up in the second
    // result as well as in the call count.
    const fetchMock = serve({ [VE_URL]: { json: items(['oficial', 39]) } });
    await expect(FrappeApiClient.fetchLiveDolarApiRates()).resolves.toMatchObject({ bcvRate: 36.5 });
    // An empty bridge has neither rates nor a GET route. The zero below also shows that the 36.5
    // of the first call was not kept for later reads.
    scope.OrvanAndroidBridge = {};
    await expect(FrappeApiClient.fetchLiveDolarApiRates()).resolves.toMatchObject({ bcvRate: 0 });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('getBcvOracle', () => {
  it('with no source at all still calls the server with zero client rates', async () => {
    serve({});
    // Spying on the client object replaces the server call, so the arguments can be checked
    // without a request leaving the test.
    const callMethod = vi.spyOn(FrappeApiClient, 'callMethod').mockResolvedValue({ status: 'SUCCESS' });
    await FrappeApiClient.getBcvOracle(true);
    // Unknown rates are sent as zeros and an empty date, not left out, and the lack of client
    // rates does not stop the call. The true passed above arrives as force_refresh.
    expect(callMethod).toHaveBeenCalledWith(
      'get_bcv_oracle',
      {
        force_refresh: true,
        client_bcv_rate: 0,
        client_bcv_exact_4dec: 0,
        client_fecha_valor: '',
        client_binance_rate: 0,
      },
      false,
    );
  });
});
