// Fake server event stream: the demo holder's events (raised by money operations or fed by
// tests) served newest first after the cursor the client sends. Acknowledgements
// (`manage_notifications` "ACK_PUSH_DELIVERED") mark an event delivered. Not part of the product.
import type { FakeBackend, Payload, ServerEventRecord } from '../backend.ts';
import { DEMO_HOLDER } from '../demoHolder.ts';
import { sessionExpired, trim } from './shared.ts';

/** An event as tests feed it; missing members get the defaults of `feedServerEvents`. */
export type FedServerEvent = ServerEventRecord;

/** The demo holder's event list, oldest first (the live list: changes show on the next poll). */
export function serverEventsOf(backend: FakeBackend): FedServerEvent[] {
  return backend.state.holder.events;
}

/**
 * Appends events for the demo holder, oldest first. Members left out get defaults (a fresh
 * `event_id` only when the event has no `id` members of its own: pass `event_id: ''` to feed
 * an event without a key). Returns the events as stored.
 */
export function feedServerEvents(backend: FakeBackend, events: FedServerEvent[]): FedServerEvent[] {
  const state = backend.state.holder;
  const stored: FedServerEvent[] = [];
  for (const event of events) {
    state.eventSeq += 1;
    const hasKey = 'event_id' in event || 'id' in event || 'notification_id' in event;
    const record: FedServerEvent = {
      ...(hasKey ? {} : { event_id: `SEV-T${String(state.eventSeq).padStart(5, '0')}` }),
      title: `Evento ${state.eventSeq}`,
      body: '',
      category: 'TESORERIA',
      created_at: new Date().toISOString(),
      sender: 'DUVOVAZEVOZI',
      read: false,
      deleted: false,
      push_delivered: false,
      user_id: DEMO_HOLDER.userId,
      ...event,
    };
    state.events.push(record);
    stored.push(record);
  }
  return stored;
}

function eventKey(event: FedServerEvent): string {
  return trim(event.event_id) || trim(event.id) || trim(event.notification_id);
}

export function registerServerEventMethods(backend: FakeBackend): void {
  // Newest first; only the signed-in holder's events; after the cursor when the server knows
  // it, else the whole list (the client skips what it has already handled).
  backend.register('subscribe_server_events', (payload: Payload) => {
    const holder = backend.sessionUser(payload);
    if (!holder) return sessionExpired();
    const all = backend.holderFor(payload).events;
    const since = trim(payload.since_event_id);
    const start = since ? all.findIndex((event) => eventKey(event) === since) + 1 : 0;
    const events = all
      .slice(start)
      .filter((event) => event.deleted !== true)
      .filter((event) => trim(event.user_id) === '' || trim(event.user_id) === holder)
      .reverse();
    const last = all.at(-1);
    return {
      status: 'SUCCESS',
      events: structuredClone(events),
      latest_event_id: last ? eventKey(last) : since,
    };
  });
}
