// The fields start-up gives the whole page and keeps (startupShape.ts): the flows that use them
// change them only through these.
import type { OrvanAppShape } from '../appShape.ts';

/** A server event handled on this page: neither a push nor a poll shows it again. */
export function markServerEventHandled(app: OrvanAppShape, id: string): void {
  app._processedServerEventIds.add(id);
}

/** Lets one event through again, to be shown now. */
export function releaseServerEvent(app: OrvanAppShape, id: string): void {
  app._processedServerEventIds.delete(id);
}

/** The event the next poll starts after. */
export function noteLatestServerEvent(app: OrvanAppShape, id: string): void {
  app._lastServerEventId = id;
}

/** A new sign-in: no event is handled yet and the poll starts from the beginning. */
export function startServerEventsAfresh(app: OrvanAppShape): void {
  app._processedServerEventIds.clear();
  app._lastServerEventId = '';
}

/** The events this holder was already shown or had set aside, earlier in the page's life. */
export function serverEventsSeenBy(app: OrvanAppShape, holderId: string): ReadonlySet<string> {
  return seenBy(app, holderId);
}

/** One event shown to, or set aside for, this holder. */
export function markServerEventSeen(app: OrvanAppShape, holderId: string, id: string): void {
  seenBy(app, holderId).add(id);
}

function seenBy(app: OrvanAppShape, holderId: string): Set<string> {
  let seen = app._serverEventIdsSeenByHolder.get(holderId);
  if (!seen) {
    seen = new Set<string>();
    app._serverEventIdsSeenByHolder.set(holderId, seen);
  }
  return seen;
}
