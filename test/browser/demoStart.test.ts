// What `npm start` prints is enough for a new user: the dev server comes up, and with the printed
// address, demo credentials, authenticator key and code command a holder signs in and passes the
// step-up gate of the app it serves; its console reaches the identity cloud it serves.
import { execSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO_DOCUMENT_IDENTITY } from '../../dev/fake-identity-cloud/records.ts';
import { TOTP_STEP_MS, totpCode } from '../../dev/totp.ts';
import { launchCameraBrowser } from './camera.ts';
import { signInThroughForm } from './flows.ts';
import { useBrowser } from './harness.ts';

const ROOT = resolve(import.meta.dirname, '../..');

const browser = useBrowser();
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The server step of `npm start`. The step before it installs missing dependencies; the tests
 * run with them installed, so it is left out here.
 */
function serverCommand(): string {
  const scripts = (
    JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    }
  ).scripts;
  const steps = (scripts.start ?? '').split('&&').map((step) => step.trim());
  expect(steps[0]).toBe('node scripts/ensure-deps.mjs');
  return steps.at(-1) ?? '';
}

/** The environment of a fresh shell: the test build's host settings do not leak in. */
function freshEnv(port: number): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('ORVAN_')));
  return {
    ...env,
    PORT: String(port),
    PATH: [resolve(ROOT, 'node_modules/.bin'), process.env.PATH].join(delimiter),
  };
}

function field(banner: string, label: RegExp): string {
  const found = label.exec(banner)?.[1]?.trim();
  if (!found) throw new Error(`npm start printed no ${label.source}:\n${banner}`);
  return found;
}

