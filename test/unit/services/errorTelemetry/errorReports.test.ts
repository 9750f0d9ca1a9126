/*
 * Checks what a client error report contains and how often it is sent. Most tests replace
 * callMethod with a spy and read the recorded bodies, either after calling the logger directly or
 * after dispatching error and rejection events on window. The last group puts the real method back
 * and looks at fetch instead. The listeners stay on window from test to test, so the order of the
 * listener tests matters, while the spy, stubbed globals and session token are reset after each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrappeApiClientCore } from '../../../../www/src/services/frappeApiCore.ts';
import {
  installGlobalErrorTelemetry,
  logAppErrorAndTechDebt,
} from '../../../../www/src/services/errorTelemetry.ts';

const TOKEN = 'tok_5f0c1d2e3a4b59687f8e9d0c1b2a3948';
const DEFAULT_REMEDIATION = 'Revisar traza en cPanel Módulo 10 y aplicar parche correctivo.';

type CallSpy = ReturnType<typeof spyOnCallMethod>;

function spyOnCallMethod() {
  return vi.spyOn(FrappeApiClientCore, 'callMethod').mockResolvedValue({ status: 'SUCCESS' });
}

/**
 * Collects the bodies and, on the way, asserts the method name and that the third argument is
 * false for each call. With no calls it returns an empty list and asserts nothing, so event tests
 * wait for a call first.
 */
function reportBodies(spy: CallSpy): Record<string, unknown>[] {
  return spy.mock.calls.map(([method, body, rereads]) => {
    expect(method).toBe('orvan_cpanel_admin_action');
    expect(rereads).toBe(false);
    return body as Record<string, unknown>;
  });
}

/**
 * Adds the two members of a rejection event to a plain event. The attached promise is a resolved
 * one, so the test causes no real unhandled rejection beside the simulated one.
 */
function rejectionEvent(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection'), { reason, promise: Promise.resolve() });
}

let callMethod: CallSpy;
beforeEach(() => {
  callMethod = spyOnCallMethod();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The token is held by the class, outside the mocks, so restoring mocks would not clear it for
  // the next test.
  FrappeApiClientCore.setSessionToken('');
});

describe('application error report', () => {
  // The fallback goes by emptiness, not by falsiness: '' and null give way to the other spelling
  // or the default, while false is a value and is sent as 'false'.
  it.each([
    [
      'camel-case spelling wins',
      { moduleName: 'A', module_name: 'B', errorCode: 'C1', error_code: 'C2' },
      'A',
      'C1',
    ],
    ['snake-case spelling is read', { module_name: 'B', error_code: 'C2' }, 'B', 'C2'],
    [
      'an empty first form falls back to the second',
      { moduleName: '', module_name: 'B' },
      'B',
      'ERR_APP_RUNTIME',
    ],
    ['empty inputs take the defaults', { moduleName: '', errorCode: null }, 'APP_RUNTIME', 'ERR_APP_RUNTIME'],
    ['values are sent as text', { moduleName: 42, errorCode: false }, '42', 'false'],
  ])('%s', async (_case, payload, moduleName, errorCode) => {
    await logAppErrorAndTechDebt(payload);
    const [body] = reportBodies(callMethod);
    expect(body?.module_name).toBe(moduleName);
    expect(body?.error_code).toBe(errorCode);
  });

  it('sends every member in order with its default', async () => {
    await expect(logAppErrorAndTechDebt()).resolves.toEqual({ status: 'SUCCESS' });
    const [body] = reportBodies(callMethod);
    // Comparing entries as a list also fixes the order of the members, which toEqual on two
    // objects would ignore.
    expect(Object.entries(body ?? {})).toEqual([
      ['action', 'LOG_APP_ERROR_AND_TECH_DEBT'],
      ['module_name', 'APP_RUNTIME'],
      ['error_code', 'ERR_APP_RUNTIME'],
      ['severity', 'HIGH'],
      ['error_message', 'Error no controlado en cliente'],
      ['stack_trace', ''],
      ['remediation_plan', DEFAULT_REMEDIATION],
    ]);
  });

  it('never fails when the call throws', async () => {
    // The mock throws at once instead of returning a rejected promise, so the logger has to guard
    // the call itself as well as its result.
    callMethod.mockImplementation(() => {
      throw new Error('boom');
    });
    await expect(logAppErrorAndTechDebt({ errorMessage: 'x' })).resolves.toEqual({
      status: 'TELEMETRY_FALLBACK_LOCAL',
    });
  });

  it('keeps the held session token and quoted secrets out of message and stack', async () => {
    FrappeApiClientCore.setSessionToken(TOKEN);
    // The sample mixes the forms a secret can take: bare in a sentence, after an equals sign, in a
    // query string directly followed by a line position, and as a quoted JSON member. The card
    // number passes the Luhn check (sum 30), while the 13-digit time stamp does not (sum 12).
    await logAppErrorAndTechDebt({
      errorMessage: `fallo con ${TOKEN} password=Clave#2024 tarjeta 4111 1111 1111 1111 ts 1717000000000`,
      stackTrace: `at f (https://app/x.js?session_token=${encodeURIComponent(TOKEN)}:1:2) {"totp_code":"123456"}`,
    });
    const [body] = reportBodies(callMethod);
    // Searching the whole serialised body also catches a secret that ended up in a member other
    // than the message or the stack.
    const sent = JSON.stringify(body);
    for (const secret of [TOKEN, 'Clave#2024', '4111 1111 1111 1111', '123456']) {
      expect(sent).not.toContain(secret);
    }
    expect(body?.error_message).toContain('fallo con [REDACTED]');
    // Numbers that are not card numbers stay readable.
    expect(body?.error_message).toContain('ts 1717000000000');
  });
});

