// The console's service client against the fake identity cloud: what a body carries and in which
// order, how replies are unwrapped, and how each route fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudReply, FakeIdentityCloud } from '../../../dev/fake-identity-cloud/service.ts';
import type { ShellBridge } from '../../../www/src/services/androidBridge.ts';
import type { ConsoleWindow } from '../../../www/saastester/consoleGlobals.ts';
import { installDiagnostics } from '../../../www/saastester/diagnostics.ts';
import { installNativeAnalyserCallbacks } from '../../../www/saastester/nativeAnalysers.ts';
import { installNativeHttpRoute } from '../../../www/saastester/nativeHttp.ts';
import {
  BIO_METHOD_PATH,
  callFrappeCloudEndpoint,
  OCR_METHOD_PATH,
} from '../../../www/saastester/serviceClient.ts';

/**
 * The fake cloud is built with this origin in its list, and both routes present it with their
 * requests.
 */
const PAGE_ORIGIN = 'https://kadmir.test';
const w = window as unknown as ConsoleWindow;

/**
 * Both are renewed before each test. The helpers read them when a request is made, not when the
 * helper is built, so they reach the current test's cloud.
 */
let cloud: FakeIdentityCloud;
let fetchCalls: string[];

/**
 * Stands in for the browser's `fetch`: it notes the address, passes path and body to the fake
 * cloud and wraps the answer in a real `Response`, so the client's own reading of status and JSON
 * is exercised.
 */
function webFetch(): typeof fetch {
  return async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : input);
    fetchCalls.push(url.href);
    const body = typeof init?.body === 'string' ? init.body : '';
    const answer = await cloud.handle('POST', url.pathname, body, PAGE_ORIGIN);
    return new Response(answer.body, { status: answer.status, headers: answer.headers });
  };
}

/** A shell whose native route forwards to the fake cloud, answering through the console's callback. */
function nativeShell(extra: ShellBridge = {}, answer?: (raw: string) => string): ShellBridge {
  // `cloudRequestAsync` returns at once and the reply follows later through the window callback,
  // tagged with the id it was given. `answer` can replace the raw reply text, and `extra` is
  // spread last so that it can override either member.
  return {
    cloudPostJson: () => '',
    cloudRequestAsync: (id, _method, url, body) => {
      void cloud.handle('POST', new URL(url).pathname, body, PAGE_ORIGIN, 'native').then((a) => {
        w.__onOrvanNativeHttpResult?.(id, answer ? answer(a.body) : a.body);
      });
    },
    ...extra,
  };
}

function dotState(): string | undefined {
  return document.getElementById('fetchConnectionStatusDot')?.dataset.state;
}

function lastBody(path: string): Record<string, unknown> {
  // With no request recorded this gives an empty record, so a test fails on the missing field and
  // not on reading a member of undefined.
  const list = cloud.requestsFor(path);
  return list[list.length - 1]?.body ?? {};
}

beforeEach(() => {
  document.body.innerHTML = '<span id="fetchConnectionStatusDot"></span>';
  cloud = new FakeIdentityCloud([PAGE_ORIGIN]);
  // Default replies for both methods; a test that needs another one overrides the path again.
  cloud.override(BIO_METHOD_PATH, () => ({ message: { status: 'BIO_OK', valid: true } }));
  cloud.override(OCR_METHOD_PATH, () => ({ message: { status: 'VERIFIED_6_LAYERS_OK', valid: true } }));
  fetchCalls = [];
  vi.stubGlobal('fetch', webFetch());
  delete w.AndroidBiometricBridge;
  // Emptied so that the telemetry test can compare the whole ring with the entries it expects.
  w.__ORVAN_STRUCTURED_DIAG_RING__ = [];
  installDiagnostics();
  // The native replies come in through a window callback that the tests call with `?.`; were it
  // not installed, an answer would be lost without an error.
  installNativeHttpRoute();
  installNativeAnalyserCallbacks();
});

