/*
 * Checks in Chromium, against a fake backend, how the page's client reports errors and delivers
 * queued click records. Each test opens its own app without the shell, provokes the behaviour
 * inside the page, then judges it by the requests the backend received, and closes the app in a
 * finally block. Both kinds of record reach the same backend method, so two filters tell them
 * apart by payload. Where a surplus report would be the failure, request watching starts before
 * the provocation and the count is taken again once the page has settled.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBackend, DEMO_HOLDER, type FakeBackend } from '../../dev/fake-backend/index.ts';
import type { ReceivedRequest } from '../../dev/fake-backend/backend.ts';
import { openApp, useBrowser } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import { pageSettled, watchRequests } from './pageSettled.ts';

const browser = useBrowser();

const ADMIN = 'orvan_cpanel_admin_action';

/** Application error reports whose message carries the marker (start-up may report other things). */
function errorReports(backend: FakeBackend, marker: string): ReceivedRequest[] {
  return backend
    .requestsFor(ADMIN)
    .filter(
      (r) =>
        r.payload.action === 'LOG_APP_ERROR_AND_TECH_DEBT' &&
        String(r.payload.error_message).includes(marker),
    );
}

/**
 * In these posts the error_code field carries the idempotency key of the queued record, which lets
 * a test match posts to queue entries.
 */
function outboxPosts(backend: FakeBackend): ReceivedRequest[] {
  return backend.requestsFor(ADMIN).filter((r) => r.payload.module === 'OUTBOX_UI_CLICK');
}

