// Server event stream: events pushed by the shell, the event bus or the realtime channel, and the
// light cursor poll, turned into inbox entries, a toast and a status-bar notice. Also the one call
// through which the flows post their own notices. Each event is shown at most once per run.
import { OrvanArchitectureKernel } from '../../src/architecture/orvanArchitectureKernel.ts';
import { currentSessionScope, sessionScoped } from '../sessionScope.ts';
import { reportFlowDiagnostic, type DiagnosticContext, recordFailure } from '../diagnostics.ts';
import { esVeAmountsInText } from '../../src/math/typedAmount.ts';
import { isRecord, listOrEmpty, textOrEmpty } from '../../src/math/valueReaders.ts';
import { bridgeHas, callBridge } from '../../src/services/androidBridge.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { MessageRecord, NotificationRecord } from '../../src/types/records.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { ServerEventMembers } from './serverEventsShape.ts';
import { endSessionIfTokenLapsed } from './sessionLifecycle.ts';
import {
  markServerEventHandled,
  markServerEventSeen,
  noteLatestServerEvent,
  releaseServerEvent,
  serverEventsSeenBy,
} from './startupFields.ts';
import { SHELL_DIAGNOSTICS } from './diagnosticContexts.ts';

/** One event of the stream, as the backend sends it (poll answer or push). */
export interface ServerEventRecord {
  [member: string]: unknown;
  event_id?: unknown;
  id?: unknown;
  notification_id?: unknown;
  message_id?: unknown;
  title?: unknown;
  body?: unknown;
  category?: unknown;
  event_code?: unknown;
  is_satisfactory?: unknown;
  operation_status?: unknown;
  status_badge?: unknown;
  created_at?: unknown;
  time?: unknown;
  sender?: unknown;
  read?: unknown;
  deleted?: unknown;
  push_delivered?: unknown;
  user_id?: unknown;
}

export const SERVER_EVENT_BUS_TOPIC = 'SERVER_EVENT_PUSH';
export const REALTIME_EVENT_NAME = 'orvan_server_event';
export const DEFAULT_EVENT_TITLE = 'Notificación Oficial DUVOVAZEVOZI';
export const DEFAULT_EVENT_SENDER = 'TESORERÍA CENTRAL DUVOVAZEVOZI';
export const DEFAULT_EVENT_CATEGORY = 'TESORERIA';
/** Words in the title, body or badge that mark an operation as failed (lower case). */
export const FAILURE_WORDS = ['rechazad', 'no procesad', 'fallid', 'insuficiente', 'error'] as const;

/** Categories the flows pass to `emitOmnichannelNotification`. */
export const NOTICE_CATEGORIES = [
  'MOVIMIENTO',
  'SEGURIDAD',
  'TARJETAS',
  'CREDITO',
  'INVERSION',
  'SOPORTE',
  'MENSAJE',
  'MENSAJE_RECIBIDO',
  'CRIPTO_USDT',
  'TESORERIA',
  'CUMPLIMIENTO',
] as const;

const ACK_ACTION = 'ACK_PUSH_DELIVERED';

function isNonEmptyRecord(value: unknown): value is ServerEventRecord {
  return isRecord(value) && Object.keys(value).length > 0;
}

/** The event's key: `event_id`, else `id`, else `notification_id`, as text; may be empty. */
export function serverEventKey(event: ServerEventRecord): string {
  for (const candidate of [event.event_id, event.id, event.notification_id]) {
    const text = textOrEmpty(candidate);
    if (text !== '') return text;
  }
  return '';
}

/** Whether the event reports a failed operation. */
export function isFailedServerEvent(event: ServerEventRecord, title: string, body: string): boolean {
  if (event.is_satisfactory === false) return true;
  if (textOrEmpty(event.operation_status).toUpperCase() === 'FAILED') return true;
  const text = `${title} ${body} ${textOrEmpty(event.status_badge)}`.toLowerCase();
  return FAILURE_WORDS.some((word) => text.includes(word));
}

/** The time a notice is kept with: a stamp, which the inbox shows as the time since. */
function stampNow(): string {
  return new Date().toISOString();
}

function randomThreeDigits(): number {
  return 100 + Math.floor(Math.random() * 900);
}