afterEach(() => {
  // Done here and not inside the tests, so a failed assertion cannot leave the fake clock running
  // for the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('console call body', () => {
  it('carries the common fields in order, then the caller members, then the fingerprint', async () => {
    const reply = await callFrappeCloudEndpoint(BIO_METHOD_PATH, {
      modality: 'FACE_360_LIDAR',
      idempotency_key: 'CALLER-KEY',
      holder_cedula: 'V12345678',
    });
    // The cloud answered `{ message: { … } }`; the caller receives the inner record.
    expect(reply).toEqual({ status: 'BIO_OK', valid: true });
    const body = lastBody(BIO_METHOD_PATH);
    // `toEqual` on records ignores the order of members, so the order is checked on the list of
    // keys.
    expect(Object.keys(body)).toEqual([
      'traceparent',
      'idempotency_key',
      'pad_challenge_sequence',
      'active_flash_challenge_passed',
      'lidar_telemetry',
      'modality',
      'holder_cedula',
      'l1_edge_quantum_envelope',
    ]);
    // The W3C trace context form: version 00, a trace id of 32 hex digits, a parent id of 16 and
    // the flags 01.
    expect(body.traceparent).toMatch(/^00-[0-9a-f]{32}-[0-9a-f]{16}-01$/);
    // A caller member of a common field's name replaces its value in its place.
    expect(body.idempotency_key).toBe('CALLER-KEY');
    expect(body.pad_challenge_sequence).toBe('front>left>right>up>down>360');
    expect(body.active_flash_challenge_passed).toBe(true);
    // The stand-by telemetry used when the shell offers none. Its figures agree with one another:
    // 942 × 14.5 / 240 = 56.91, given as 56.9.
    expect(body.lidar_telemetry).toEqual({
      capture_mode: 'SYNTHETIC_LIDAR_SFM_PARALLAX',
      depth_z_mm: 240,
      fx_px: 942,
      fy_px: 942,
      sfm_baseline_mm: 14.5,
      sfm_disparity_px: 56.9,
      frames_burst_count: 5,
      screen_glass_double_echo_ratio: 0.032,
      nir_spectral_ink_ratio: 0.62,
    });
    expect(dotState()).toBe('green');
  });

  it('fingerprints the caller payload only, with the worked value of an empty record', async () => {
    // An empty caller record is fingerprinted as `{}`, hence length 2. Were the common fields
    // included, the length would be greater and the generated ids would change the result from
    // call to call.
    await callFrappeCloudEndpoint(BIO_METHOD_PATH, {});
    const envelope = lastBody(BIO_METHOD_PATH).l1_edge_quantum_envelope as Record<string, unknown>;
    expect(Object.keys(envelope)).toEqual([
      'l1_edge_cipher_version',
      'context_domain',
      'fermat_bijection_65537',
      'kaluza_klein_5d_phase_rad',
      'payload_length',
      'timestamp_ms',
    ]);
    // The time stamp is left out of the comparison because it comes from the clock; the key list
    // above has already shown that it is there.
    expect(envelope).toMatchObject({
      l1_edge_cipher_version: 'L1-EDGE-5D-QMV512-v4-OMEGA',
      context_domain: BIO_METHOD_PATH,
      fermat_bijection_65537: 15624,
      kaluza_klein_5d_phase_rad: 2.513274,
      payload_length: 2,
    });
    // Made by the client since the caller gave no key. The last part may be shorter than eight
    // characters, or even empty.
    expect(lastBody(BIO_METHOD_PATH).idempotency_key).toMatch(/^IDEMP-[0-9a-z]+-[0-9a-z]{0,8}$/);
  });

  // The last column counts the diagnostics expected. `[1,2]` parses as JSON but is no record, so
  // it is treated like unreadable text: synthetic values and one diagnostic.
  it.each([
    [
      'a record',
      '{"capture_mode":"NATIVE_TOF","depth_z_mm":231}',
      { capture_mode: 'NATIVE_TOF', depth_z_mm: 231 },
      0,
    ],
    ['unreadable text', 'not json', 'synthetic', 1],
    ['a list', '[1,2]', 'synthetic', 1],
  ])('takes the shell telemetry when it is %s', async (_case, text, expected, diagnostics) => {
    w.AndroidBiometricBridge = { getHardwareLidarAndOpticalTelemetryJson: () => text };
    await callFrappeCloudEndpoint(BIO_METHOD_PATH, { modality: 'X' });
    const lidar = lastBody(BIO_METHOD_PATH).lidar_telemetry as Record<string, unknown>;
    // The exact comparison shows that shell telemetry replaces the synthetic record as a whole; no
    // synthetic field is mixed into it.
    if (expected === 'synthetic') expect(lidar.capture_mode).toBe('SYNTHETIC_LIDAR_SFM_PARALLAX');
    else expect(lidar).toEqual(expected);
    // Filling an array of length 0 gives an empty list and one of length 1 a single name, so one
    // assertion covers both outcomes.
    expect(w.__ORVAN_STRUCTURED_DIAG_RING__?.map((e) => e.context)).toEqual(
      Array<string>(diagnostics).fill('saastester.getHardwareLidarTelemetry'),
    );
  });
});

