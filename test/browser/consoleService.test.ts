// The console's choice of service: the typed address, the detection over the candidates, the
// online and offline display and the holder the service reports as enrolled.
import { describe, expect, it } from 'vitest';
import {
  HEALTH_PING_PATH,
  healthPingAnswer,
  setConsoleEnrolledProfile,
} from '../../dev/fake-identity-cloud/methods/console.ts';
import { cloudReply } from '../../dev/fake-identity-cloud/service.ts';
import {
  commitField,
  openConsole,
  toastText,
  waitForServerBadge,
  type ConsoleWindow,
} from './consolePage.ts';
import {
  IDENTITY_CLOUD_ALT_ORIGIN,
  IDENTITY_CLOUD_ORIGIN,
  testIdentityCloud,
  useBrowser,
} from './harness.ts';
import { pageSettled, watchRequests } from './pageSettled.ts';

const browser = useBrowser();

type NativeAnswersWindow = Window & {
  __onOrvanNativeHttpResult: (requestId: unknown, raw: unknown) => void;
  __nativeAnswers: number;
};
const URL_FIELD = '#frappeCloudServerUrlInput';

function serviceView(page: import('playwright-core').Page) {
  return page.evaluate(() => ({
    field: (document.getElementById('frappeCloudServerUrlInput') as HTMLInputElement).value,
    stored: localStorage.getItem('ORVAN_ACTIVE_BACKEND_URL'),
    header: document.getElementById('liveServerStateBadge')?.textContent,
    dot: document.getElementById('fetchConnectionStatusDot')?.dataset.state,
    menuBadge: document.getElementById('loginRegisteredBadge')?.textContent,
  }));
}

