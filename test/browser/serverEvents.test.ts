// Server events in Chromium: the shell's push and the cursor poll reach the toast, the inbox and
// the status bar once per event, only for the signed-in holder; acknowledged events stay quiet.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDER } from '../../dev/fake-backend/index.ts';
import { feedServerEvents } from '../../dev/fake-backend/methods/serverEvents.ts';
import { signInDirect, signInThroughForm, waitForApp } from './flows.ts';
import {
  openApp,
  useApp,
  useBrowser,
  withoutPenaltyCheck,
  type AppHandle,
  type AppOptions,
} from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import { pageSettled, watchRequests } from './pageSettled.ts';

/**
 * Runs the app in a real Chromium page and feeds it events by two roads: `app.shell.push`, and a
 * cursor poll answered by the fake backend. The helpers then read what came of them: the toast
 * from the DOM, the inbox from `SessionStore`, notices from the shell's recorded calls and
 * acknowledgements from the backend's recorded requests. Tests that expect silence first put a
 * marker toast up, then trigger the event and wait for the work to end, so an untouched marker
 * means nothing was shown.
 */
const browser = useBrowser();
const { withApp } = useApp();

/** The demo holder's overdue-penalty check would put its own toast over the events' ones. */
function openWithoutPenaltyToast(options: AppOptions = {}): Promise<AppHandle> {
  // Callers' options still pass through, which lets a second app be opened on the `backend` of a
  // first one.
  return openApp(browser(), withoutPenaltyCheck(options));
}

/**
 * A missing element reads as an empty string, so a check fails on a plain comparison and not
 * inside the page. `dot` is the inline style as the browser writes it back, which is why the
 * expected colours are in `rgb(r, g, b)` form.
 */
function toast(page: Page) {
  return page.evaluate(() => ({
    title: document.getElementById('orvan-toast-title')?.textContent ?? '',
    sub: document.getElementById('orvan-toast-sub')?.textContent ?? '',
    dot: document.getElementById('orvan-toast-dot')?.style.background ?? '',
  }));
}

/**
 * Any event toast shown later would overwrite this title, so reading "marca" afterwards proves
 * that none came since. Call it after a sign-in or sign-out, whose own toasts would replace it.
 */
function markToast(page: Page): Promise<void> {
  return page.evaluate(() => (window as PageWindow).OrvanApp.showToast('marca', '', 'info'));
}

/**
 * Reads the store and not the inbox screen, so no screen has to be open. The same event title sits
 * under `title` in notifications and under `subject` in messages; new entries are expected at
 * index 0 of both.
 */
function inboxTitles(page: Page) {
  return page.evaluate(() => {
    const store = (window as PageWindow).SessionStore;
    return {
      notifications: store.notifications.map((n) => n.title),
      messages: store.messages.map((m) => m.subject),
    };
  });
}

/** What a sign-in does before its first poll: forget the handled events, then poll. */
function firstPollAfterSignIn(page: Page): Promise<void> {
  // The returned promise covers the whole poll, so callers may read the toast right after it.
  // Clearing the id set and the cursor does not bring back events this holder was already given:
  // the last test runs this same reset and still expects the marker.
  return page.evaluate(async () => {
    const app = (window as PageWindow).OrvanApp;
    app._processedServerEventIds.clear();
    app._lastServerEventId = '';
    await app.pollServerEventCursorOnce(true);
  });
}

/**
 * Ids come in the order the backend received them. The record belongs to the backend and not to
 * the page, so an app opened later on the same backend also sees the acknowledgements of the run
 * before it.
 */
function acks(app: AppHandle): string[] {
  return app.backend
    .requestsFor('orvan_manage_notifications')
    .filter((r) => r.payload.action === 'ACK_PUSH_DELIVERED')
    .map((r) => String(r.payload.target_id));
}

/**
 * Addressed to the holder who signs in, so it passes the holder check as it stands. Variants
 * spread it with another `user_id` and also a new `event_id`; otherwise their silence could be put
 * down to a repeated id.
 */
const PAYMENT_REFUSED = {
  event_id: 'EVT-PUSH-1',
  title: 'Pago Rechazado',
  body: 'Su banco no autorizó la operación.',
  category: 'TESORERIA',
  user_id: DEMO_HOLDER.userId,
};

