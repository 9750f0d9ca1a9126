// The identity service test console: start-up, navigation among the menu, the workspace and the
// module panes, the legal modal, the toast and the diagnostics ring.
import { describe, expect, it } from 'vitest';
import { HEALTH_PING_PATH } from '../../dev/fake-identity-cloud/methods/console.ts';
import { openConsole, toastText, visibleIds, waitForServerBadge, type ConsoleWindow } from './consolePage.ts';
import { APP_ORIGIN, IDENTITY_CLOUD_ORIGIN, useApp, useBrowser } from './harness.ts';

const browser = useBrowser();
const { withApp } = useApp();

const SCREENS = ['screen-login', 'screen-workspace', 'headerLogoutBtn', 'legalPrivacyModal', 'cloudToast'];
const PANES = ['modulePane-documents', 'modulePane-fingerprint', 'modulePane-face', 'modulePane-iris'];

describe('console start-up', () => {
  it('shows the header and the menu, finds the service and keeps the network on the test hosts', async () => {
    await withApp(openConsole(browser()), async (app) => {
      const origins = new Set<string>();
      app.page.on('request', (r) => origins.add(new URL(r.url()).origin));
      const { page } = app;
      expect(await page.title()).toBe('OrvanTarnix — Verificación Documental y Biometría 3D');
      expect(await visibleIds(page, SCREENS)).toEqual(['screen-login']);
      await waitForServerBadge(page, 'EN LÍNEA');
      const state = await page.evaluate(() => ({
        field: (document.getElementById('frappeCloudServerUrlInput') as HTMLInputElement).value,
        dot: document.getElementById('fetchConnectionStatusDot')?.dataset.state,
        menuBadge: document.getElementById('loginRegisteredBadge')?.textContent,
        stored: localStorage.getItem('ORVAN_ACTIVE_BACKEND_URL'),
        sub: document.getElementById('headerSubStatus')?.textContent,
      }));
      expect(state).toEqual({
        field: IDENTITY_CLOUD_ORIGIN,
        dot: 'green',
        menuBadge: '● En línea · Servicio conectado',
        stored: IDENTITY_CLOUD_ORIGIN,
        sub: 'Verificación de Documentos y Biometría 3D',
      });
      const [ping] = app.identityCloud.requestsFor(HEALTH_PING_PATH);
      expect(Object.keys(ping?.body ?? {})).toEqual(['ping', 'traceparent', 'idempotency_key']);
      expect(ping?.body.traceparent).toMatch(/^00-[0-9a-f]{32}-[0-9a-f]{16}-01$/);
      expect(ping?.body.idempotency_key).toMatch(/^PING-[0-9a-z]+-[0-9a-z]{0,6}$/);
      await page.click('[data-enter-module="documents"]');
      await page.click('#headerLogoutBtn');
      await page.waitForFunction(
        () => document.getElementById('liveServerStateBadge')?.textContent === 'EN LÍNEA',
      );
      expect(app.blocked).toEqual([]);
      expect([...origins].filter((o) => o !== APP_ORIGIN && o !== IDENTITY_CLOUD_ORIGIN)).toEqual([]);
      expect(app.consoleMessages).toEqual([]);
    });
  });

  it('draws its text in the three faces carried with the page', async () => {
    const app = await openConsole(browser());
    const fontHosts = new Set<string>();
    app.page.on('request', (r) => {
      if (r.resourceType() === 'font') fontHosts.add(new URL(r.url()).origin);
    });
    try {
      const { page } = app;
      await page.reload();
      const loaded = await page.evaluate(async () => {
        await document.fonts.ready;
        return [
          ...new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family)),
        ].sort();
      });
      expect(loaded).toEqual(['Inter Variable', 'JetBrains Mono Variable', 'Plus Jakarta Sans Variable']);
      expect([...fontHosts]).toEqual([APP_ORIGIN]);
    } finally {
      await app.close();
    }
  });

  it('publishes only its own globals and adopts no foreign diagnostics or fingerprint object', async () => {
    const app = await openConsole(browser());
    try {
      await app.page.addInitScript(() => {
        const w = window as unknown as Record<string, unknown>;
        w.reportStructuredClientDiagnostic = () => 'foreign';
        w.OrvanL1EdgeQuantumCrypto = { sealClientPayloadEnvelope: () => ({ foreign: true }) };
      });
      await app.page.reload();
      await app.page.waitForLoadState('load');
      const globals = await app.page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        const crypto = w.OrvanL1EdgeQuantumCrypto as {
          sealClientPayloadEnvelope(p: unknown, c: string): unknown;
        };
        return {
          diagIsForeign: w.__orvanDiag === w.reportStructuredClientDiagnostic,
          seal: crypto.sealClientPayloadEnvelope({}, '/x'),
          types: Object.fromEntries(
            [
              '__orvanDiag',
              '__ORVAN_STRUCTURED_DIAG_RING__',
              '_cloudToastTimer',
              'OrvanNativeHttp',
              '__onOrvanNativeHttpResult',
              'onNativeOcrExtracted',
              'onNativeFaceIrisAnalyzed',
              'activeProcessAnchor5D',
              'manualAnchorResetActive',
              'consecutiveCross5DAutoHits',
            ].map((name) => [name, w[name] === null ? 'null' : typeof w[name]]),
          ),
          // Names of the console's own that must stay private to its script.
          leaked: [
            'callFrappeCloudEndpoint',
            'navigateAppScreen',
            'cloudCapturedProfile',
            'FRAPPE_CLOUD_BASE_URL',
          ].filter((name) => name in w),
        };
      });
      expect(globals.diagIsForeign).toBe(false);
      expect(globals.seal).toMatchObject({ fermat_bijection_65537: 15624, context_domain: '/x' });
      expect(globals.types).toEqual({
        __orvanDiag: 'function',
        __ORVAN_STRUCTURED_DIAG_RING__: 'object',
        _cloudToastTimer: 'null',
        OrvanNativeHttp: 'object',
        __onOrvanNativeHttpResult: 'function',
        onNativeOcrExtracted: 'function',
        onNativeFaceIrisAnalyzed: 'function',
        activeProcessAnchor5D: 'null',
        manualAnchorResetActive: 'boolean',
        consecutiveCross5DAutoHits: 'number',
      });
      expect(globals.leaked).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('console navigation', () => {
  it('moves between the menu, the workspace and the module panes', async () => {
    const app = await openConsole(browser());
    try {
      const { page } = app;
      await waitForServerBadge(page, 'EN LÍNEA');
      const highlighted = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('#workspaceBottomNav .st-nav-active')].map((b) => b.id),
        );
      await page.click('[data-biometric-login="face"]');
      expect(await visibleIds(page, SCREENS)).toEqual(['screen-workspace', 'headerLogoutBtn']);
      expect(await visibleIds(page, PANES)).toEqual(['modulePane-face']);
      expect(await highlighted()).toEqual(['bottomNav-face']);
      for (const key of ['iris', 'fingerprint', 'documents'] as const) {
        await page.click(`#bottomNav-${key}`);
        expect(await visibleIds(page, PANES)).toEqual([`modulePane-${key}`]);
        expect(await highlighted()).toEqual([`bottomNav-${key}`]);
      }
      const pingsBefore = app.identityCloud.requestsFor(HEALTH_PING_PATH).length;
      await page.click('#headerLogoutBtn');
      expect(await visibleIds(page, SCREENS)).toEqual(['screen-login']);
      // Every return to the menu runs a silent service check.
      await expect.poll(() => app.identityCloud.requestsFor(HEALTH_PING_PATH).length).toBe(pingsBefore + 1);
      expect(await toastText(page)).toMatchObject({ shown: false });
    } finally {
      await app.close();
    }
  });

  it('opens and closes the legal modal and shows the template refresh toast', async () => {
    const app = await openConsole(browser());
    try {
      const { page } = app;
      await page.click('#openLegalModalLink');
      expect(await visibleIds(page, ['legalPrivacyModal'])).toEqual(['legalPrivacyModal']);
      expect(await page.textContent('#legalPrivacyModal')).toContain('3. Integridad de Base de Datos:');
      await page.click('#legalPrivacyModal button:has-text("Entendido y Aceptar")');
      expect(await visibleIds(page, ['legalPrivacyModal'])).toEqual([]);
      await page.click('#openLegalModalLink');
      await page.click('#legalPrivacyModal [aria-label="Cerrar"]');
      expect(await visibleIds(page, ['legalPrivacyModal'])).toEqual([]);
      await page.click('#reEnrollTemplatesBtn');
      expect(await visibleIds(page, PANES)).toEqual(['modulePane-face']);
      expect(await toastText(page)).toEqual({
        shown: true,
        icon: '✅',
        title: '🔄 Actualización de Plantilla Biométrica',
        text: 'Escanea tu Rostro 360° sin lentes y luego tu Iris para actualizar tu perfil biométrico.',
      });
    } finally {
      await app.close();
    }
  });
});

