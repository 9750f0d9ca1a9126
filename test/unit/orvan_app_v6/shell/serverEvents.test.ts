// Handling of server events and the app's own notices, on an assembled controller whose
// screen, portfolio and network members are stubbed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import { assembleOrvanApp } from '../../../../www/orvan_app_v6/orvanApp.ts';
import {
  isFailedServerEvent,
  type ServerEventRecord,
} from '../../../../www/orvan_app_v6/shell/serverEvents.ts';
import { textOrEmpty } from '../../../../www/src/math/valueReaders.ts';
import { FrappeApiClient } from '../../../../www/src/services/frappeApiClient.ts';
import { SessionStore } from '../../../../www/src/store/sessionStore.ts';
import type { BackendResult } from '../../../../www/src/types/backend.ts';
import type { UserProfile } from '../../../../www/src/types/records.ts';

let app: OrvanAppShape;
let toasts: [unknown, unknown, unknown][];
let manage: ReturnType<typeof spyOnManage>;
let refresh: ReturnType<typeof vi.fn<() => Promise<BackendResult>>>;
const ok: BackendResult = { status: 'SUCCESS' };

/**
 * Answers SUCCESS without a request. It is installed for every test, so each can check what was
 * sent to the backend, or that nothing was.
 */
const spyOnManage = () => vi.spyOn(FrappeApiClient, 'manageNotifications').mockResolvedValue(ok);
/**
 * Unlike the stub above this one has no answer of its own; a test that gets as far as polling must
 * give it one, or the real method runs.
 */
const spyOnSubscribe = () => vi.spyOn(FrappeApiClient, 'subscribeServerEvents');

function signIn(): void {
  SessionStore.authenticated = true;
  SessionStore.user = { id: 'USR-1' } as UserProfile;
}

beforeEach(() => {
  SessionStore.clearSession();
  app = assembleOrvanApp();
  toasts = [];
  app.showToast = (title, sub, tone) => void toasts.push([title, sub, tone]);
  // There is no screen markup in these tests, so drawing is switched off and the results are read
  // from the store and the toasts.
  app.renderAll = () => undefined;
  // Counts the refreshes. It leaves the store untouched, so unless a test replaces it, filed
  // notices stay where they are.
  refresh = vi.fn(() => Promise.resolve(ok));
  app.refreshSessionFromBackend = refresh;
  manage = spyOnManage();
});
afterEach(() => {
  vi.restoreAllMocks();
  SessionStore.clearSession();
});

describe('isFailedServerEvent', () => {
  // Only a real boolean false marks a failure by itself: the text 'false' does not, and with a
  // harmless title that event counts as a success. Status and words are matched without regard to
  // case.
  it.each<[string, ServerEventRecord, boolean]>([
    ['is_satisfactory false', { is_satisfactory: false }, true],
    ['operation_status in lower case', { operation_status: 'failed' }, true],
    ['a failure word in the title', { title: 'Pago Rechazado' }, true],
    ['a failure word in the badge', { status_badge: 'FALLIDO' }, true],
    ['is_satisfactory as text', { is_satisfactory: 'false', title: 'Pago acreditado' }, false],
    ['a plain success', { title: 'Pago acreditado', operation_status: 'COMPLETADA' }, false],
  ])('%s', (_case, event, failed) => {
    // Title and body are passed as text already read from the event, so a missing body arrives as
    // an empty string.
    expect(isFailedServerEvent(event, textOrEmpty(event.title), textOrEmpty(event.body))).toBe(failed);
  });
});

describe('handleIncomingServerEvent', () => {
  it('files notification and message with badge and fallbacks, toasts by outcome, once per id', async () => {
    signIn();
    await app.handleIncomingServerEvent({
      notification_id: 'NOTIF-77',
      title: 'Retiro no procesado',
      body: 'Fondos devueltos.',
      status_badge: 'REVERSADO',
    });
    // The badge is put in front of the body, and the category is a fallback, since the event names
    // none.
    expect(SessionStore.notifications[0]).toMatchObject({
      id: 'NOTIF-77',
      body: '[REVERSADO] Fondos devueltos.',
      category: 'TESORERIA',
      read: false,
    });
    // The message shares the number of the notice under its own prefix, NOTIF-77 becoming MSG-77.
    // Here the badge goes into the subject, and the preview keeps the bare body.
    expect(SessionStore.messages[0]).toMatchObject({
      id: 'MSG-77',
      sender: 'TESORERÍA CENTRAL DUVOVAZEVOZI',
      subject: 'Retiro no procesado (REVERSADO)',
      preview: 'Fondos devueltos.',
    });
    expect(toasts).toEqual([['Retiro no procesado', 'Fondos devueltos.', 'danger']]);
    expect(refresh).toHaveBeenCalledTimes(1);

    // The same id with a different title: the id decides, so neither a second notice nor a second
    // toast appears.
    await app.handleIncomingServerEvent({ notification_id: 'NOTIF-77', title: 'Otra vez' });
    expect(SessionStore.notifications).toHaveLength(1);
    expect(toasts).toHaveLength(1);
  });

  it('keeps a badge the body already holds, and files two same-title events with different ids', async () => {
    signIn();
    await app.handleIncomingServerEvent({
      event_id: 'E1',
      title: 'Pago',
      body: 'Estado: OK',
      status_badge: 'OK',
    });
    await app.handleIncomingServerEvent({ event_id: 'E2', title: 'Pago', body: 'Segundo' }, false);
    // The later event comes first, and E1 carries no [OK] prefix because its body already contains
    // the badge.
    expect(SessionStore.notifications.map((n) => [n.id, n.body])).toEqual([
      ['E2', 'Segundo'],
      ['E1', 'Estado: OK'],
    ]);
    // Ids without the NOTIF prefix are used unchanged for the messages. With the two titles equal,
    // the ids are what keeps the events apart.
    expect(SessionStore.messages.map((m) => m.id)).toEqual(['E2', 'E1']);
    expect(toasts.map((t) => t[2])).toEqual(['emerald', 'emerald']);
  });

  // Nobody is signed in here, and the pushed event is filed all the same. Its made-up id also
  // becomes the cursor for the next poll.
  it('gives a pushed event without any id a time-based one', async () => {
    await app.handleIncomingServerEvent({ title: 'Sin id' });
    expect(SessionStore.notifications[0]?.id).toMatch(/^SRV-EVT-\d+$/);
    expect(SessionStore.notifications[0]?.title).toBe('Sin id');
    expect(app._lastServerEventId).toBe(SessionStore.notifications[0]?.id);
  });
});