describe('global error listeners', () => {
  it('reports one uncaught error once, even after further installs', async () => {
    // Nothing removes these listeners afterwards, and the later tests that merely dispatch an
    // event count on listeners being in place.
    installGlobalErrorTelemetry();
    installGlobalErrorTelemetry();
    window.dispatchEvent(
      new ErrorEvent('error', {
        message: 'x is not a function',
        filename: 'https://app/main.js',
        lineno: 12,
        colno: 7,
      }),
    );
    await vi.waitFor(() => expect(callMethod).toHaveBeenCalled());
    // The list must hold exactly one body, so a listener registered twice fails here. With no
    // error object on the event, the stack is built from file name, line and column.
    expect(reportBodies(callMethod)).toEqual([
      {
        action: 'LOG_APP_ERROR_AND_TECH_DEBT',
        module_name: 'WINDOW_ONERROR',
        error_code: 'ERR_UNCAUGHT_EXCEPTION',
        severity: 'HIGH',
        error_message: 'x is not a function',
        stack_trace: 'https://app/main.js:12:7',
        remediation_plan: DEFAULT_REMEDIATION,
      },
    ]);
    // The mark sits on globalThis because module state is lost when the module is loaded again, as
    // the next test does.
    expect((globalThis as Record<string, unknown>).__orvanErrorTelemetryInstalled).toBe(true);
  });

  it('stays single even when the module is loaded a second time', async () => {
    // After resetModules the fresh import brings its own copy of the client class, which the spy
    // does not cover. A second set of listeners would report through that copy and show up in this
    // fetch stub, not in callMethod.
    const fetchMock = vi.fn(() => Promise.resolve(new Response('{}')));
    vi.stubGlobal('fetch', fetchMock);
    vi.resetModules();
    const again = await import('../../../../www/src/services/errorTelemetry.ts');
    again.installGlobalErrorTelemetry();
    window.dispatchEvent(new ErrorEvent('error', { message: 'once' }));
    await vi.waitFor(() => expect(callMethod).toHaveBeenCalledTimes(1));
    // Waits in real time so that a late duplicate has a chance to appear before the counts are
    // checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(callMethod).toHaveBeenCalledTimes(1);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('reports an uncaught error without source as app:0:0 with the fixed message', async () => {
    // An ErrorEvent built without details has an empty message and file name and zero for line and
    // column, which leads to app:0:0.
    window.dispatchEvent(new ErrorEvent('error'));
    await vi.waitFor(() => expect(callMethod).toHaveBeenCalledTimes(1));
    const [body] = reportBodies(callMethod);
    expect(body?.stack_trace).toBe('app:0:0');
    expect(body?.error_message).toBe('Excepción no controlada en el cliente');
  });

  // The 1000-character stack is expected back as its first 280 characters. Undefined and '' as
  // reasons must both lead to the fixed message, while a text reason becomes the message but has
  // no stack.
  const longError = Object.assign(new Error('fallo largo'), { stack: 'S'.repeat(1000) });
  it.each([
    [
      'a plain text reason',
      'saldo no disponible',
      'saldo no disponible',
      'Fallo asíncrono sin traza de pila disponible',
    ],
    ['an error with a 1000-character stack', longError, 'fallo largo', 'S'.repeat(280)],
    [
      'no reason',
      undefined,
      'Promesa rechazada no controlada',
      'Fallo asíncrono sin traza de pila disponible',
    ],
    [
      'an empty reason',
      '',
      'Promesa rechazada no controlada',
      'Fallo asíncrono sin traza de pila disponible',
    ],
  ])('reports an unhandled rejection with %s', async (_case, reason, message, stack) => {
    window.dispatchEvent(rejectionEvent(reason));
    await vi.waitFor(() => expect(callMethod).toHaveBeenCalledTimes(1));
    const [body] = reportBodies(callMethod);
    expect(body).toMatchObject({
      module_name: 'PROMISE_REJECTION',
      error_code: 'ERR_UNHANDLED_REJECTION',
      severity: 'MEDIUM',
      error_message: message,
      stack_trace: stack,
      remediation_plan: DEFAULT_REMEDIATION,
    });
  });

  it('leaves no fragment of the token where the stack is cut', async () => {
    FrappeApiClientCore.setSessionToken(TOKEN);
    // The token starts at character 270 and the cut falls at 280. Cutting before redacting would
    // leave the token's first ten characters, too few to be recognised as the token; redacting
    // first leaves none.
    const stack = 'x'.repeat(270) + TOKEN + 'y'.repeat(100);
    window.dispatchEvent(rejectionEvent(Object.assign(new Error('e'), { stack })));
    await vi.waitFor(() => expect(callMethod).toHaveBeenCalledTimes(1));
    const [body] = reportBodies(callMethod);
    expect(body?.stack_trace).toHaveLength(280);
    expect(body?.stack_trace).not.toContain(TOKEN.slice(0, 8));
  });
});