describe('console automatic on-phone OCR', () => {
  // A shell that recognises a fixed text and answers 5 ms later through the callback. `asked` is
  // filled after it is returned, so the test reads it once the call is over.
  function ocrShell(text: string): { bridge: ShellBridge; asked: string[] } {
    const asked: string[] = [];
    const bridge: ShellBridge = {
      extractDocumentOcrBase64: (image, callbackId) => {
        asked.push(image);
        setTimeout(() => w.onNativeOcrExtracted?.(callbackId, { text, linesCount: 1, lines: [text] }), 5);
      },
    };
    return { bridge, asked };
  }

  // ` A B ` has two characters besides its blanks, too few to be used, so the field stays as the
  // caller gave it. A usable text is sent untrimmed, with its final blank.
  it.each([
    ['a usable text', OCR_METHOD_PATH, '', 'V-12.345.678 ', 'V-12.345.678 ', 1],
    ['two characters besides blanks', OCR_METHOD_PATH, '', ' A B ', '', 1],
    ['text already recognised', OCR_METHOD_PATH, 'CEDULA V-1', 'OTHER TEXT', 'CEDULA V-1', 0],
    ['a call of another method', BIO_METHOD_PATH, '', 'V-12.345.678', '', 0],
  ])('with %s', async (_case, path, given, recognised, sent, asks) => {
    const { bridge, asked } = ocrShell(recognised);
    w.AndroidBiometricBridge = bridge;
    await callFrappeCloudEndpoint(path, {
      native_ocr_text: given,
      image_base64: 'data:image/jpeg;base64,AAAA',
    });
    const body = lastBody(path);
    expect(body.native_ocr_text).toBe(sent);
    // Index 5 is the place right after the five common fields: the recognised text takes the
    // position of the caller's member and is not appended at the end.
    expect(Object.keys(body).indexOf('native_ocr_text')).toBe(5);
    expect(asked).toEqual(Array<string>(asks).fill('data:image/jpeg;base64,AAAA'));
  });
});