describe('pollServerEventCursorOnce', () => {
  // Gives the poll its event list. The default latest id E9 differs from the event ids used below,
  // which lets a test see where the cursor came from.
  function answer(events: ServerEventRecord[], latest = 'E9') {
    return spyOnSubscribe().mockResolvedValue({ status: 'SUCCESS', events, latest_event_id: latest });
  }

  it('shows later fresh events oldest first after one refresh; skips handled, flagged and keyless ones', async () => {
    signIn();
    app._lastServerEventId = 'E0';
    // Prepares two different reasons to skip: E5 is already in the handled set, and E6 is already
    // in the inbox. E4 and the entry without an id bring their own reasons in the answer.
    app._processedServerEventIds.add('E5');
    SessionStore.notifications = [{ id: 'E6', title: 'Leída', body: '', time: '', read: true }];
    const subscribe = answer([
      { event_id: 'E8', title: 'Nuevo' },
      { event_id: 'E7', title: 'Viejo' },
      { event_id: 'E6', title: 'Ya leída' },
      { event_id: 'E5', title: 'Ya mostrada' },
      { event_id: 'E4', title: 'Entregada', push_delivered: true },
      { title: 'Sin clave' },
    ]);
    await app.pollServerEventCursorOnce();
    expect(subscribe).toHaveBeenCalledWith('E0', 'USR-1');
    // Two events are shown after a single refresh, not one refresh each.
    expect(refresh).toHaveBeenCalledTimes(1);
    // The answer lists E8 before E7, so the fresh events are handled in reverse to appear in the
    // order they happened.
    expect(toasts.map((t) => t[0])).toEqual(['Viejo', 'Nuevo']);
    expect(manage.mock.calls).toEqual([
      ['ACK_PUSH_DELIVERED', 'NOTIFICATIONS', 'E7'],
      ['ACK_PUSH_DELIVERED', 'NOTIFICATIONS', 'E8'],
    ]);
    // The cursor ends on the last event handled, not on the E9 the answer named.
    expect(app._lastServerEventId).toBe('E8');
  });

  it('costs one request and nothing else when nothing is fresh, and sends nothing signed out', async () => {
    const subscribe = answer([]);
    // Signed out, this poll must not reach the backend. The count of 1 further down therefore
    // belongs to the signed-in poll alone.
    await app.pollServerEventCursorOnce();
    expect(subscribe).not.toHaveBeenCalled();
    signIn();
    await app.pollServerEventCursorOnce();
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
    // With no event to handle, the cursor takes the latest id from the answer, so the next poll
    // starts from there.
    expect(app._lastServerEventId).toBe('E9');
  });

  it('keeps an event polled twice at once in the inbox: the second poll waits for the first', async () => {
    signIn();
    // Resolving through a timer lets other work run in between, which gives the two polls a real
    // chance to interleave.
    const later = <T>(value: T): Promise<T> => new Promise((done) => setTimeout(() => done(value), 0));
    spyOnSubscribe().mockImplementation(() =>
      later({
        status: 'SUCCESS',
        events: [{ event_id: 'E1', title: 'Abono recibido' }],
        latest_event_id: 'E1',
      }),
    );
    // Each refresh loads a portfolio without the event, as a reload replaces the inbox list.
    refresh.mockImplementation(async () => {
      const loaded = await later(ok);
      // Replaces the inbox as a reload would. If the second poll refreshed after the first had
      // filed E1, the notice would vanish and, being already handled, would not be filed again.
      SessionStore.notifications = [];
      return loaded;
    });
    // Both polls start before either has an answer. One notice and one toast at the end show that
    // E1 was neither lost nor shown twice.
    await Promise.all([app.pollServerEventCursorOnce(), app.pollServerEventCursorOnce()]);
    expect(SessionStore.notifications.map((n) => n.id)).toEqual(['E1']);
    expect(toasts.map((t) => t[0])).toEqual(['Abono recibido']);
  });

  it('drops the answer when the session ended while it travelled', async () => {
    signIn();
    spyOnSubscribe().mockImplementation(() => {
      // The session ends inside the request, so the poll was allowed to start but has no holder
      // left when the events arrive.
      SessionStore.clearSession();
      return Promise.resolve({ status: 'SUCCESS', events: [{ event_id: 'E1', title: 'Tarde' }] });
    });
    await app.pollServerEventCursorOnce(true);
    expect(toasts).toEqual([]);
    expect(manage).not.toHaveBeenCalled();
  });
});

