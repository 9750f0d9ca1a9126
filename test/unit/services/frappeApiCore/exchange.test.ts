/*
 * Drives the client's callMethod from the request payload to the returned result, with fetch, the
 * clock and the sealing function replaced. The groups follow a call on its way: building the
 * members, sealing them, choosing the native or web route, reading the answer, merging repeated
 * mutations and re-reading the portfolio. The last group holds answers back and changes the
 * session meanwhile, to show which late answers still count. The core is loaded and the clock set
 * again before each test, and much of the timing depends on advancing that clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PLACEHOLDER_DEVICE_LABEL,
  TRANSIT_PAGE_KEY_PREFIX,
} from '../../../../www/src/config/cipherConstants.ts';
import {
  ENVELOPE_MEMBERS,
  SEAL_HEADERS,
  diagnostics,
  installBridge,
  loadCore,
  nativeShell,
  reply,
  resetPage,
  sentBody,
  sentHeaders,
  sentUrl,
  setOnline,
  setPageUrl,
  stubFetch,
  type CoreModule,
  type FetchMock,
} from './fixtures.ts';

// vi.mock is moved above the imports, so the factory cannot use the static imports of this file
// and loads the fixture itself. The vi.fn wrapper lets tests read the arguments used for sealing
// and replace a single call.
vi.mock('../../../../www/src/services/cryptoVault512.ts', async () => {
  const { fakeAttach } = await import('./fixtures.ts');
  return { attachRequestEnvelopes: vi.fn(fakeAttach) };
});

type Cipher = typeof import('../../../../www/src/services/cryptoVault512.ts');

const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The 250 ms fraction makes the rounding visible: client_unix_sec has to be floored to whole
 * seconds.
 */
const T0 = Date.UTC(2027, 0, 15, 12, 0, 0, 250);

let core: CoreModule;
let Core: CoreModule['FrappeApiClientCore'];
let cipher: Cipher;
let fetchMock: FetchMock;

beforeEach(async () => {
  // Clock and fetch are replaced before the core is loaded, so that nothing the core does on
  // loading meets the real ones.
  vi.useFakeTimers({ now: T0 });
  fetchMock = stubFetch();
  core = await loadCore();
  Core = core.FrappeApiClientCore;
  cipher = await import('../../../../www/src/services/cryptoVault512.ts');
  // Forgets calls recorded so far but keeps the fake implementation, so that calls[0] is the first
  // sealing of the current test.
  vi.mocked(cipher.attachRequestEnvelopes).mockClear();
});
afterEach(resetPage);

