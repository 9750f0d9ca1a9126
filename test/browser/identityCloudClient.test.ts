// The identity cloud client on a real page: the shield event over the shell's native HTTP and
// over the web view's (with CORS), replies wrapped in `message` and bare, and routes that never
// answer ending at their time-outs under the fake clock.
import { describe, expect, it } from 'vitest';
import { IDENTITY_CLOUD_PATHS } from '../../dev/fake-identity-cloud/methods/identity.ts';
import { FAKE_DEVICE, type FakeShellConfig } from '../../dev/fake-shell/fakeShell.ts';
import { openAppPastIntro, useBrowser, type AppHandle } from './harness.ts';
import { openWatchedApp, unhandledRejections } from './pageFaults.ts';
import type { PageWindow } from './pageGlobals.ts';

/**
 * Runs the shield call inside the page and compares three results: the verdict the caller gets,
 * the request the fake cloud recorded and the last telemetry entry. startShield leaves the call
 * pending and parks its outcome on the window, so a test can act before verdictOf collects it. The
 * time-out cases rely on a fixed order: pause the clock, start the call, wait until the request is
 * out, then run the clock.
 */
const browser = useBrowser();

type VerdictWindow = PageWindow & { __verdict?: unknown; __verdictDone?: boolean };

/** Stops the page's clock, so that only the test moves it (real time under load does not). */
async function pauseClock(app: AppHandle): Promise<void> {
  // pauseAt cannot go back in time, so the target lies 500 ms ahead to cover the clock's own
  // movement between reading it and pausing it.
  await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 500);
}

/** Starts one shield call in the page; its verdict lands in `__verdict`. */
function startShield(app: AppHandle, meta: Record<string, unknown>): Promise<void> {
  return app.page.evaluate((m) => {
    const w = window as VerdictWindow;
    w.__verdictDone = false;
    // The promise is neither awaited nor returned. If evaluate received it, it would wait for the
    // verdict, and a test with a paused clock could never get on to moving that clock.
    void w.OrvanApp.consumeOrvanUmbrek9517SecurityShield('BIO_9515_FACE_360_SCAN', m).then((v) => {
      w.__verdict = v;
      w.__verdictDone = true;
    });
  }, meta);
}

async function verdictOf(app: AppHandle): Promise<unknown> {
  await app.page.waitForFunction(() => (window as VerdictWindow).__verdictDone === true, null, {
    timeout: 15_000,
  });
  return app.page.evaluate(() => (window as VerdictWindow).__verdict);
}

function lastTelemetry(app: AppHandle): Promise<unknown> {
  // The newest entry is the last one; a page without the buffer gives undefined, which fails the
  // match instead of throwing here.
  return app.page.evaluate(() => (window as PageWindow).OrvanApp._saasTelemetryAuditBuffer?.at(-1));
}

const META = { modality: 'FACE_360_LIDAR', glasses_detected: false, bio_status: 'OK' };