/** The signed-in holder's id (profile `id`, else `user_id`), or empty. */
function signedInHolderId(): string {
  const user = SessionStore.user;
  return textOrEmpty(user?.id) || textOrEmpty(user?.user_id);
}

/**
 * Whether an event may be handled, pushed or polled: only for a signed-in holder, and never one
 * addressed to somebody else or to an addressee that cannot be checked.
 */
function acceptsHolderEvent(event: ServerEventRecord): boolean {
  if (!SessionStore.authenticated) return false;
  const addressee = textOrEmpty(event.user_id);
  if (addressee === '') return true;
  const holder = signedInHolderId() || FrappeApiClient.getAuthenticatedIdentity().userId;
  return holder !== '' && addressee === holder;
}

/** Status-bar notice through the shell, else the web view's notifications when already allowed. */
function postStatusBarNotice(title: string, body: string, category: string): void {
  if (bridgeHas('OrvanAndroidBridge', 'postSystemNotification')) {
    callBridge(
      'OrvanAndroidBridge',
      'postSystemNotification',
      [title, body, category],
      undefined,
      SHELL_DIAGNOSTICS.serverEventsPostSystemNotification,
    );
    return;
  }
  try {
    // The app never asks for the permission itself.
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      new Notification(title, { body });
    }
  } catch (err) {
    reportFlowDiagnostic(err, SHELL_DIAGNOSTICS.serverEventsWebNotification);
  }
}

function acknowledge(key: string): void {
  FrappeApiClient.manageNotifications(ACK_ACTION, 'NOTIFICATIONS', key).catch(
    recordFailure(SHELL_DIAGNOSTICS.pollServerEventCursorOnceAck),
  );
}

/** The store's inbox list, made a list first when it is not one. */
function storeList<K extends 'notifications' | 'messages'>(name: K): (typeof SessionStore)[K] {
  if (!Array.isArray(SessionStore[name])) SessionStore[name] = [];
  return SessionStore[name];
}

/** Per app, the poll running now, which the next one waits for. */
const pollsRunning = new WeakMap<object, Promise<void>>();

/** One poll of the event cursor, for the signed-in holder. */
async function pollEventsOnce(app: OrvanAppShape, isInitialLogin: boolean): Promise<void> {
  if (!SessionStore.authenticated) return;
  await sessionScoped(SHELL_DIAGNOSTICS.pollServerEventCursorOnce, async (scope) => {
    const userId = signedInHolderId();
    // The session may end while an answer travels (the scope's to see), or another holder
    // sign in.
    const sameHolder = (): boolean => SessionStore.authenticated && signedInHolderId() === userId;
    const since = isInitialLogin ? '' : app._lastServerEventId;
    const answer = await scope.step(FrappeApiClient.subscribeServerEvents(since, userId));
    if (!answer || answer.status !== 'SUCCESS') return;
    if (!sameHolder()) return;

    const latest = textOrEmpty(answer.latest_event_id);
    if (latest !== '' && latest !== app._lastServerEventId) noteLatestServerEvent(app, latest);

    // The same holder check as for pushes: a polled event is no more trusted.
    const events = listOrEmpty(answer.events).filter(isRecord).filter(acceptsHolderEvent);
    const handled: ReadonlySet<string> = app._processedServerEventIds;
    const seen = serverEventsSeenBy(app, userId);
    const readNotificationIds = new Set(
      (Array.isArray(SessionStore.notifications) ? SessionStore.notifications : [])
        .filter((n) => n.read === true)
        .map((n) => textOrEmpty(n.id)),
    );
    const fresh = events.filter((event) => {
      const key = serverEventKey(event);
      if (key === '' || handled.has(key) || seen.has(key)) return false;
      if (event.read === true || event.deleted === true || event.push_delivered === true) return false;
      return !readNotificationIds.has(key) && !readNotificationIds.has(textOrEmpty(event.notification_id));
    });

    if (isInitialLogin) {
      // Set aside for this holder too: the older ones stay out at the next sign-in as well,
      // rather than coming back one a sign-in.
      for (const event of events) {
        const key = serverEventKey(event);
        if (key === '') continue;
        markServerEventHandled(app, key);
        markServerEventSeen(app, userId, key);
      }
      const newest = fresh[0];
      if (!newest) return;
      const key = serverEventKey(newest);
      releaseServerEvent(app, key);
      await app.handleIncomingServerEvent(newest, false);
      acknowledge(key);
      return;
    }

    if (fresh.length === 0) return;
    await scope.step(app.refreshSessionFromBackend());
    for (const event of [...fresh].reverse()) {
      if (!sameHolder()) return;
      const key = serverEventKey(event);
      // Acknowledged once shown, whatever came after.
      await scope.step(app.handleIncomingServerEvent(event, false).then(() => acknowledge(key)));
    }
  });
}