describe('console service address', () => {
  it.each([
    ['a plain http address', 'http://tarnix.test'],
    ['user info and a path', 'https://user@tarnix.test/x'],
    ['a path', 'https://tarnix.test/api'],
    ['a query', 'https://tarnix.test?next=1'],
    ['another scheme', 'javascript:alert(1)'],
  ])('refuses %s with an error toast and keeps the old address', async (_case, typed) => {
    const app = await openConsole(browser());
    try {
      const { page } = app;
      await waitForServerBadge(page, 'EN LÍNEA');
      const pings = app.identityCloud.requestsFor(HEALTH_PING_PATH).length;
      await commitField(page, URL_FIELD, typed);
      expect(await toastText(page)).toMatchObject({
        shown: true,
        icon: '⛔',
        title: 'Dirección de servicio no válida',
      });
      expect(await serviceView(page)).toMatchObject({
        field: IDENTITY_CLOUD_ORIGIN,
        stored: IDENTITY_CLOUD_ORIGIN,
      });
      expect(app.identityCloud.requestsFor(HEALTH_PING_PATH)).toHaveLength(pings);
      expect(app.blocked).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('adopts a typed address that answers healthy, trailing slashes removed, and names it in the toast', async () => {
    const app = await openConsole(browser());
    try {
      const { page } = app;
      await waitForServerBadge(page, 'EN LÍNEA');
      await commitField(page, URL_FIELD, `  ${IDENTITY_CLOUD_ALT_ORIGIN}///  `);
      await expect
        .poll(() => toastText(page))
        .toMatchObject({
          shown: true,
          icon: '✅',
          title: '☁️ Servicio en línea',
          text: `Conectado a ${IDENTITY_CLOUD_ALT_ORIGIN}`,
        });
      expect(await serviceView(page)).toMatchObject({
        field: IDENTITY_CLOUD_ALT_ORIGIN,
        stored: IDENTITY_CLOUD_ALT_ORIGIN,
        header: 'EN LÍNEA',
        dot: 'green',
      });
      // The stored address is written, never read: a reload starts from the default again.
      await page.reload();
      await waitForServerBadge(page, 'EN LÍNEA');
      expect(await serviceView(page)).toMatchObject({
        field: IDENTITY_CLOUD_ORIGIN,
        stored: IDENTITY_CLOUD_ORIGIN,
      });
    } finally {
      await app.close();
    }
  });

  it('falls back on the default when the typed address does not answer', async () => {
    // A plain web view: each ping is one web request.
    const app = await openConsole(browser(), { shell: false });
    try {
      const { page } = app;
      await waitForServerBadge(page, 'EN LÍNEA');
      await commitField(page, URL_FIELD, 'https://nowhere.test:8443');
      await expect
        .poll(() => toastText(page))
        .toMatchObject({
          text: `https://nowhere.test:8443 no responde. Conectado a ${IDENTITY_CLOUD_ORIGIN}`,
        });
      expect(await serviceView(page)).toMatchObject({
        field: IDENTITY_CLOUD_ORIGIN,
        stored: IDENTITY_CLOUD_ORIGIN,
      });
      // The typed address got its one ping and nothing else left the test hosts.
      expect(app.blocked).toEqual([`https://nowhere.test:8443${HEALTH_PING_PATH}`]);
    } finally {
      await app.close();
    }
  });

  it('a slow load-time detection that finishes after a newer one changes nothing', async () => {
    const cloud = testIdentityCloud();
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((done) => (releaseFirst = done));
    let served = 0;
    cloud.override(HEALTH_PING_PATH, async (body, _request, self) => {
      served += 1;
      if (served === 1) await firstHeld;
      return healthPingAnswer(self, body);
    });
    const app = await openConsole(browser(), { identityCloud: cloud });
    try {
      const { page } = app;
      await expect.poll(() => served).toBe(1);
      expect(await serviceView(page)).toMatchObject({ header: 'CONECTANDO...' });
      await commitField(page, URL_FIELD, IDENTITY_CLOUD_ALT_ORIGIN);
      await waitForServerBadge(page, 'EN LÍNEA');
      expect(await serviceView(page)).toMatchObject({
        field: IDENTITY_CLOUD_ALT_ORIGIN,
        stored: IDENTITY_CLOUD_ALT_ORIGIN,
      });
      // The first detection's answer comes back through the shell's native route: counted as the
      // shell hands it to the page, which decides at once whether it may still write.
      await page.evaluate(() => {
        const w = window as unknown as NativeAnswersWindow;
        const deliver = w.__onOrvanNativeHttpResult;
        w.__nativeAnswers = 0;
        w.__onOrvanNativeHttpResult = (requestId, raw) => {
          w.__nativeAnswers += 1;
          deliver(requestId, raw);
        };
      });
      releaseFirst();
      await expect.poll(() => app.identityCloud.requestsFor(HEALTH_PING_PATH).length).toBe(2);
      await page.waitForFunction(() => (window as unknown as NativeAnswersWindow).__nativeAnswers >= 1);
      await watchRequests(page);
      await pageSettled(page);
      expect(await serviceView(page)).toMatchObject({
        field: IDENTITY_CLOUD_ALT_ORIGIN,
        stored: IDENTITY_CLOUD_ALT_ORIGIN,
        header: 'EN LÍNEA',
      });
    } finally {
      await app.close();
    }
  });

  it('shows offline without a toast when no candidate answers healthy, and keeps the menu badge', async () => {
    const cloud = testIdentityCloud();
    cloud.override(HEALTH_PING_PATH, () => cloudReply(200, { message: { status: 'MAINTENANCE' } }));
    const app = await openConsole(browser(), { identityCloud: cloud, shell: false });
    try {
      const { page } = app;
      await waitForServerBadge(page, 'SIN CONEXIÓN');
      await watchRequests(page);
      await page.click('#verifyConnectionBtn');
      await expect.poll(() => cloud.requestsFor(HEALTH_PING_PATH).length).toBe(2);
      await pageSettled(page);
      expect(await serviceView(page)).toEqual({
        field: IDENTITY_CLOUD_ORIGIN,
        stored: IDENTITY_CLOUD_ORIGIN,
        header: 'SIN CONEXIÓN',
        dot: 'red',
        menuBadge: '○ Verificando conexión...',
      });
      expect(await toastText(page)).toMatchObject({ shown: false });
    } finally {
      await app.close();
    }
  });
});

describe('console health ping routes', () => {
  it('pings through the shell first and takes a healthy native reply without a web request', async () => {
    const app = await openConsole(browser());
    try {
      await waitForServerBadge(app.page, 'EN LÍNEA');
      const calls = (await app.shell?.calls('cloudRequestAsync')) ?? [];
      expect(calls.map((c) => c.args.slice(1, 3))).toEqual([
        ['POST', IDENTITY_CLOUD_ORIGIN + HEALTH_PING_PATH],
      ]);
      expect(String(calls[0]?.args[0])).toMatch(/^h[0-9a-z]+_1$/);
      expect(app.identityCloud.requestsFor(HEALTH_PING_PATH).map((r) => r.route)).toEqual(['native']);
    } finally {
      await app.close();
    }
  });
});

describe('console enrolled holder', () => {
  it('loads the enrolled holder into the card, the holder fields and a new anchor, then pings with its cédula', async () => {
    const cloud = testIdentityCloud();
    setConsoleEnrolledProfile(cloud, {
      cedula: ' v12345678 ',
      nombres: 'María <b>José</b>',
      apellidos: 'Pérez Rodríguez de la Santísima',
      rif: 'V-12345678-9',
      has_fingerprint: 1,
      has_face_512d: true,
    });
    const app = await openConsole(browser(), { identityCloud: cloud });
    try {
      const { page } = app;
      await page.waitForFunction(() =>
        document.getElementById('loginRegisteredBadge')?.textContent?.includes('Biometría Activa'),
      );
      const view = await page.evaluate(() => ({
        name: document.getElementById('loginUserCardName')?.innerHTML,
        meta: document.getElementById('loginUserCardMeta')?.textContent,
        login: (document.getElementById('holderCedulaInputLogin') as HTMLInputElement).value,
        workspace: (document.getElementById('holderCedulaInputWorkspace') as HTMLInputElement).value,
        badge: document.getElementById('activeAnchorStatusBadge')?.textContent,
        anchor: (window as ConsoleWindow).activeProcessAnchor5D,
      }));
      expect(view).toEqual({
        name: 'María &lt;b&gt;José&lt;/b&gt; Pérez Rodríguez de la Santísima',
        meta: 'Huella: SÍ · Rostro 3D: SÍ · Iris: NO',
        login: 'V12345678',
        workspace: 'V12345678',
        badge: 'Ancla:  v12345678  · María <b>José</b> ',
        anchor: {
          process_session_id: 'PROC-5D-CLOUD-SYNC',
          anchor_cedula: ' v12345678 ',
          anchor_full_name: 'María <b>José</b> Pérez Rodríguez de la Santísima',
          anchor_birth_date: '',
          anchor_rif_expected: 'V-12345678-9',
        },
      });
      await page.click('#verifyConnectionBtn');
      await expect.poll(() => cloud.requestsFor(HEALTH_PING_PATH).length).toBe(2);
      expect(cloud.requestsFor(HEALTH_PING_PATH)[1]?.body.cedula).toBe('v12345678');
    } finally {
      await app.close();
    }
  });

  it('after a holder reset a healthy reply with an enrolled holder changes neither profile nor anchor', async () => {
    const cloud = testIdentityCloud();
    setConsoleEnrolledProfile(cloud, {
      cedula: 'V20111222',
      nombres: 'Ana',
      apellidos: 'Gil',
      has_cedula: true,
    });
    const app = await openConsole(browser(), { identityCloud: cloud });
    try {
      const { page } = app;
      await page.waitForFunction(() => (window as ConsoleWindow).activeProcessAnchor5D !== null);
      await page.click('[data-enter-module="documents"]');
      await page.click('#resetHolderBtn');
      expect(await toastText(page)).toMatchObject({ title: '🔄 Comprobación de Titular Reiniciada' });
      await watchRequests(page);
      await page.click('#headerLogoutBtn');
      await expect.poll(() => cloud.requestsFor(HEALTH_PING_PATH).length).toBe(2);
      await pageSettled(page);
      const after = await page.evaluate(() => ({
        anchor: (window as ConsoleWindow).activeProcessAnchor5D,
        hold: (window as ConsoleWindow).manualAnchorResetActive,
        login: (document.getElementById('holderCedulaInputLogin') as HTMLInputElement).value,
        badge: document.getElementById('activeAnchorStatusBadge')?.textContent,
      }));
      expect(after).toEqual({
        anchor: null,
        hold: true,
        login: '',
        badge: 'Sin bloqueo · Listo nuevo titular',
      });
      expect(cloud.requestsFor(HEALTH_PING_PATH)[1]?.body).not.toHaveProperty('cedula');
    } finally {
      await app.close();
    }
  });
});