describe('console diagnostics ring', () => {
  it('keeps the newest 256 entries with the time, a cut context and the error name only', async () => {
    const app = await openConsole(browser());
    try {
      const ring = await app.page.evaluate(() => {
        const w = window as ConsoleWindow;
        w.__ORVAN_STRUCTURED_DIAG_RING__.length = 0;
        w.__orvanDiag(new TypeError('secret message 1234'), 'saastester.first');
        w.__orvanDiag('plain text', '');
        w.__orvanDiag(new RangeError('x'), 'c'.repeat(150));
        for (let i = 0; i < 253; i += 1) w.__orvanDiag(new Error('e'), `saastester.n${i}`);
        const before = w.__ORVAN_STRUCTURED_DIAG_RING__.map((e) => e.context);
        w.__orvanDiag(null, 'saastester.last');
        const entries = w.__ORVAN_STRUCTURED_DIAG_RING__;
        return {
          lengthBefore: before.length,
          firstBefore: before[0],
          length: entries.length,
          first: entries[0],
          last: entries[entries.length - 1],
          frozen: Object.isFrozen(entries[0]),
          keys: Object.keys(entries[0] ?? {}),
          json: JSON.stringify(entries),
        };
      });
      expect(ring.lengthBefore).toBe(256);
      expect(ring.firstBefore).toBe('saastester.first');
      expect(ring.length).toBe(256);
      expect(ring.first).toMatchObject({ context: 'SAASTESTER_UI', error_name: 'string' });
      expect(ring.last).toMatchObject({ context: 'saastester.last', error_name: 'null' });
      expect(ring.keys).toEqual(['ts_iso', 'context', 'error_name']);
      expect(ring.frozen).toBe(true);
      expect(ring.json).toContain(`"context":"${'c'.repeat(120)}","error_name":"RangeError"`);
      expect(ring.json).not.toContain('secret message');
      expect(ring.json).not.toContain('c'.repeat(121));
    } finally {
      await app.close();
    }
  });
});