describe('emitOmnichannelNotification', () => {
  it('files the notice and message locally and persists it once while signed in', () => {
    signIn();
    app.emitOmnichannelNotification('Retiro enviado', 'Bs. 100,00', 'TESORERIA', true, 'Mesa');
    const notice = SessionStore.notifications[0];
    expect(notice).toMatchObject({ title: 'Retiro enviado', body: 'Bs. 100,00', category: 'TESORERIA' });
    // The id is a run of digits plus a three-digit number from 100 to 999, whose first digit is
    // not 0.
    expect(notice.id).toMatch(/^NOTIF-\d+-[1-9]\d\d$/);
    expect(SessionStore.messages[0]).toMatchObject({ sender: 'Mesa', subject: 'Retiro enviado' });
    // The backend gets the id of the local notice, so both copies can be matched later. Exactly
    // one call is made, although a notice and a message were filed.
    expect(manage.mock.calls).toEqual([['EMIT', 'MESSAGES', notice.id, 'Retiro enviado', 'Bs. 100,00']]);
    expect(toasts).toEqual([]);
  });

  it('signed out: files the notice with its fallbacks and sends nothing', () => {
    // An empty title and a missing category take fallbacks. Without a session there is a notice
    // but no message, and nothing is sent to be stored.
    app.emitOmnichannelNotification('', '');
    expect(SessionStore.notifications[0]).toMatchObject({
      title: 'Aviso de Operación',
      category: 'MOVIMIENTO',
    });
    expect(SessionStore.messages).toEqual([]);
    expect(manage).not.toHaveBeenCalled();
  });
});

describe('an event handled across a session end', () => {
  // Both endings go through the client and leave the SessionStore fields set by `signIn` alone, so
  // looking only at those fields here would not be enough to notice the change.
  it.each([
    ['the session ended', () => FrappeApiClient.setSessionToken('')],
    ['another sign-in began', () => void FrappeApiClient.beginSignIn()],
  ])('shows nothing and files nothing when %s during its refresh', async (_name, end) => {
    signIn();
    // The session ends during the refresh, after the event was accepted but before it is filed; a
    // check made only at the start would miss it.
    refresh.mockImplementation(() => {
      end();
      return Promise.resolve(ok);
    });
    await app.handleIncomingServerEvent({ event_id: 'E-LATE', title: 'Tarde' });
    expect(toasts).toEqual([]);
    expect(SessionStore.notifications).toEqual([]);
    expect(SessionStore.messages).toEqual([]);
  });

  it('a poll stops filing events once the session ends during its refresh', async () => {
    signIn();
    spyOnSubscribe().mockResolvedValue({
      status: 'SUCCESS',
      events: [
        { event_id: 'E2', title: 'Segundo' },
        { event_id: 'E1', title: 'Primero' },
      ],
    });
    refresh.mockImplementation(() => {
      FrappeApiClient.setSessionToken('');
      return Promise.resolve(ok);
    });
    // Two events wait behind the refresh. Neither may be shown or acknowledged, since an
    // acknowledgement would report a delivery that did not happen.
    await app.pollServerEventCursorOnce();
    expect(toasts).toEqual([]);
    expect(manage).not.toHaveBeenCalled();
  });

  // The event is addressed to USR-2. A different holder does not match, and a profile without an
  // id cannot be compared, so it counts as no match instead of letting the event through.
  it.each<[string, UserProfile]>([
    ['another holder', { id: 'USR-1' } as UserProfile],
    ['a holder the signed-in profile gives no id to check against', {} as UserProfile],
  ])('a polled event addressed to %s is dropped', async (_name, user) => {
    signIn();
    SessionStore.user = user;
    spyOnSubscribe().mockResolvedValue({
      status: 'SUCCESS',
      events: [{ event_id: 'E1', title: 'Ajeno', user_id: 'USR-2' }],
    });
    await app.pollServerEventCursorOnce();
    // The second poll passes true, and the answer still contains the event; it is dropped again.
    await app.pollServerEventCursorOnce(true);
    expect(toasts).toEqual([]);
    // The address is checked before the refresh, so a foreign event does not even cost a reload.
    expect(refresh).not.toHaveBeenCalled();
  });
});