describe('report over the real exchange', () => {
  it('sends no step-up proof, and an "ERROR" answer causes no second post', async () => {
    // Puts the real callMethod back, so that the report runs through the actual exchange down to
    // the stubbed fetch.
    callMethod.mockRestore();
    // Builds a new Response for each call, because a response body can be read only once and a
    // repeated post must not fail for that reason.
    const fetchMock = vi.fn((_url: string, _init: RequestInit) =>
      Promise.resolve(
        new Response(JSON.stringify({ message: { status: 'ERROR', code: 'DENIED', message: 'No.' } })),
      ),
    );
    vi.stubGlobal('fetch', fetchMock);
    // A proof has to be held for the test to mean something: without one the three members would
    // be absent anyway.
    FrappeApiClientCore.setStepUpProof('123456', 'bio-sig');
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom' }));
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    // The count of one is reached before a second post could follow, so the test waits 50 ms and
    // counts again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toMatch(/\/api\/method\/orvan_cpanel_admin_action$/);
    const posted = JSON.parse(init.body as string) as Record<string, unknown>;
    expect(posted.action).toBe('LOG_APP_ERROR_AND_TECH_DEBT');
    expect(posted).not.toHaveProperty('step_up_verified');
    expect(posted).not.toHaveProperty('totp_code');
    expect(posted).not.toHaveProperty('biometric_signature');
  });
});
