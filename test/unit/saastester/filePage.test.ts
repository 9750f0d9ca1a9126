// A console page opened from a file address makes no web request: without a working native route
// a call fails and a health ping finds nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsoleWindow } from '../../../www/saastester/consoleGlobals.ts';
import { installNativeHttpRoute } from '../../../www/saastester/nativeHttp.ts';
import { BIO_METHOD_PATH, callFrappeCloudEndpoint } from '../../../www/saastester/serviceClient.ts';
import { pingSingleServerUrl } from '../../../www/saastester/serviceHealth.ts';

const w = window as unknown as ConsoleWindow;
/**
 * setURL changes the window's address without loading a page, so the document and its globals stay
 * in place.
 */
const happyDom = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;
/**
 * The web stub would report a healthy service. A ping that fell through to fetch would therefore
 * find one, and the null results below would fail too.
 */
const webRequests = vi.fn(() => Promise.resolve(new Response('{"message":{"status":"ONLINE"}}')));

beforeAll(() => happyDom.setURL('file:///sdcard/Download/saastester.html'));
// The address is put back so that code sharing this window afterwards does not run as a file page.
afterAll(() => happyDom.setURL('https://kadmir.test/saastester.html'));

beforeEach(() => {
  webRequests.mockClear();
  vi.stubGlobal('fetch', webRequests);
  installNativeHttpRoute();
  // Each test begins without a native route; those that need one call nativeAnswering themselves.
  delete w.AndroidBiometricBridge;
});

/** A shell whose native route always answers with the given text. */
function nativeAnswering(raw: string): void {
  w.AndroidBiometricBridge = {
    cloudPostJson: () => '',
    // The answer comes back through the window callback under the request's own id. The timer
    // delivers it after cloudRequestAsync has returned, as an asynchronous bridge would.
    cloudRequestAsync: (id) => void setTimeout(() => w.__onOrvanNativeHttpResult?.(id, raw), 1),
  };
}

describe('console on a page opened from a file address', () => {
  it.each([
    ['without a native route', null, 'No se pudo conectar al servidor: Puente de red nativo requerido'],
    [
      'with a native bridge error',
      '{"status":"NATIVE_TLS_BRIDGE_ERROR","valid":false}',
      'No se pudo conectar al servidor: Error de conexión con el servidor',
    ],
    [
      'with a bridge error that says why',
      '{"status":"NATIVE_TLS_BRIDGE_ERROR","valid":false,"message":"TLS pin mismatch"}',
      'No se pudo conectar al servidor: TLS pin mismatch',
    ],
  ])('fails a call %s and sends nothing on the web', async (_case, raw, message) => {
    // A null raw text leaves the bridge absent, which is the first case of the table.
    if (raw !== null) nativeAnswering(raw);
    await expect(callFrappeCloudEndpoint(BIO_METHOD_PATH, {})).rejects.toThrow(message);
    expect(webRequests).not.toHaveBeenCalled();
  });

  it('takes a native answer as usual', async () => {
    nativeAnswering('{"message":{"status":"BIO_OK"}}');
    // The caller gets the content of the reply's message member, without the wrapper.
    await expect(callFrappeCloudEndpoint(BIO_METHOD_PATH, {})).resolves.toEqual({ status: 'BIO_OK' });
  });

  // The same address is pinged three times. Only the route and the status it reports change, so a
  // null comes from a missing route or from a status other than ONLINE.
  it('pings nothing on the web: no native route, or an unhealthy native answer, finds no service', async () => {
    await expect(pingSingleServerUrl('https://tarnix.test')).resolves.toBeNull();
    nativeAnswering('{"message":{"status":"MAINTENANCE"}}');
    await expect(pingSingleServerUrl('https://tarnix.test')).resolves.toBeNull();
    nativeAnswering('{"message":{"status":"ONLINE"}}');
    await expect(pingSingleServerUrl('https://tarnix.test')).resolves.toEqual({ status: 'ONLINE' });
    expect(webRequests).not.toHaveBeenCalled();
  });
});