export const serverEventsFlow: OrvanAppFlow<ServerEventMembers> = {
  name: 'serverEvents',
  build: () =>
    ({
      initServerDrivenEventStream(this: OrvanAppShape): void {
        if (this._serverEventStreamInstalled === true) return;
        this._serverEventStreamInstalled = true;

        const handlePushed = (event: unknown, label: DiagnosticContext): void => {
          if (!isNonEmptyRecord(event)) return;
          // Without a live token nothing of the holder is shown: the session ends instead.
          if (endSessionIfTokenLapsed(this, label)) return;
          if (!acceptsHolderEvent(event)) return;
          this.handleIncomingServerEvent(event, true).catch(recordFailure(label));
        };

        // The shell's push.
        (globalThis as Record<string, unknown>).onOrvanServerEventPush = (eventPayload: unknown): void => {
          let event: unknown = eventPayload;
          if (typeof eventPayload === 'string') {
            try {
              event = JSON.parse(eventPayload);
            } catch (err) {
              reportFlowDiagnostic(err, SHELL_DIAGNOSTICS.onOrvanServerEventPushParse);
              return;
            }
          }
          handlePushed(event, SHELL_DIAGNOSTICS.onOrvanServerEventPush);
        };

        // The kernel's event bus.
        const bus = OrvanArchitectureKernel?.eventBus;
        if (bus && typeof bus.subscribe === 'function') {
          bus.subscribe(SERVER_EVENT_BUS_TOPIC, (published) =>
            handlePushed(published?.payload, SHELL_DIAGNOSTICS.initServerDrivenEventStreamBus),
          );
        }

        // The realtime channel, when the page carries its client.
        try {
          const frappe = (globalThis as Record<string, unknown>).frappe as
            { realtime?: { on?: unknown } } | undefined;
          const realtime = frappe?.realtime;
          if (realtime && typeof realtime.on === 'function') {
            (realtime.on as (name: string, handler: (data: unknown) => void) => unknown).call(
              realtime,
              REALTIME_EVENT_NAME,
              (data: unknown) => handlePushed(data, SHELL_DIAGNOSTICS.initServerDrivenEventStreamRealtime),
            );
          }
        } catch (err) {
          reportFlowDiagnostic(err, SHELL_DIAGNOSTICS.initServerDrivenEventStreamRealtime);
        }

        // Wake-ups: back to the foreground, network back.
        const wake = (label: DiagnosticContext): void => {
          if (!SessionStore.authenticated) return;
          this.pollServerEventCursorOnce(false).catch(recordFailure(label));
        };
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') wake(SHELL_DIAGNOSTICS.serverEventsVisibilitychange);
        });
        window.addEventListener('online', () => wake(SHELL_DIAGNOSTICS.serverEventsOnline));
      },

      pollServerEventCursorOnce(this: OrvanAppShape, isInitialLogin: boolean = false): Promise<void> {
        // One poll at a time: two at once would both take the same events as fresh, and the
        // second's reload would replace the inbox after the first had filed them.
        const run = (pollsRunning.get(this) ?? Promise.resolve()).then(() =>
          pollEventsOnce(this, isInitialLogin),
        );
        pollsRunning.set(
          this,
          run.catch(() => undefined),
        );
        return run;
      },

      async handleIncomingServerEvent(
        this: OrvanAppShape,
        ev: unknown,
        shouldRefreshPortfolio: boolean = true,
      ): Promise<void> {
        if (!isRecord(ev)) return;
        const id = serverEventKey(ev) || `SRV-EVT-${Date.now()}`;
        // Consulted and filled before the first await: a push and a poll of the same event show it once.
        if (this._processedServerEventIds.has(id)) return;
        markServerEventHandled(this, id);
        const holderId = signedInHolderId();
        if (holderId !== '') markServerEventSeen(this, holderId, id);
        noteLatestServerEvent(this, id);

        if (shouldRefreshPortfolio && SessionStore.authenticated) {
          const scope = currentSessionScope();
          try {
            await this.refreshSessionFromBackend();
          } catch (err) {
            reportFlowDiagnostic(err, SHELL_DIAGNOSTICS.handleIncomingServerEventRefresh);
          }
          // The session ended, or another holder signed in, during the refresh: not theirs.
          if (!scope.live()) return;
        }

        // Amounts as every screen writes them, whatever form the server wrote them in.
        const title = esVeAmountsInText(textOrEmpty(ev.title) || DEFAULT_EVENT_TITLE);
        const body = esVeAmountsInText(textOrEmpty(ev.body));
        const category = textOrEmpty(ev.category) || textOrEmpty(ev.event_code) || DEFAULT_EVENT_CATEGORY;
        const badge = textOrEmpty(ev.status_badge);
        const failed = isFailedServerEvent(ev, title, body);
        const time = textOrEmpty(ev.created_at) || textOrEmpty(ev.time) || stampNow();

        const notificationId = textOrEmpty(ev.notification_id) || textOrEmpty(ev.id) || id;
        const messageId = textOrEmpty(ev.message_id) || notificationId.replace(/^NOTIF-/, 'MSG-');

        const notifications = storeList('notifications');
        // By id only: two notices that share a title are still two notices.
        if (!notifications.some((n) => textOrEmpty(n.id) === notificationId)) {
          const notification: NotificationRecord = {
            id: notificationId,
            title,
            body: badge !== '' && !body.includes(badge) ? `[${badge}] ${body}` : body,
            time,
            read: false,
            category,
          };
          notifications.unshift(notification);
        }

        const messages = storeList('messages');
        if (!messages.some((m) => textOrEmpty(m.id) === messageId)) {
          const message: MessageRecord = {
            id: messageId,
            sender: textOrEmpty(ev.sender) || DEFAULT_EVENT_SENDER,
            subject: badge !== '' ? `${title} (${badge})` : title,
            preview: body,
            time,
            read: false,
          };
          messages.unshift(message);
        }

        this.showToast(title, body, failed ? 'danger' : 'emerald');
        postStatusBarNotice(title, body, category);
        this.renderAll();
      },

      emitOmnichannelNotification(
        this: OrvanAppShape,
        title: string,
        body: string,
        category: string = 'MOVIMIENTO',
        alsoAsMessage: boolean = false,
        messageSender: string = 'TESORERÍA DUVOVAZEVOZI',
      ): void {
        const now = stampNow();
        const titleText = textOrEmpty(title);
        const bodyText = textOrEmpty(body);
        const categoryText = textOrEmpty(category) || 'MOVIMIENTO';
        const notificationId = `NOTIF-${Date.now()}-${randomThreeDigits()}`;

        const notification: NotificationRecord = {
          id: notificationId,
          title: titleText || 'Aviso de Operación',
          body: bodyText,
          time: now,
          read: false,
          category: categoryText,
        };
        storeList('notifications').unshift(notification);

        if (alsoAsMessage) {
          const message: MessageRecord = {
            id: `MSG-${Date.now()}-${randomThreeDigits()}`,
            sender: textOrEmpty(messageSender),
            subject: titleText || 'Comunicación Institucional',
            preview: bodyText,
            time: now,
            read: false,
          };
          storeList('messages').unshift(message);
        }

        postStatusBarNotice(titleText || 'DUVOVAZEVOZI', bodyText, categoryText);

        if (SessionStore.authenticated) {
          FrappeApiClient.manageNotifications(
            'EMIT',
            alsoAsMessage ? 'MESSAGES' : 'NOTIFICATIONS',
            notificationId,
            titleText,
            bodyText,
          ).catch(recordFailure(SHELL_DIAGNOSTICS.emitOmnichannelNotificationEmit));
        }

        this.renderAll();
      },
    }) satisfies ServerEventMembers,
};