describe('request payload', () => {
  it('puts every member in order, with body members replacing in place and the token filling an empty one', async () => {
    installBridge({ getHardwareDeviceMacId: () => 'MAC-1', getDeviceModel: () => 'Model-1' });
    Core.setSessionToken('tok-1');
    Core.setAuthenticatedIdentity('u-1', 'ana');
    Core.setStepUpProof(' 123456 ', ' sig-1 ');

    // The body tests three rules at once. A member that already has a place keeps it and takes the
    // body's value, even an empty one, so totp_code is sent as ''. New members follow in body
    // order. An empty session_token is the exception: it is filled with the held token where it
    // stands.
    await Core.callMethod('update_card_options', {
      totp_code: '',
      amount: 5,
      traceparent: 'tp-given',
      nonce: 'n-1',
      session_token: '',
    });

    const body = sentBody(fetchMock, 0);
    // The order of the keys is compared, not just their presence; toMatchObject below would accept
    // them in any order.
    expect(Object.keys(body)).toEqual([
      'client_unix_sec',
      'idempotency_nonce',
      'idempotency_key',
      'traceparent',
      'device_mac_id',
      'device_model',
      'authenticated_user_id',
      'authenticated_username',
      'step_up_verified',
      'totp_code',
      'biometric_signature',
      'amount',
      'nonce',
      'session_token',
      ...ENVELOPE_MEMBERS,
    ]);
    expect(body).toMatchObject({
      client_unix_sec: Math.floor(T0 / 1000),
      idempotency_nonce: 'n-1',
      idempotency_key: 'n-1',
      traceparent: 'tp-given',
      device_mac_id: 'MAC-1',
      device_model: 'Model-1',
      authenticated_user_id: 'u-1',
      authenticated_username: 'ana',
      step_up_verified: '1',
      totp_code: '',
      biometric_signature: 'sig-1',
      session_token: 'tok-1',
    });
    // Sealing gets the full method name with its prefix, the session token as the transit secret
    // and the device id from the bridge.
    expect(vi.mocked(cipher.attachRequestEnvelopes).mock.calls[0]?.[1]).toEqual({
      fullMethodName: 'orvan_update_card_options',
      transitSecret: 'tok-1',
      deviceBinding: 'MAC-1',
    });
  });

  it('without shell, session or proof sends only the four fixed members before the body', async () => {
    await Core.callMethod('get_bootstrap_config', { lang: 'es' });
    const body = sentBody(fetchMock, 0);
    expect(Object.keys(body)).toEqual([
      'client_unix_sec',
      'idempotency_nonce',
      'idempotency_key',
      'traceparent',
      'lang',
      ...ENVELOPE_MEMBERS,
    ]);
    expect(body.idempotency_nonce).toMatch(UUID_V7);
    // With no nonce in the body, one generated UUID serves as both the nonce and the key.
    expect(body.idempotency_key).toBe(body.idempotency_nonce);
    expect(body.traceparent).toMatch(/^00-[0-9a-f]{32}-[0-9a-f]{16}-01$/);
  });

  // The nonce is taken from the first non-empty of idempotency_key, idempotency_nonce and nonce,
  // as text. In the second-last rule of the table K beats X; in the last row the empty key is
  // skipped as a source, giving N, yet still overrides the key member.
  it.each([
    [{ nonce: 42 }, ['42', '42']],
    [{ idempotency_nonce: 'N' }, ['N', 'N']],
    [{ idempotency_key: 'K', nonce: 'X' }, ['K', 'K']],
    // A body member of the same name wins where it stands, even when empty.
    [{ idempotency_key: '', idempotency_nonce: 'N' }, ['N', '']],
  ])('idempotency members for body %j', async (body, [nonce, key]) => {
    await Core.callMethod('save_payment_account', body);
    const sent = sentBody(fetchMock, 0);
    expect([sent.idempotency_nonce, sent.idempotency_key]).toEqual([nonce, key]);
  });

  // An empty proof value is left out, while an empty code in the body is sent as it is and hides
  // the held code. step_up_verified is '1' in each row, even where no proof member goes along.
  it.each([
    [
      'proof code and signature, body silent',
      ['111111', 'sig'],
      {},
      { totp_code: '111111', biometric_signature: 'sig' },
    ],
    ['both proof values empty', ['', ''], {}, {}],
    ['body sends an empty code', ['111111', ''], { totp_code: '' }, { totp_code: '' }],
    [
      'body sends its own code',
      ['111111', 'sig'],
      { totp_code: '999999' },
      { totp_code: '999999', biometric_signature: 'sig' },
    ],
  ])('step-up proof: %s', async (_name, proof, body, expected) => {
    Core.setStepUpProof(proof[0], proof[1]);
    await Core.callMethod('reveal_card', body);
    const sent = sentBody(fetchMock, 0);
    expect(sent.step_up_verified).toBe('1');
    const proofMembers = Object.fromEntries(
      Object.entries(sent).filter(([k]) => k === 'totp_code' || k === 'biometric_signature'),
    );
    expect(proofMembers).toEqual(expected);
  });

  it('telemetry calls carry no step-up proof', async () => {
    // The proof is set on purpose: its absence below must come from the method called, not from
    // there being none.
    Core.setStepUpProof('111111', 'sig');
    await Core.callMethod('orvan_cpanel_admin_action', { action_type: 'X' });
    const sent = sentBody(fetchMock, 0);
    expect(sent).not.toHaveProperty('step_up_verified');
    expect(sent).not.toHaveProperty('totp_code');
    expect(sent).not.toHaveProperty('biometric_signature');
  });

  // Both spellings lead to the same address, so the prefix is added only where it is not there
  // yet.
  it.each([
    ['login', '/api/method/orvan_login'],
    ['orvan_login', '/api/method/orvan_login'],
  ])('method %s is posted to %s on the fixed base', async (name, path) => {
    await Core.callMethod(name);
    expect(sentUrl(fetchMock, 0)).toBe(core.FRAPPE_CLOUD_PROD_URL + path);
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({ method: 'POST', credentials: 'omit' });
  });

  it('a body member named __proto__ travels as a plain member', async () => {
    // JSON.parse makes __proto__ an ordinary own member, which an object literal would not.
    // Copying it by plain assignment would set the prototype of the copy and lose the member, so
    // the test looks at both the prototype and the sent body.
    await Core.callMethod(
      'save_payment_account',
      JSON.parse('{"__proto__": {"polluted": 1}}') as Record<string, unknown>,
    );
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(sentBody(fetchMock, 0))).toContain('__proto__');
  });
});

