// The console's service client in Chromium on the console page, against the fake identity cloud
// over real cross-origin requests. No control of the frame sends a service call of its own (the
// module panes do), so the client's module is built on its own and run on the page.
import { beforeAll, describe, expect, it } from 'vitest';
import { cloudReply } from '../../dev/fake-identity-cloud/service.ts';
import { BIO_METHOD_PATH, OCR_METHOD_PATH } from '../../www/saastester/serviceClient.ts';
import { buildConsoleModulesUnderTest, openConsole, waitForServerBadge } from './consolePage.ts';
import { IDENTITY_CLOUD_ORIGIN, useBrowser, type AppHandle } from './harness.ts';

const browser = useBrowser();
let modulesScript = '';

beforeAll(async () => {
  modulesScript = await buildConsoleModulesUnderTest();
});

interface CallOutcome {
  resolved?: unknown;
  rejected?: string;
  dot?: string;
}

/** One client call made on the page, with the dot it left. */
async function callOnPage(
  app: AppHandle,
  path: string,
  payload: Record<string, unknown>,
): Promise<CallOutcome> {
  return app.page.evaluate(
    async ({ path, payload }) => {
      const client = (window as unknown as Record<string, unknown>).__consoleModulesUnderTest as {
        callFrappeCloudEndpoint(p: string, b: unknown): Promise<unknown>;
      };
      const dot = () => document.getElementById('fetchConnectionStatusDot')?.dataset.state;
      try {
        return { resolved: await client.callFrappeCloudEndpoint(path, payload), dot: dot() };
      } catch (err) {
        return { rejected: (err as Error).message, dot: dot() };
      }
    },
    { path, payload },
  );
}

async function openConsoleWithClient(): Promise<AppHandle> {
  // A plain web view: the calls take the web route, as across the internet.
  const app = await openConsole(browser(), { shell: false });
  await waitForServerBadge(app.page, 'EN LÍNEA');
  await app.page.addScriptTag({ content: modulesScript });
  return app;
}

describe('console service client on the page', () => {
  it('sends the common fields in order, the caller members after them and the fingerprint last', async () => {
    const app = await openConsoleWithClient();
    try {
      app.identityCloud.override(OCR_METHOD_PATH, (body) => ({
        message: { status: 'VERIFIED_6_LAYERS_OK', valid: true, cedula: body.holder_cedula },
      }));
      const outcome = await callOnPage(app, OCR_METHOD_PATH, {
        document_type: 'CEDULA',
        native_ocr_text: 'REPUBLICA BOLIVARIANA',
        holder_cedula: 'V-12345678',
        process_anchor_5d: null,
      });
      expect(outcome).toEqual({
        resolved: { status: 'VERIFIED_6_LAYERS_OK', valid: true, cedula: 'V-12345678' },
        dot: 'green',
      });
      const [request] = app.identityCloud.requestsFor(OCR_METHOD_PATH);
      expect(request?.origin).toBe(new URL(app.page.url()).origin);
      expect(Object.keys(request?.body ?? {})).toEqual([
        'traceparent',
        'idempotency_key',
        'pad_challenge_sequence',
        'active_flash_challenge_passed',
        'lidar_telemetry',
        'document_type',
        'native_ocr_text',
        'holder_cedula',
        'process_anchor_5d',
        'l1_edge_quantum_envelope',
      ]);
      expect(request?.body.l1_edge_quantum_envelope).toMatchObject({
        context_domain: OCR_METHOD_PATH,
        payload_length: JSON.stringify({
          document_type: 'CEDULA',
          native_ocr_text: 'REPUBLICA BOLIVARIANA',
          holder_cedula: 'V-12345678',
          process_anchor_5d: null,
        }).length,
      });
      expect(app.blocked).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('resolves an HTTP error with a JSON body as the refusal it carries, with a red dot', async () => {
    const app = await openConsoleWithClient();
    try {
      app.identityCloud.override(BIO_METHOD_PATH, () =>
        cloudReply(500, { message: { status: 'FACE_TEMPLATE_MISMATCH', valid: false } }),
      );
      expect(await callOnPage(app, BIO_METHOD_PATH, { modality: 'FACE_360_LIDAR' })).toEqual({
        resolved: { status: 'FACE_TEMPLATE_MISMATCH', valid: false },
        dot: 'red',
      });
    } finally {
      await app.close();
    }
  });

  it('rejects a transport failure and a body that is not JSON with the connection message', async () => {
    const app = await openConsoleWithClient();
    try {
      await app.context.route(`${IDENTITY_CLOUD_ORIGIN}${BIO_METHOD_PATH}`, (route) =>
        route.abort('connectionrefused'),
      );
      const refused = await callOnPage(app, BIO_METHOD_PATH, {});
      expect(refused.rejected).toMatch(/^No se pudo conectar al servidor: \S/);
      expect(refused.dot).toBe('red');
      await app.context.unroute(`${IDENTITY_CLOUD_ORIGIN}${BIO_METHOD_PATH}`);
      await app.context.route(`${IDENTITY_CLOUD_ORIGIN}${OCR_METHOD_PATH}`, (route) =>
        route.fulfill({
          status: 200,
          headers: { 'Access-Control-Allow-Origin': new URL(app.page.url()).origin },
          body: '<html>gateway</html>',
        }),
      );
      const garbled = await callOnPage(app, OCR_METHOD_PATH, { native_ocr_text: 'TEXTO' });
      expect(garbled.rejected).toMatch(/^No se pudo conectar al servidor: \S/);
    } finally {
      await app.close();
    }
  });
});