describe('pushed server events', () => {
  it('shows a pushed event once: toast, inbox and status bar; the same event again does nothing', async () => {
    await withApp(openWithoutPenaltyToast(), async (app) => {
      await signInDirect(app.page);
      // Sign-in may already have filled the lists, so the new entry is counted against this
      // reading and not against zero.
      const before = await inboxTitles(app.page);
      await app.shell!.push(PAYMENT_REFUSED);
      await expect
        .poll(() => toast(app.page))
        .toMatchObject({ title: 'Pago Rechazado', dot: 'rgb(220, 38, 38)' });
      const after = await inboxTitles(app.page);
      expect(after.notifications[0]).toBe('Pago Rechazado');
      expect(after.messages[0]).toBe('Pago Rechazado');
      expect(after.notifications.length).toBe(before.notifications.length + 1);
      const notices = await app.shell!.calls('postSystemNotification');
      expect(notices.map((c) => c.args)).toEqual([
        ['Pago Rechazado', 'Su banco no autorizó la operación.', 'TESORERIA'],
      ]);

      // The same event again, as the shell's JSON text this time.
      await markToast(app.page);
      // The watch begins before the push and `pageSettled` follows it, so the checks for "nothing
      // happened" are made after the push has had its effect and not too early.
      await watchRequests(app.page);
      await app.shell!.push(JSON.stringify(PAYMENT_REFUSED));
      await pageSettled(app.page);
      expect((await toast(app.page)).title).toBe('marca');
      // Compares both whole lists with the state after the first push, so a duplicate at any
      // position fails, not just one at the top.
      expect(await inboxTitles(app.page)).toEqual(after);
      expect(await app.shell!.calls('postSystemNotification')).toHaveLength(1);
    });
  });

  it('ignores a push while signed out and one addressed to another holder', async () => {
    const app = await openWithoutPenaltyToast();
    try {
      await waitForApp(app.page);
      await markToast(app.page);
      await app.shell!.push(PAYMENT_REFUSED);
      await signInDirect(app.page);
      // The marker is set anew because signing in can show a toast of its own. From here the toast
      // speaks for the second push alone, while the status-bar calls checked below cover the
      // signed-out push as well.
      await markToast(app.page);
      await watchRequests(app.page);
      await app.shell!.push({ ...PAYMENT_REFUSED, event_id: 'EVT-OTHER', user_id: 'USR-OTRO-9999' });
      await pageSettled(app.page);
      expect((await toast(app.page)).title).toBe('marca');
      expect((await inboxTitles(app.page)).notifications).not.toContain('Pago Rechazado');
      expect(await app.shell!.calls('postSystemNotification')).toEqual([]);

      // The signed-out push was not filed as handled: the same event for this holder shows now.
      await app.shell!.push(PAYMENT_REFUSED);
      await expect.poll(async () => (await toast(app.page)).title).toBe('Pago Rechazado');
    } finally {
      await app.close();
    }
  });
});