describe('sealing', () => {
  it('uses one per-page transit key and the placeholder device until the session is wiped', async () => {
    await Core.callMethod('get_bootstrap_config');
    await Core.callMethod('get_bootstrap_config');
    // The mock's call list is live: the third call, made further down, appears in this same array
    // as calls[2].
    const calls = vi.mocked(cipher.attachRequestEnvelopes).mock.calls;
    const first = calls[0]?.[1];
    expect(first?.transitSecret.startsWith(TRANSIT_PAGE_KEY_PREFIX)).toBe(true);
    expect(first?.transitSecret.slice(TRANSIT_PAGE_KEY_PREFIX.length)).toMatch(UUID_V7);
    expect(first?.deviceBinding).toBe(PLACEHOLDER_DEVICE_LABEL);
    expect(calls[1]?.[1].transitSecret).toBe(first?.transitSecret);

    // Setting a token and clearing it again ends a session, and the next request without a token
    // must be sealed under a new page key.
    Core.setSessionToken('t');
    Core.setSessionToken('');
    await Core.callMethod('get_bootstrap_config');
    expect(calls[2]?.[1].transitSecret).not.toBe(first?.transitSecret);
  });

  it('a sealing failure is recorded and the request goes with the members attached so far', async () => {
    // Stands for a sealing that breaks off halfway: three members are already written into the
    // payload when the promise rejects. The request must still go out with those three at its end.
    vi.mocked(cipher.attachRequestEnvelopes).mockImplementationOnce((payload) => {
      payload._orvan_cipher_spec = 'SPEC';
      payload._orvan_v4_omega_canonical_aad = 'AAD';
      payload._orvan_512_gcm_dual_envelope = 'VAULT';
      return Promise.reject(new TypeError('no subtle crypto'));
    });
    const result = await Core.callMethod('get_bootstrap_config');
    expect(result.status).toBe('SUCCESS');
    expect(Object.keys(sentBody(fetchMock, 0)).slice(-3)).toEqual(ENVELOPE_MEMBERS.slice(0, 3));
    expect(diagnostics()).toMatchObject([
      { context: 'frappe_transit_envelope_pack', error_name: 'TypeError' },
    ]);
    // The transit version header would announce a completed sealing, so it is missing after a
    // failed one.
    expect(sentHeaders(fetchMock, 0)).not.toHaveProperty('X-Orvan-Transit-Version');
  });

  it('transit headers go as web headers only to the page origin', async () => {
    // The page has another origin than the backend here, and extra headers on such a request would
    // need the server's consent in a preflight. The members still travel in the body.
    await Core.callMethod('get_bootstrap_config', { idempotency_key: 'K1' });
    expect(Object.keys(sentHeaders(fetchMock, 0)).sort()).toEqual(['Accept', 'Content-Type']);

    // With the page on the backend's own origin, the same call may carry the sealing headers, the
    // idempotency key and the trace.
    setPageUrl(core.FRAPPE_CLOUD_PROD_URL + '/index.html');
    await Core.callMethod('get_bootstrap_config', { idempotency_key: 'K2' });
    const headers = sentHeaders(fetchMock, 1);
    expect(headers).toMatchObject({
      ...SEAL_HEADERS,
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Idempotency-Key': 'K2',
      traceparent: sentBody(fetchMock, 1).traceparent,
    });
  });
});

/** Every shape of answer text and the result it gives: a result record or a client-made one. */
const ANSWER_SHAPES: [string, string, Record<string, unknown> | 'OUTCOME_UNCONFIRMED'][] = [
  ['a message record', '{"message":{"status":"SUCCESS","x":1}}', { status: 'SUCCESS', x: 1 }],
  ['a record without a message member', '{"status":"SUCCESS","y":2}', { status: 'SUCCESS', y: 2 }],
  [
    "a proxy's HTML page",
    '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
    'OUTCOME_UNCONFIRMED',
  ],
  ['truncated JSON', '{"message":{"status":"SUCC', 'OUTCOME_UNCONFIRMED'],
  ['the JSON null', 'null', 'OUTCOME_UNCONFIRMED'],
  ['a null message', '{"message":null}', 'OUTCOME_UNCONFIRMED'],
  ['an array', '[{"status":"SUCCESS"}]', 'OUTCOME_UNCONFIRMED'],
  ['a JSON text', '"Servicio en mantenimiento"', 'OUTCOME_UNCONFIRMED'],
  ['a text message', '{"message":"hola"}', 'OUTCOME_UNCONFIRMED'],
  ['plain words', 'Service Unavailable', 'OUTCOME_UNCONFIRMED'],
  ['a bare number', '7', 'OUTCOME_UNCONFIRMED'],
];