describe('identity cloud routes and replies', () => {
  it.each([
    { route: 'native', shell: {} as FakeShellConfig, reply: 'bare' },
    { route: 'native', shell: {} as FakeShellConfig, reply: 'wrapped' },
    { route: 'web', shell: false as const, reply: 'bare' },
    { route: 'web', shell: false as const, reply: 'wrapped' },
  ])('$route route, $reply reply: the event arrives whole and the verdict is unwrapped', async (c) => {
    const app = await openAppPastIntro(browser(), { shell: c.shell });
    try {
      const cloudVerdict = { status: 'CLOUD_SHIELD_PASS', verified: true, case_id: 'K-1' };
      app.identityCloud.override(IDENTITY_CLOUD_PATHS.shield, () =>
        c.reply === 'wrapped' ? { message: cloudVerdict } : cloudVerdict,
      );
      await startShield(app, META);
      expect(await verdictOf(app)).toEqual(cloudVerdict);
      const [request] = app.identityCloud.requestsFor(IDENTITY_CLOUD_PATHS.shield);
      expect(request?.route).toBe(c.route);
      // META travels as one JSON string, with its glasses flag repeated beside it. toEqual passes
      // over keys whose value is undefined, which is why the key names are checked separately for
      // the session token.
      expect(request?.body).toEqual({
        tenant_id: 'ORVAN_FINANCE',
        event_type: 'BIO_9515_FACE_360_SCAN',
        service_port: '9517',
        inspect_payload: JSON.stringify(META),
        glasses_detected: false,
        slot_mismatch: false,
        device_hw_id: c.route === 'native' ? FAKE_DEVICE.deviceHardwareId : 'ANDROID-TEE-KEYSTORE',
      });
      // No backend envelope travels to the identity cloud.
      expect(Object.keys(request?.body ?? {})).not.toContain('session_token');
      expect(await lastTelemetry(app)).toMatchObject({
        service_code: 'ORVAN_UMBREK_XDR_9517',
        status: 'CLOUD_SHIELD_PASS',
        details: { verified: true },
      });
      expect(app.blocked).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('identity cloud routes that never answer', () => {
  it('the native route settles after 9 s with the bridge-error reply, taken as the verdict', async () => {
    const app = await openWatchedApp(browser(), {
      shell: { members: { cloudRequestAsync: { never: true } } },
      clock: true,
    });
    try {
      await pauseClock(app);
      await startShield(app, META);
      // The clock may move only once the bridge has been called; otherwise part of the 8900 ms
      // could pass before the time-out starts counting.
      await expect
        .poll(async () => (await app.shell!.calls('cloudRequestAsync')).length, { timeout: 10_000 })
        .toBeGreaterThan(0);
      // The two steps bracket the limit: 8900 ms leaves the call pending, and 200 more make 9100,
      // just past 9 s.
      await app.page.clock.runFor(8900);
      expect(await app.page.evaluate(() => (window as VerdictWindow).__verdictDone)).toBe(false);
      await app.page.clock.runFor(200);
      expect(await verdictOf(app)).toEqual({ status: 'NATIVE_TLS_BRIDGE_ERROR', valid: false });
      expect(await lastTelemetry(app)).toMatchObject({
        status: 'NATIVE_TLS_BRIDGE_ERROR',
        details: { verified: false },
      });
      expect(await unhandledRejections(app.page)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the web route is aborted after 12 s and the local verdict stays', async () => {
    const app = await openWatchedApp(browser(), { shell: false, clock: true });
    try {
      // This promise never settles, so the fake cloud records the request but holds its answer for
      // good.
      app.identityCloud.holdAnswers(IDENTITY_CLOUD_PATHS.shield, new Promise(() => undefined));
      await pauseClock(app);
      await startShield(app, { ...META, glasses_detected: true });
      await expect
        .poll(() => app.identityCloud.requestsFor(IDENTITY_CLOUD_PATHS.shield).length, { timeout: 10_000 })
        .toBe(1);
      // At 11 900 ms the call is still pending; 200 ms more make 12 100, past the 12 s limit.
      await app.page.clock.runFor(11_900);
      expect(await app.page.evaluate(() => (window as VerdictWindow).__verdictDone)).toBe(false);
      await app.page.clock.runFor(200);
      expect(await verdictOf(app)).toEqual({
        verified: false,
        status: 'ISOLATE_PERIOCULAR_LENS_OCCLUSION',
        service_code: 'ORVAN_UMBREK_XDR_9517',
      });
      // The ring may be missing, hence the empty list. Its entry shows that the web failure was
      // logged although the caller got an ordinary verdict.
      const contexts = await app.page.evaluate(() =>
        ((window as PageWindow).__ORVAN_STRUCTURED_DIAG_RING__ ?? []).map((e) => e.context),
      );
      expect(contexts).toContain('orvan_app_v6.consumeOrvanUmbrek9517SecurityShield.web');
    } finally {
      await app.close();
    }
  });
});