describe('error telemetry and outbox in Chromium', () => {
  it('reports each uncaught error and unhandled rejection once, even after a second install', async () => {
    const app = await openApp(browser(), { shell: false });
    try {
      await watchRequests(app.page);
      await app.page.evaluate(() => {
        const client = (window as PageWindow).FrappeApiClient;
        // Installed twice on purpose: handlers that piled up would turn the two errors below into
        // four or more reports.
        client.installGlobalErrorTelemetry();
        client.installGlobalErrorTelemetry();
        // Thrown from a timer so that it reaches the window as an uncaught error. Thrown directly,
        // it would only reject the evaluate call.
        setTimeout(() => {
          throw new Error('probe-uncaught');
        }, 0);
        void Promise.reject(new Error('probe-rejected'));
      });
      await expect.poll(() => errorReports(app.backend, 'probe-').length).toBe(2);
      await pageSettled(app.page);
      const [uncaught] = errorReports(app.backend, 'probe-uncaught');
      const [rejected] = errorReports(app.backend, 'probe-rejected');
      // The poll above stops as soon as it sees two, so this second count, after settling, is what
      // catches a late duplicate.
      expect(errorReports(app.backend, 'probe-')).toHaveLength(2);
      expect(uncaught?.payload).toMatchObject({
        module_name: 'WINDOW_ONERROR',
        error_code: 'ERR_UNCAUGHT_EXCEPTION',
        severity: 'HIGH',
      });
      // The trace must end in a line and column, such as ":12:34".
      expect(String(uncaught?.payload.stack_trace)).toMatch(/:\d+:\d+$/);
      expect(rejected?.payload).toMatchObject({
        module_name: 'PROMISE_REJECTION',
        error_code: 'ERR_UNHANDLED_REJECTION',
        severity: 'MEDIUM',
      });
      expect(String(rejected?.payload.stack_trace).length).toBeLessThanOrEqual(280);
    } finally {
      await app.close();
    }
  });

  it('an "ERROR" answer to a report causes no second report; no proof or token goes with it', async () => {
    // Created here and not by openApp, so that the refusing answer is in place before the page
    // sends anything.
    const backend = createFakeBackend();
    backend.replace('cpanel_admin_action', () => ({ status: 'ERROR', code: 'DENIED', message: 'No.' }));
    const app = await openApp(browser(), { shell: false, backend });
    try {
      // Start-up may already have sent admin requests, so the later check is relative to this
      // count.
      const before = backend.requestsFor(ADMIN).length;
      await watchRequests(app.page);
      await app.page.evaluate(async (holder) => {
        const client = (window as PageWindow).FrappeApiClient;
        await client.callMethod('login', { identifier: holder.username, password: holder.password }, false);
        // Both proofs are set before the error; without them their absence from the report would
        // prove nothing.
        client.setStepUpProof('123456', 'bio-signature');
        const token = client.getSessionToken();
        // The token is put into the error text deliberately, to see whether it is removed before
        // sending.
        setTimeout(() => {
          throw new Error(`probe-denied ${token}`);
        }, 0);
      }, DEMO_HOLDER);
      await expect.poll(() => errorReports(backend, 'probe-denied').length).toBe(1);
      await pageSettled(app.page);
      // Counts every admin request, not just those with the marker, so a report about the refused
      // report would show up whatever its text.
      expect(backend.requestsFor(ADMIN)).toHaveLength(before + 1);
      const [report] = errorReports(backend, 'probe-denied');
      const token = String(report?.payload.session_token);
      expect(token).toMatch(/\S{8,}/);
      // The report carries the token in its session_token field, but the copy inside the message
      // must be gone.
      expect(String(report?.payload.error_message)).not.toContain(token);
      expect(report?.payload).not.toHaveProperty('step_up_verified');
      expect(report?.payload).not.toHaveProperty('totp_code');
      expect(report?.payload).not.toHaveProperty('biometric_signature');
    } finally {
      await app.close();
    }
  });

  it('keeps the newest 250 of 251 records offline and flushes them in order when "online" fires', async () => {
    const app = await openApp(browser(), { shell: false });
    try {
      await app.context.setOffline(true);
      const state = await app.page.evaluate(async () => {
        const client = (window as PageWindow).FrappeApiClient;
        const answers = [];
        // Each call is awaited before the next, so queue order equals call order and answers[250]
        // belongs to press-251.
        for (let i = 1; i <= 251; i++) {
          answers.push(await client.syncThinClientInteractionOutbox('UI_CLICK', 'HOME', `press-${i}`));
        }
        return {
          first: answers[0],
          last: answers[250],
          queued: client._outboxQueue.map((item) => item.idempotency_key),
          head: client._outboxQueue[0]?.action_detail,
          user: client._outboxQueue[0]?.user_id,
        };
      });
      expect(state.first).toEqual({ status: 'DEFERRED_OFFLINE', pending: 1 });
      // The 251st record pushes out the oldest: the count stays at 250 and the head moves from
      // press-1 to press-2.
      expect(state.last).toEqual({ status: 'DEFERRED_OFFLINE', pending: 250 });
      expect(state.queued).toHaveLength(250);
      expect(state.head).toBe('press-2');
      expect(state.user).toBe('ANONYMOUS');
      expect(outboxPosts(app.backend)).toHaveLength(0);

      await app.context.setOffline(false);
      await expect.poll(() => outboxPosts(app.backend).length, { timeout: 30_000 }).toBe(250);
      // Comparing the full key lists proves order as well as completeness: a repeated, lost or
      // swapped record would differ.
      expect(outboxPosts(app.backend).map((r) => r.payload.error_code)).toEqual(state.queued);
      const pending = await app.page.evaluate(
        () => (window as PageWindow).FrappeApiClient._outboxQueue.length,
      );
      expect(pending).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('tags records made after sign-in with the signed-in user id', async () => {
    const app = await openApp(browser(), { shell: false });
    try {
      await app.page.evaluate(async (holder) => {
        const client = (window as PageWindow).FrappeApiClient;
        await client.callMethod('login', { identifier: holder.username, password: holder.password }, false);
        // Made after the login call has resolved; the same kind of record made without signing in
        // is queued as ANONYMOUS in the test above.
        await client.syncThinClientInteractionOutbox('UI_CLICK', 'DASHBOARD', 'Pagar');
      }, DEMO_HOLDER);
      await expect.poll(() => outboxPosts(app.backend).length).toBe(1);
      expect(String(outboxPosts(app.backend)[0]?.payload.error_message)).toContain(
        `[Titular:${DEMO_HOLDER.userId}]`,
      );
    } finally {
      await app.close();
    }
  });
});