describe('answers', () => {
  // An answer that came but holds no record proves nothing about the operation: it is never
  // reported as cancelled, which would invite a second payment.
  describe.each(['web', 'native'] as const)('by the %s route', (route) => {
    it.each(ANSWER_SHAPES)('%s', async (_name, text, expected) => {
      if (route === 'native') nativeShell(() => text);
      else fetchMock.mockResolvedValueOnce(reply(text, 502));
      const call = Core.callMethod('automated_withdrawal', { amount_usd: 5 });
      // Lets the simulated shell deliver its reply; with the fake clock standing still the native
      // call would stay pending.
      await vi.advanceTimersByTimeAsync(10);
      const result = await call;
      // A text in the third column names one of the client-made results, a record is the expected
      // answer itself.
      expect(result).toEqual(typeof expected === 'string' ? core.CLIENT_MADE_RESULTS[expected] : expected);
      // The answer came by its own route: nothing is sent a second time.
      expect(fetchMock).toHaveBeenCalledTimes(route === 'web' ? 1 : 0);
    });
  });

  // The difference is whether a server was heard. An empty HTTP body still came from one, so the
  // request is not repeated; an empty native reply tells nothing, and the web route follows. The
  // two posts counted at the end are one for each call.
  it('an empty web body is an answer too; an empty native reply is none and the web is tried', async () => {
    fetchMock.mockResolvedValueOnce(reply('', 502));
    expect(await Core.callMethod('get_bootstrap_config')).toEqual(
      core.CLIENT_MADE_RESULTS.INVALID_BACKEND_ANSWER,
    );

    nativeShell(() => '');
    const call = Core.callMethod('get_bootstrap_config');
    await vi.advanceTimersByTimeAsync(10);
    expect(await call).toEqual({ status: 'SUCCESS' });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('an HTTP error status with a JSON body is unwrapped like any answer, and marked as such', async () => {
    fetchMock.mockResolvedValueOnce(reply({ message: { status: 'ERROR', code: 'E1' } }, 500));
    const faulted = await Core.callMethod('get_bootstrap_config');
    expect(faulted).toEqual({ status: 'ERROR', code: 'E1' });
    // The question is asked with the result object itself. The equality above shows that the mark
    // adds no visible member to it.
    expect(Core.answeredWithHttpError(faulted)).toBe(true);
    // 302 and 399 lie outside the 200 to 299 range of Response.ok but are not errors, so the mark
    // begins at 400.
    for (const status of [200, 302, 399]) {
      fetchMock.mockResolvedValueOnce(reply({ message: { status: 'ERROR', code: 'E1' } }, status));
      expect(Core.answeredWithHttpError(await Core.callMethod('get_bootstrap_config'))).toBe(false);
    }
  });

  // Callers get a result record even when fetch rejects, so they need no catch for a lost network.
  it('a failed web request gives the network result and never rejects', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await Core.callMethod('get_bootstrap_config')).toEqual(
      core.CLIENT_MADE_RESULTS.NETWORK_INTERRUPTED_ROLLBACK_ACID,
    );
  });

  it('captures the session token and identity from an answer, in memory only', async () => {
    fetchMock.mockResolvedValueOnce(
      reply({
        message: {
          status: 'SUCCESS',
          session_token: 'secret-tok',
          user: { user_id: 'u-9', username: 'bea' },
        },
      }),
    );
    await Core.callMethod('login', { identifier: 'bea', password: 'pw' });
    expect(Core.getSessionToken()).toBe('secret-tok');
    expect(Core.getEphemeralFlag('orvan_intro_shown_v16')).toBe('1');

    // The second request proves the capture: the body passed no token or identity, yet all three
    // members are sent.
    await Core.callMethod('get_bootstrap_config');
    expect(sentBody(fetchMock, 1)).toMatchObject({
      authenticated_user_id: 'u-9',
      authenticated_username: 'bea',
      session_token: 'secret-tok',
    });
    // Copies the stored entries of both storages into one text, so the token would be found under
    // whatever key it was written.
    const persisted = JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage });
    expect(persisted).not.toContain('secret-tok');
    expect(JSON.stringify(diagnostics())).not.toContain('secret-tok');
  });

  it("the shell's base address is guarded and never replaces the setting", async () => {
    // The bridge answers differently on three calls: it throws, names a foreign address, then
    // names the fixed address with extra slashes. Each time the request must go to the fixed
    // address.
    installBridge({
      getBackendBaseUrl: vi
        .fn()
        .mockImplementationOnce(() => {
          throw new Error('shell broke');
        })
        .mockReturnValueOnce('https://evil.example.com')
        .mockReturnValueOnce(core.FRAPPE_CLOUD_PROD_URL + '///'),
    });
    for (let i = 0; i < 3; i++) {
      expect((await Core.callMethod('get_bootstrap_config')).status).toBe('SUCCESS');
      expect(sentUrl(fetchMock, i)).toBe(
        core.FRAPPE_CLOUD_PROD_URL + '/api/method/orvan_get_bootstrap_config',
      );
    }
    // Only the throw is recorded; a foreign address is passed over without an entry.
    expect(diagnostics().map((d) => d.context)).toEqual(['frappe_backend_base_url']);
  });
});