describe('the event poll', () => {
  it.each([
    ['the first poll after sign-in', true],
    ['a later poll', false],
  ])('%s shows nothing of an event polled for another holder', async (_name, isInitialLogin) => {
    const app = await openApp(browser());
    try {
      await signInDirect(app.page);
      // The server should never send it; if it does, the holder check of pushes applies.
      app.backend.override('orvan_subscribe_server_events', () => ({
        body: JSON.stringify({
          message: {
            status: 'SUCCESS',
            events: [{ ...PAYMENT_REFUSED, event_id: 'EVT-POLL-OTHER', user_id: 'USR-OTRO-9999' }],
            latest_event_id: 'EVT-POLL-OTHER',
          },
        }),
      }));
      const before = await inboxTitles(app.page);
      await markToast(app.page);
      await watchRequests(app.page);
      // The flag travels as an argument because a function run by `evaluate` is executed in the
      // page and cannot see the test's variables.
      await app.page.evaluate(
        (initial) => (window as unknown as PageWindow).OrvanApp.pollServerEventCursorOnce(initial),
        isInitialLogin,
      );
      await pageSettled(app.page);
      expect((await toast(app.page)).title).toBe('marca');
      expect(await inboxTitles(app.page)).toEqual(before);
      expect(await app.shell!.calls('postSystemNotification')).toEqual([]);
      // An acknowledgement would mark the event as delivered although nobody here was shown it, so
      // silence includes the backend.
      expect(acks(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('looks for events once a form sign-in has drawn the dashboard', async () => {
    await withApp(openWithoutPenaltyToast(), async (app) => {
      // Fed before the sign-in, since this test never calls the poll itself: the request has to
      // come from the app after the form sign-in.
      feedServerEvents(app.backend, [{ event_id: 'SEV-F', title: 'Recarga acreditada en bóveda' }]);
      await signInThroughForm(app.page);
      await expect.poll(() => acks(app), { timeout: 10_000 }).toEqual(['SEV-F']);
      expect((await inboxTitles(app.page)).notifications[0]).toBe('Recarga acreditada en bóveda');
      expect(app.backend.requestsFor('orvan_subscribe_server_events')).toHaveLength(1);
    });
  });

  it('shows only the newest fresh event after sign-in and acknowledges it; the next run skips it', async () => {
    const first = await openWithoutPenaltyToast();
    // Kept in its own variable because it outlives the first app: its events and acknowledgements
    // are what the second run starts from.
    const backend = first.backend;
    feedServerEvents(backend, [
      { event_id: 'SEV-A', title: 'Cuota pagada' },
      { event_id: 'SEV-B', title: 'Crédito desembolsado', body: 'Abono de $50,00 USD.', status_badge: 'OK' },
      { event_id: 'SEV-C', title: 'Recarga acreditada en bóveda', push_delivered: true },
    ]);
    try {
      await signInDirect(first.page);
      await firstPollAfterSignIn(first.page);
      // SEV-C was already delivered: SEV-B is the newest fresh one.
      expect(await toast(first.page)).toMatchObject({
        title: 'Crédito desembolsado',
        sub: 'Abono de $50,00 USD.',
        dot: 'rgb(16, 185, 129)',
      });
      const inbox = await inboxTitles(first.page);
      expect(inbox.notifications[0]).toBe('Crédito desembolsado');
      // The event's `status_badge` is added in brackets to the message subject only; the
      // notification keeps the bare title.
      expect(inbox.messages[0]).toBe('Crédito desembolsado (OK)');
      expect(inbox.notifications).not.toContain('Cuota pagada');
      await expect.poll(() => acks(first)).toEqual(['SEV-B']);

      // A later poll of this run shows neither the older fresh event nor anything else.
      await markToast(first.page);
      // Called without the sign-in flag, so this is an ordinary poll. It is awaited, and the
      // marker can be read at once.
      await first.page.evaluate(() => (window as PageWindow).OrvanApp.pollServerEventCursorOnce());
      expect((await toast(first.page)).title).toBe('marca');
      expect(acks(first)).toEqual(['SEV-B']);
    } finally {
      await first.close();
    }

    // A new run against the same backend: the acknowledged SEV-B stays quiet, SEV-A shows.
    const second = await openWithoutPenaltyToast({ backend });
    try {
      await signInDirect(second.page);
      await firstPollAfterSignIn(second.page);
      expect((await toast(second.page)).title).toBe('Cuota pagada');
      expect((await inboxTitles(second.page)).notifications).not.toContain('Crédito desembolsado');
      // SEV-B is left over from the first run and SEV-A is new. SEV-C is absent from both runs
      // because it was fed as already delivered.
      await expect.poll(() => acks(second)).toEqual(['SEV-B', 'SEV-A']);
    } finally {
      await second.close();
    }
  });
  it('never shows this holder an event again at a later sign-in of the same run', async () => {
    const app = await openWithoutPenaltyToast();
    feedServerEvents(app.backend, [
      { event_id: 'SEV-OLD', title: 'Cuota pagada', body: 'Pago de $28.88 USD aplicado.' },
      { event_id: 'SEV-NEW', title: 'Crédito desembolsado' },
    ]);
    // The marker goes up after the sign-in, so toasts of the logout and the sign-in cannot hide
    // it, and before the poll, whose toast is the thing being tested.
    const signInAgain = async (): Promise<void> => {
      await app.page.evaluate(() => (window as PageWindow).OrvanApp.logoutSession());
      await signInDirect(app.page);
      await markToast(app.page);
      await firstPollAfterSignIn(app.page);
    };
    try {
      await signInDirect(app.page);
      await firstPollAfterSignIn(app.page);
      expect((await toast(app.page)).title).toBe('Crédito desembolsado');

      // The older event was set aside at that sign-in; the newest was shown and acknowledged.
      await signInAgain();
      expect((await toast(app.page)).title).toBe('marca');

      // An event pushed during the session is never acknowledged, yet is not shown twice either;
      // its amount is written the es-VE way.
      feedServerEvents(app.backend, [
        { event_id: 'SEV-PUSH', title: 'Retiro enviado', body: 'Monto $1,234.50 USD.' },
      ]);
      // The event is also in the backend's feed, so the next sign-in poll can meet it a second
      // time. Handing it over here directly, with `false` for the sign-in flag, stands for its
      // first arrival during the session.
      await app.page.evaluate(() =>
        (window as PageWindow).OrvanApp.handleIncomingServerEvent(
          { event_id: 'SEV-PUSH', title: 'Retiro enviado', body: 'Monto $1,234.50 USD.' },
          false,
        ),
      );
      expect(await toast(app.page)).toMatchObject({ title: 'Retiro enviado', sub: 'Monto $1.234,50 USD.' });
      await signInAgain();
      expect((await toast(app.page)).title).toBe('marca');
      // SEV-OLD was set aside without being shown and SEV-PUSH was shown without a poll, so
      // neither is acknowledged, even after three sign-ins.
      expect(acks(app)).toEqual(['SEV-NEW']);
    } finally {
      await app.close();
    }
  });
});