describe('npm start', () => {
  it('prints what a new user needs to sign in and pass the gate with the demo holder', async () => {
    const port = await freePort();
    const server = spawn(serverCommand(), {
      cwd: ROOT,
      env: freshEnv(port),
      shell: true,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let banner = '';
    server.stdout.on('data', (chunk: Buffer) => (banner += chunk.toString('utf8')));
    server.stderr.on('data', (chunk: Buffer) => (banner += chunk.toString('utf8')));
    let cameraBrowser: Browser | undefined;
    let faceBrowser: Browser | undefined;
    const context = await browser().newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    try {
      await expect.poll(() => banner, { timeout: 60_000, interval: 200 }).toContain('Press Ctrl+C');
      const app = field(banner, /App:\s+(\S+)/);
      const holder = field(banner, /Demo holder:\s+(\S+)/);
      const password = field(banner, /Password:\s+(\S+)/);
      const key = field(banner, /Authenticator key:\s+([A-Z2-7]+)/);
      const command = field(banner, /Current code:\s+(.+)/);
      const cloud = field(banner, /Identity cloud \(fake\):\s+(\S+)/);

      // Nothing leaves the dev server and its identity cloud.
      const served = [new URL(app).origin, new URL(cloud).origin];
      expect(served[1]).not.toBe(served[0]);
      await context.route('**/*', (route) =>
        served.includes(new URL(route.request().url()).origin)
          ? route.fallback()
          : route.abort('blockedbyclient'),
      );
      const page = await context.newPage();
      await page.goto(app);
      // The dev server compiles each module on its first request: the first start is slow.
      await page.waitForFunction(
        () => getComputedStyle(document.getElementById('app-root')!).pointerEvents !== 'none',
        undefined,
        { timeout: 60_000 },
      );
      // Each page names its own icon, served or inline, so no tab asks for a missing favicon.ico.
      const icons: [string, number, string][] = [];
      for (const address of [app, app.replace(/index\.html$/, 'saastester.html')]) {
        const tab = await context.newPage();
        await tab.goto(address);
        icons.push(
          await tab.evaluate(async () => {
            const href = document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href ?? '';
            const answer = await fetch(href);
            return [
              href.startsWith('data:') ? 'inline' : new URL(href).origin,
              answer.status,
              answer.headers.get('content-type') ?? '',
            ];
          }),
        );
        await tab.close();
      }
      expect(icons).toEqual([
        [new URL(app).origin, 200, expect.stringMatching(/^image\/svg\+xml/)],
        ['inline', 200, 'image/svg+xml'],
      ]);

      // Opening the identity cloud's address to accept its certificate shows a greeting.
      const greeting = await context.newPage();
      const greeted = await greeting.goto(cloud);
      expect(greeted?.status()).toBe(200);
      expect(await greeting.textContent('body')).toContain('accepts its certificate');
      await greeting.close();

      await signInThroughForm(page, holder, password);

      // The identity cloud answers the app's page on its own host, across origins.
      const verdict = await page.evaluate(() =>
        (
          window as unknown as {
            OrvanApp: { consumeOrvanUmbrek9517SecurityShield(t: string): Promise<Record<string, unknown>> };
          }
        ).OrvanApp.consumeOrvanUmbrek9517SecurityShield('DEMO_START_CHECK'),
      );
      expect(verdict).toMatchObject({ status: 'ALLOW_VERIFIED_5D_SHIELD', event_type: 'DEMO_START_CHECK' });

      await page.evaluate(() => {
        const w = window as unknown as {
          __gateRuns: string[];
          OrvanApp: { requireSecurityGate(label: string, cb: (code: string) => unknown): void };
        };
        w.__gateRuns = [];
        w.OrvanApp.requireSecurityGate('Revelar datos de la tarjeta', (code) => w.__gateRuns.push(code));
      });
      const printed = execSync(command, { cwd: ROOT, env: freshEnv(port), encoding: 'utf8' });
      const code = /^(\d{6})\b/m.exec(printed)?.[1] ?? '';
      // The printed key gives the same code in any authenticator app.
      const near = [-1, 0, 1].map((d) => totpCode(key, Date.now() + d * TOTP_STEP_MS));
      expect(near).toContain(code);

      await page.fill('#security-gate-totp-input', code);
      await page.click('#security-gate-totp-btn');
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __gateRuns: string[] }).__gateRuns))
        .toEqual([code]);
      expect(await page.$eval('#modal-security-gate', (e) => e.classList.contains('hidden'))).toBe(true);

      // The console it serves finds that identity cloud and has its document card verified there.
      cameraBrowser = await launchCameraBrowser('document-card');
      const consoleContext = await cameraBrowser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 412, height: 915 },
        serviceWorkers: 'block',
      });
      await consoleContext.route('**/*', (route) =>
        served.includes(new URL(route.request().url()).origin)
          ? route.fallback()
          : route.abort('blockedbyclient'),
      );
      const lab = await consoleContext.newPage();
      await lab.goto(field(banner, /Console:\s+(\S+)/));
      await lab.waitForFunction(
        () => document.getElementById('liveServerStateBadge')?.textContent === 'EN LÍNEA',
        undefined,
        { timeout: 60_000 },
      );
      expect(await lab.inputValue('#frappeCloudServerUrlInput')).toBe(served[1]);
      await lab.click('[data-enter-module="documents"]');
      await lab.click('[data-camera-video="docLiveVideo"]');
      await lab.waitForFunction(() => {
        const video = document.getElementById('docLiveVideo') as HTMLVideoElement | null;
        return !!video && video.readyState >= 2 && video.videoWidth > 0;
      });
      await lab.click('#docCaptureBtnLabel');
      await lab.waitForFunction(
        () => document.getElementById('docResultCheckBadge')?.textContent === '✅ DOCUMENTO VERIFICADO',
        undefined,
        { timeout: 20_000 },
      );
      expect(await lab.textContent('#docResultFieldsGrid')).toContain(DEMO_DOCUMENT_IDENTITY.cedula);

      // The served pages carry a stand-in of the Android shell: with the face fixture the iris
      // module enrols a burst read from the frames and then matches it one to one.
      faceBrowser = await launchCameraBrowser('face');
      const faceContext = await faceBrowser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 412, height: 915 },
        serviceWorkers: 'block',
      });
      await faceContext.route('**/*', (route) =>
        served.includes(new URL(route.request().url()).origin)
          ? route.fallback()
          : route.abort('blockedbyclient'),
      );
      const eyes = await faceContext.newPage();
      await eyes.goto(field(banner, /Console:\s+(\S+)/));
      await eyes.waitForFunction(
        () => document.getElementById('liveServerStateBadge')?.textContent === 'EN LÍNEA',
        undefined,
        { timeout: 60_000 },
      );
      await eyes.click('[data-biometric-login="iris"]');
      await eyes.click('[data-camera-video="irisLiveVideo"]');
      await eyes.waitForFunction(
        () =>
          document.getElementById('irisLiveCommandText')?.textContent ===
          '✅ PLANTILLA DE IRIS REGISTRADA CON ÉXITO',
        undefined,
        { timeout: 30_000 },
      );
      await eyes.click('#irisModeBtn-VERIFY');
      await eyes.waitForFunction(
        () => document.getElementById('irisStatusText')?.textContent?.startsWith('✅ COINCIDE') === true,
        undefined,
        { timeout: 30_000 },
      );
    } finally {
      await faceBrowser?.close();
      await cameraBrowser?.close();
      await context.close();
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
      await new Promise((done) => (server.exitCode === null ? server.once('exit', done) : done(null)));
    }
  }, 240_000);
});