describe('native route', () => {
  const okAnswer = () => JSON.stringify({ message: { status: 'SUCCESS', via: 'native' } });

  it('posts through the shell, answers once, and numbers its requests per page', async () => {
    const shell = nativeShell(okAnswer);
    const first = Core.callMethod('get_bootstrap_config');
    await vi.advanceTimersByTimeAsync(10);
    expect(await first).toEqual({ status: 'SUCCESS', via: 'native' });
    const pending = Core.callMethod('get_bootstrap_config');
    await vi.advanceTimersByTimeAsync(10);
    await pending;

    const [id1, method, url, bodyText] = shell.cloudRequestAsync.mock.calls[0] ?? [];
    // The part after the underscore counts the requests of this page, from 1. The id is what
    // connects a later answer to its waiting call.
    expect(id1).toMatch(/^h[0-9a-z]+_1$/);
    expect(shell.cloudRequestAsync.mock.calls[1]?.[0]).toMatch(/_2$/);
    expect(method).toBe('POST');
    expect(url).toBe(core.FRAPPE_CLOUD_PROD_URL + '/api/method/orvan_get_bootstrap_config');
    expect(JSON.parse(String(bodyText))).toMatchObject({ device_mac_id: 'AA:BB:CC:DD:EE:FF' });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(shell.cloudPostJson).not.toHaveBeenCalled();
  });

  it('times out at 9000 ms, then makes exactly one web POST of the same payload and drops the late answer', async () => {
    const shell = nativeShell(() => undefined);
    let settled = false;
    const call = Core.callMethod('get_bootstrap_config').then((r) => {
      settled = true;
      return r;
    });
    // One millisecond before the limit nothing may have happened yet; the next one triggers the
    // fallback. This pins the limit at exactly 9000 ms.
    await vi.advanceTimersByTimeAsync(8999);
    expect(settled).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toEqual({ status: 'SUCCESS' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The very same text is posted again, with the same idempotency nonce. Building the payload
    // anew would generate another nonce and make the repeat look like a separate operation to the
    // server.
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBe(shell.cloudRequestAsync.mock.calls[0]?.[3]);

    const lateId = String(shell.cloudRequestAsync.mock.calls[0]?.[0]);
    // The id is no longer waited for, so an answer arriving after the fallback must be ignored
    // without an error.
    expect(() => core.__onOrvanNativeHttpResult(lateId, okAnswer())).not.toThrow();
  });

  it('settles each request once when the shell answers twice or with an unknown id', async () => {
    const route = core.OrvanNativeHttp;
    const bridge = {
      // The shell answers while the hand-over is still running, so the waiting entry has to exist
      // before the bridge is called. The unknown id comes first and must not settle this request;
      // the second answer finds it already settled.
      cloudRequestAsync: (id: string) => {
        core.__onOrvanNativeHttpResult('h_unknown_9', 'ignored');
        core.__onOrvanNativeHttpResult(id, 'first');
        core.__onOrvanNativeHttpResult(id, 'second');
      },
    };
    expect(await route.post(bridge, 'https://x.test', '{}')).toBe('first');
  });

  // Whatever goes wrong on the native side, post and get resolve with one fixed record instead of
  // rejecting, so the caller has a single case to test for. An empty answer counts as such a
  // failure.
  it.each([
    ['no bridge object', undefined],
    ['no cloudRequestAsync', {}],
    [
      'a hand-over that throws',
      {
        cloudRequestAsync: () => {
          throw new Error('bridge gone');
        },
      },
    ],
    ['an empty answer', { cloudRequestAsync: (id: string) => core.__onOrvanNativeHttpResult(id, '') }],
  ])('answers the native error record for %s', async (_name, bridge) => {
    expect(await core.OrvanNativeHttp.get(bridge, 'https://x.test')).toBe(core.NATIVE_HTTP_ERROR_RECORD);
  });

  // The record means that the shell had no answer to give, so it is not returned to the caller but
  // starts the web route.
  it('a native error record is followed by one web POST', async () => {
    nativeShell(() => core.NATIVE_HTTP_ERROR_RECORD);
    const call = Core.callMethod('get_bootstrap_config');
    await vi.advanceTimersByTimeAsync(10);
    expect(await call).toEqual({ status: 'SUCCESS' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // From a file: page the web route is not tried at all. With no bridge, or with a bridge that
  // failed, there is no route left and the call ends with the network result.
  it.each([
    ['no bridge', false],
    ['a native error record', true],
  ])('a page loaded from a file: address with %s fails with the network result', async (_name, withShell) => {
    setPageUrl('file:///android_asset/www/index.html');
    if (withShell) nativeShell(() => core.NATIVE_HTTP_ERROR_RECORD);
    const call = Core.callMethod('get_bootstrap_config');
    await vi.advanceTimersByTimeAsync(10);
    expect((await call).code).toBe('NETWORK_INTERRUPTED_ROLLBACK_ACID');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('financial mutations', () => {
  it.each([[false], [true]])(
    'offline (%s = a mutation) is refused only for mutations',
    async (isMutation) => {
      setOnline(false);
      const result = await Core.callMethod(isMutation ? 'wallet_operation' : 'get_bootstrap_config', {
        a: 1,
      });
      if (isMutation) {
        expect(result).toEqual(core.CLIENT_MADE_RESULTS.OFFLINE_MUTATION_BLOCKED_ACID);
        expect(fetchMock).not.toHaveBeenCalled();
        // A refused mutation must leave no entry behind, or an identical attempt after
        // reconnecting would be merged with the refusal.
        expect(Core._inFlightMutations.size).toBe(0);
        expect(diagnostics()).toEqual([]);
      } else {
        expect(fetchMock).toHaveBeenCalledTimes(1);
      }
    },
  );

  it('an unknown network state counts as online', async () => {
    // Only a definite false counts as offline; blocking on undefined would stop payments wherever
    // the state is not reported.
    setOnline(undefined);
    await Core.callMethod('wallet_operation', { a: 1 });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('merges identical calls while pending and for 1800 ms after they settled', async () => {
    let release: (r: Response) => void = () => undefined;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (release = resolve)));
    // The names differ only in the prefix, so the comparison has to use the full method name;
    // otherwise the two would be sent as separate payments.
    const first = Core.callMethod('pay_installments_french', { ids: [1, 2], amount: 10 });
    const second = Core.callMethod('orvan_pay_installments_french', { ids: [1, 2], amount: 10 });
    await vi.advanceTimersByTimeAsync(0);
    release(reply({ message: { status: 'SUCCESS', receipt: 'R-1' } }));
    const [a, b] = await Promise.all([first, second]);
    // Both callers receive the very same object, not two equal ones.
    expect(a).toBe(b);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // At 1799 ms the call is still merged, and one millisecond later it is sent. The merged call
    // in between does not restart the period, which runs from when the request settled.
    await vi.advanceTimersByTimeAsync(1799);
    expect(await Core.callMethod('pay_installments_french', { ids: [1, 2], amount: 10 })).toBe(a);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1);
    await Core.callMethod('pay_installments_french', { ids: [1, 2], amount: 10 });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // Merging compares the bodies as they are written, so another member order already counts as
  // another call. A new nonce is how a caller marks an intended second operation with the same
  // amount.
  it.each([
    ['member order', { amount: 10, ids: [1] }, { ids: [1], amount: 10 }],
    ['a fresh nonce', { amount: 10, nonce: 'a' }, { amount: 10, nonce: 'b' }],
  ])('bodies differing in %s are never merged', async (_name, bodyA, bodyB) => {
    await Promise.all([
      Core.callMethod('wallet_operation', bodyA),
      Core.callMethod('wallet_operation', bodyB),
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('non-mutations are never merged', async () => {
    await Promise.all([Core.callMethod('get_bootstrap_config'), Core.callMethod('get_bootstrap_config')]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('re-read after a call', () => {
  it('merges the portfolio into a successful result that carries no user', async () => {
    Core.setSessionToken('tok');
    fetchMock
      .mockResolvedValueOnce(reply({ message: { status: 'SUCCESS', op: 'done', balance: 1 } }))
      .mockResolvedValueOnce(
        reply({ message: { status: 'SUCCESS', message: 'pf', balance: 9, profile: {} } }),
      );
    const result = await Core.callMethod('create_investment', { amount: 50 }, true);
    // The portfolio is laid over the method's result: balance changes from 1 to 9, message and
    // profile are added, and op stays because the portfolio has no such member.
    expect(result).toEqual({ status: 'SUCCESS', op: 'done', balance: 9, message: 'pf', profile: {} });
    expect(sentUrl(fetchMock, 1)).toMatch(/\/orvan_get_portfolio_state$/);
    expect(sentBody(fetchMock, 1).session_token).toBe('tok');
  });

  // The last column is the number of requests. A refused portfolio costs a second one but changes
  // nothing; a result that already has a user, or is not SUCCESS, causes no re-read.
  it.each([
    ['the portfolio is not SUCCESS', { status: 'SUCCESS', op: 1 }, { status: 'ERROR' }, 2],
    ['the result carries a user', { status: 'SUCCESS', user: { user_id: 'u' } }, null, 1],
    ['the result is not SUCCESS', { status: 'PENDING' }, null, 1],
  ])('returns the method result unchanged when %s', async (_name, first, portfolio, calls) => {
    Core.setSessionToken('tok');
    fetchMock.mockResolvedValueOnce(reply({ message: first }));
    if (portfolio) fetchMock.mockResolvedValueOnce(reply({ message: portfolio }));
    expect(await Core.callMethod('create_investment', {}, true)).toEqual(first);
    expect(fetchMock).toHaveBeenCalledTimes(calls);
  });
});

describe('portfolio and session end', () => {
  // Without a token the answer is made on the client, so callers can ask before sign-in at no
  // cost.
  it('getPortfolioState without a token answers UNAUTHENTICATED without a request', async () => {
    expect(await Core.getPortfolioState()).toEqual({ status: 'UNAUTHENTICATED' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('destroySessionOnServer wipes first and sends the old token without identity', async () => {
    Core.setSessionToken('tok-old');
    Core.setAuthenticatedIdentity('u-1', 'ana');
    await Core.callMethod('get_bootstrap_config');
    const keyBefore = vi.mocked(cipher.attachRequestEnvelopes).mock.calls[0]?.[1].transitSecret;

    // The local session is wiped before the request is built, so the old token travels only
    // because it is put into the body. That is why the identity is missing and the sealing uses a
    // page key instead of the token.
    await Core.destroySessionOnServer('USER_LOGOUT');
    const sent = sentBody(fetchMock, 1);
    expect(sentUrl(fetchMock, 1)).toMatch(/\/orvan_destroy_session$/);
    expect(sent).toMatchObject({ session_token: 'tok-old', reason: 'USER_LOGOUT' });
    expect(sent).not.toHaveProperty('authenticated_user_id');
    expect(sent).not.toHaveProperty('authenticated_username');
    const sealedWith = vi.mocked(cipher.attachRequestEnvelopes).mock.calls[1]?.[1].transitSecret;
    expect(sealedWith?.startsWith(TRANSIT_PAGE_KEY_PREFIX)).toBe(true);
    expect(sealedWith).not.toBe(keyBefore);
    expect(Core.getSessionToken()).toBe('');
  });

  it('destroySessionOnServer after the idle limit sends nothing', async () => {
    Core.setSessionToken('tok');
    // Exactly the limit is enough: the token is gone by then, which leaves no session to name to
    // the server.
    vi.advanceTimersByTime(core.SESSION_IDLE_LIMIT_MS);
    expect(await Core.destroySessionOnServer()).toEqual({ status: 'SESSION_DESTROYED' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('answers of a session that is over', () => {
  /** A fetch whose answer comes when the test says so. */
  function heldFetch(): (body: unknown) => void {
    let release: (r: Response) => void = () => undefined;
    // release becomes the real resolver only when fetch is called. Tests therefore advance the
    // clock by 0 first; an answer given earlier would go to the empty function and be lost.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (release = resolve)));
    return (body) => release(reply(body));
  }
  const holderAnswer = (userId: string, token: string) => ({
    message: { status: 'SUCCESS', session_token: token, user: { user_id: userId, username: userId } },
  });

  // The second case starts a sign-in and sets another token in one comma expression, so a token is
  // present again when the old answer comes. Checking just for a token would let that answer
  // through.
  it.each([
    ['the session ended', () => Core.setSessionToken('')],
    ['another holder signed in', () => (Core.beginSignIn(), Core.setSessionToken('tok-B'))],
  ])('a request sent with the token and answered after %s is dropped', async (_name, between) => {
    Core.setSessionToken('tok-A');
    const answer = heldFetch();
    const call = Core.callMethod('get_portfolio_state');
    await vi.advanceTimersByTimeAsync(0);
    between();
    // This is '' in the first case and 'tok-B' in the second; the dropped answer carries 'tok-A2'
    // and must change neither.
    const tokenAfter = Core.getSessionToken();
    answer(holderAnswer('USR-A', 'tok-A2'));
    expect(await call).toEqual(core.CLIENT_MADE_RESULTS.SESSION_DESTROYED);
    // Neither the old holder's token nor identity came back with it.
    expect(Core.getSessionToken()).toBe(tokenAfter);
    expect(Core.getAuthenticatedIdentity().userId).not.toBe('USR-A');
  });

  // A long history is parsed in one task and handed to its caller in the next; the session is
  // looked at again after that hop.
  it.each([
    ['stays', () => undefined, 'SUCCESS'],
    ['ends during the hop', () => Core.setSessionToken(''), 'SESSION_DESTROYED'],
  ])('a long answer whose session %s', async (_name, between, status) => {
    Core.setSessionToken('tok-A');
    const answer = heldFetch();
    const call = Core.callMethod('get_portfolio_state');
    let settled = false;
    // Notes when the call finishes without waiting for it, so that the gap before the hop can be
    // observed.
    void call.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    // The titles alone make 6000 × 90 = 540,000 characters, enough to count as a long answer.
    const movements = Array.from({ length: 6000 }, (_, i) => ({
      id: `MOV-${i}`,
      title: 'Recarga Pago Móvil'.repeat(5),
    }));
    answer({ message: { status: 'SUCCESS', user: { user_id: 'USR-A' }, movements } });
    // Runs 50 rounds of microtasks while the fake clock stands still. The call is still open after
    // them, so it waits for a timer task, and the session can change in that gap.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(settled).toBe(false);
    between();
    await vi.advanceTimersByTimeAsync(0);
    const result = await call;
    expect(result.status).toBe(status);
    if (status === 'SUCCESS') expect(result.movements).toEqual(movements);
  });

  it('a sign-in answered after another sign-in began is dropped; the current one signs in', async () => {
    Core.beginSignIn();
    const first = heldFetch();
    const superseded = Core.callMethod('login', { identifier: 'ana' });
    await vi.advanceTimersByTimeAsync(0);
    // Starting a second sign-in makes the first one outdated, although neither has set a token
    // yet. The answers then arrive in reverse order, and the later arrival must not replace the
    // holder who signed in.
    Core.beginSignIn();
    fetchMock.mockResolvedValueOnce(reply(holderAnswer('USR-B', 'tok-B')));
    await Core.callMethod('login', { identifier: 'bea' });
    first(holderAnswer('USR-A', 'tok-A'));
    expect(await superseded).toEqual(core.CLIENT_MADE_RESULTS.SESSION_DESTROYED);
    expect([Core.getSessionToken(), Core.getAuthenticatedIdentity().userId]).toEqual(['tok-B', 'USR-B']);
  });

  it.each(['login', 'register_acid_wizard'])(
    'a %s answered after its session was over has the session it opened ended on the server',
    async (method) => {
      Core.beginSignIn();
      const late = heldFetch();
      const call = Core.callMethod(method, { identifier: 'ana' });
      await vi.advanceTimersByTimeAsync(0);
      // The session is ended while the sign-in is still on its way. The server has opened a
      // session by the time it answers, and dropping the answer alone would leave that session
      // open there.
      Core.setSessionToken('');
      late(holderAnswer('USR-A', 'tok-A'));
      expect(await call).toEqual(core.CLIENT_MADE_RESULTS.SESSION_DESTROYED);
      // The result is returned without waiting for the closing request, so that request gets its
      // own turn before the posts are counted.
      await vi.advanceTimersByTimeAsync(0);
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(sentUrl(fetchMock, 1)).toMatch(/\/orvan_destroy_session$/);
      expect(sentBody(fetchMock, 1)).toMatchObject({ session_token: 'tok-A', reason: 'USER_LOGOUT' });
      // Nothing of that session is kept here.
      expect([Core.getSessionToken(), Core.getAuthenticatedIdentity().userId]).toEqual(['', '']);
    },
  );

  // The read brings a token but opened no session, and the refused sign-in brings none to end. The
  // two posts are the original requests, with no closing request after them.
  it('a late answer of any other method, or a late refused sign-in, ends nothing on the server', async () => {
    Core.setSessionToken('tok-A');
    const portfolio = heldFetch();
    const read = Core.callMethod('get_portfolio_state');
    await vi.advanceTimersByTimeAsync(0);
    Core.beginSignIn();
    const refused = heldFetch();
    const signIn = Core.callMethod('login', { identifier: 'ana' });
    await vi.advanceTimersByTimeAsync(0);
    Core.setSessionToken('');
    portfolio(holderAnswer('USR-A', 'tok-A2'));
    refused({ message: { status: 'ERROR', code: 'INVALID_CREDENTIALS' } });
    await Promise.all([read, signIn]);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('a public request answered after a sign-in keeps its result but gives no token or identity', async () => {
    // This request went out without a token, so its content belongs to nobody in particular and
    // stays valid. Its token and user, however, must not slip into the sign-in that began
    // meanwhile.
    const answer = heldFetch();
    const call = Core.callMethod('get_bootstrap_config');
    await vi.advanceTimersByTimeAsync(0);
    Core.beginSignIn();
    answer({ message: { status: 'SUCCESS', levels: 7, session_token: 'tok-X', user: { user_id: 'USR-X' } } });
    expect(await call).toMatchObject({ status: 'SUCCESS', levels: 7 });
    expect([Core.getSessionToken(), Core.getAuthenticatedIdentity().userId]).toEqual(['', '']);
  });

  it('a portfolio read of a sign-in without a holder, answered after the session ended, is dropped', async () => {
    Core.beginSignIn();
    // The sign-in answer has a token but no user, so the re-read follows. Its answer is the held
    // one, and the session ends before it comes.
    fetchMock.mockResolvedValueOnce(reply({ message: { status: 'SUCCESS', session_token: 'tok-A' } }));
    const portfolio = heldFetch();
    const call = Core.callMethod('login', { identifier: 'ana' }, true);
    await vi.advanceTimersByTimeAsync(0);
    // Confirms that the portfolio request is already out; otherwise the session would end during
    // the sign-in itself, which is another case.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    Core.setSessionToken('');
    portfolio({ message: { status: 'SUCCESS', user: { user_id: 'USR-A' } } });
    expect(await call).toEqual(core.CLIENT_MADE_RESULTS.SESSION_DESTROYED);
    expect(Core.getAuthenticatedIdentity().userId).toBe('');
  });

  it('an identical mutation of the next session is sent, not merged with the last one', async () => {
    Core.setSessionToken('tok-A');
    const answer = heldFetch();
    const first = Core.callMethod('automated_withdrawal', { amount_usd: 5, idempotency_nonce: 'n-1' });
    await vi.advanceTimersByTimeAsync(0);
    Core.beginSignIn();
    Core.setSessionToken('tok-B');
    // Method, body and nonce equal those of the first call, which is still pending, so by content
    // alone the two would be merged. The second holder would then receive the fate of the first
    // holder's request, and no withdrawal of their own would be sent.
    const second = Core.callMethod('automated_withdrawal', { amount_usd: 5, idempotency_nonce: 'n-1' });
    answer({ message: { status: 'SUCCESS' } });
    expect(await first).toEqual(core.CLIENT_MADE_RESULTS.SESSION_DESTROYED);
    expect(await second).toEqual({ status: 'SUCCESS' });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The second post carries the new holder's token, which shows that it was built for the new
    // session and is not a repeat of the first.
    expect(sentBody(fetchMock, 1).session_token).toBe('tok-B');
  });
});