describe('console call replies and failures', () => {
  // The call does not reject on a 500 that carries JSON, so callers must look at `status` and
  // `valid`; the dot alone tells of the HTTP error.
  it('resolves an HTTP error with a JSON body as the refusal it carries, with a red dot', async () => {
    cloud.override(OCR_METHOD_PATH, () =>
      cloudReply(500, { message: { status: 'REJECTED_DOCUMENT_SLOT_MISMATCH', valid: false } }),
    );
    await expect(callFrappeCloudEndpoint(OCR_METHOD_PATH, { native_ocr_text: 'X-TEXT' })).resolves.toEqual({
      status: 'REJECTED_DOCUMENT_SLOT_MISMATCH',
      valid: false,
    });
    expect(dotState()).toBe('red');
  });

  // A falsy `message`, such as 0, is not unwrapped and the whole reply is returned. A truthy one
  // is returned whatever its type, so a caller can receive a plain string.
  it.each([
    ['no message', { status: 'PLAIN' }, { status: 'PLAIN' }],
    ['an empty message', { status: 'PLAIN', message: '' }, { status: 'PLAIN', message: '' }],
    ['a message of zero', { status: 'PLAIN', message: 0 }, { status: 'PLAIN', message: 0 }],
    ['a text message', { message: 'hola' }, 'hola'],
  ])('uses the whole reply or its message when it has %s', async (_case, json, expected) => {
    cloud.override(BIO_METHOD_PATH, () => json);
    await expect(callFrappeCloudEndpoint(BIO_METHOD_PATH, {})).resolves.toEqual(expected);
  });

  it('rejects a transport failure and a body that is not JSON with the connection message', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(callFrappeCloudEndpoint(BIO_METHOD_PATH, {})).rejects.toThrow(
      'No se pudo conectar al servidor: Failed to fetch',
    );
    expect(dotState()).toBe('red');
    // Here a response does arrive, but its HTML cannot be parsed. The rest of the message is the
    // JSON parser's own wording, so just the beginning is compared.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('<html>proxy</html>', { status: 502 })));
    await expect(callFrappeCloudEndpoint(BIO_METHOD_PATH, {})).rejects.toThrow(
      /^No se pudo conectar al servidor: /,
    );
  });

  it('aborts a web call still unanswered after 12 s', async () => {
    // Faked before the call, so that the 12 s limit is set on the clock the test moves.
    vi.useFakeTimers();
    vi.stubGlobal('fetch', (_url: unknown, init: RequestInit) => {
      // This request settles only through its abort signal and, like the real `fetch`, rejects
      // with the signal's reason.
      return new Promise((_done, fail) => {
        init.signal?.addEventListener('abort', () => fail(init.signal?.reason as Error));
      });
    });
    const call = callFrappeCloudEndpoint(BIO_METHOD_PATH, {});
    // The expectation is attached before the clock moves; otherwise the rejection would come up
    // with no handler and be reported as unhandled.
    const outcome = expect(call).rejects.toThrow('No se pudo conectar al servidor: Tiempo de espera agotado');
    // At 11,999 ms the dot still shows a pending call; the next millisecond completes the 12 s.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(dotState()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });
});

describe('console native route', () => {
  it('posts through the shell and reads its reply without a web request', async () => {
    w.AndroidBiometricBridge = nativeShell();
    await expect(callFrappeCloudEndpoint(BIO_METHOD_PATH, { modality: 'IRIS' })).resolves.toEqual({
      status: 'BIO_OK',
      valid: true,
    });
    // Checked from both ends: the cloud saw one request, by the native route, and the page's
    // `fetch` was not used.
    expect(cloud.requestsFor(BIO_METHOD_PATH).map((r) => r.route)).toEqual(['native']);
    expect(fetchCalls).toEqual([]);
  });

  // The shells are built while the table is read, before `beforeEach` runs, which works because
  // they look up `cloud` at request time. In the first two cases the cloud has handled the native
  // request before its reply is replaced, so the service receives the call twice.
  it.each([
    ['a bridge error', nativeShell({}, () => '{"status":"NATIVE_TLS_BRIDGE_ERROR","valid":false}')],
    ['an empty reply', nativeShell({}, () => '')],
    ['no cloudRequestAsync', { cloudPostJson: () => '' } satisfies ShellBridge],
  ])('falls back on the web route after %s', async (_case, bridge) => {
    w.AndroidBiometricBridge = bridge;
    await expect(callFrappeCloudEndpoint(BIO_METHOD_PATH, {})).resolves.toEqual({
      status: 'BIO_OK',
      valid: true,
    });
    expect(fetchCalls).toHaveLength(1);
  });

  it('drops a native answer that comes after its 9 s time-out and tells calls apart by id', async () => {
    vi.useFakeTimers();
    const ids: string[] = [];
    w.AndroidBiometricBridge = {
      cloudPostJson: () => '',
      // Notes the id and leaves the call unanswered, so both calls run into the native time-out.
      cloudRequestAsync: (id) => void ids.push(id),
    };
    const first = callFrappeCloudEndpoint(BIO_METHOD_PATH, {});
    const second = callFrappeCloudEndpoint(BIO_METHOD_PATH, {});
    // Moving the clock by zero lets the waiting promise steps run, which takes both calls as far
    // as the bridge without using up any of the 9 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    expect(ids[0]).toMatch(/^h[0-9a-z]+_[0-9a-z]+$/);
    // Both native waits end here together, since the calls began at the same fake time.
    await vi.advanceTimersByTimeAsync(9000);
    // Both went on to the web route; the late answer changes nothing.
    await expect(first).resolves.toEqual({ status: 'BIO_OK', valid: true });
    // Carries a valid id, but one whose wait is over; `LATE` must not appear in the second result.
    w.__onOrvanNativeHttpResult?.(ids[1], '{"message":{"status":"LATE"}}');
    await expect(second).resolves.toEqual({ status: 'BIO_OK', valid: true });
    // One web request per call: the late answer started none.
    expect(fetchCalls).toHaveLength(2);
  });
});
