/*
 * Exercises the queue that holds interface events until they can be sent as telemetry. Each test
 * adds records through the sync function, switches the simulated network state, and compares the
 * function's answers with the calls the spied sender received. The queue and the flushing flag
 * belong to the module and outlive a test, so the hooks empty the queue before each test and wait
 * for a running flush after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FrappeApiClientCore } from '../../../../www/src/services/frappeApiCore.ts';
import {
  ErrorTelemetryMembers,
  _outboxQueue,
  flushInteractionOutboxWithBackoff,
  isOutboxFlushing,
  syncThinClientInteractionOutbox,
} from '../../../../www/src/services/errorTelemetry.ts';

const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const TRACEPARENT = /^00-[0-9a-f]{32}-[0-9a-f]{16}-01$/;

type SenderArgs = Parameters<typeof FrappeApiClientCore.logPilotTelemetry>;

/**
 * Read through a getter on navigator.onLine, so that a test can change the network state even in
 * the middle of a flush.
 */
let online = true;
let sender: MockInstance<typeof FrappeApiClientCore.logPilotTelemetry>;

/**
 * The third argument of the sender is the record's idempotency key, which identifies what was sent
 * and in which order.
 */
function sentCodes(): string[] {
  return sender.mock.calls.map((args: SenderArgs) => String(args[2]));
}

/** A sender whose posts stay open until released, like the awaited web route. */
function holdPosts() {
  const releases: (() => void)[] = [];
  // Each post parks its resolver in the list, so the length of the list is the number of posts
  // that have started.
  sender.mockImplementation(() => new Promise<void>((resolve) => releases.push(resolve)));
  return {
    waitForPost: (count: number) => vi.waitFor(() => expect(releases.length).toBeGreaterThanOrEqual(count)),
    releaseAll: () => {
      // The sender must answer at once from here on before the held posts are released. In the
      // other order, the flush could park its next post after the list was emptied and would wait
      // forever.
      sender.mockResolvedValue(undefined);
      releases.splice(0).forEach((release) => release());
    },
  };
}

/**
 * Taken once at load, before a test replaces the member, so that the hook can put back exactly
 * what was there.
 */
const identityDescriptor = Object.getOwnPropertyDescriptor(FrappeApiClientCore, 'getAuthenticatedIdentity');
function stubIdentity(userId: string, username: string): void {
  Object.defineProperty(FrappeApiClientCore, 'getAuthenticatedIdentity', {
    value: () => ({ userId, username }),
    configurable: true,
    writable: true,
  });
}

beforeEach(() => {
  online = true;
  Object.defineProperty(navigator, 'onLine', { get: () => online, configurable: true });
  // Empties the array in place, because the module and this file share the same array object and
  // an import cannot be reassigned.
  _outboxQueue.length = 0;
  sender = vi.spyOn(FrappeApiClientCore, 'logPilotTelemetry').mockResolvedValue(undefined);
});
afterEach(async () => {
  // A flush that is still running must end while the spy is in place; otherwise it would go on
  // with the real sender, or take records of the next test.
  await vi.waitFor(() => expect(isOutboxFlushing()).toBe(false));
  vi.restoreAllMocks();
  // Without a descriptor the class had no such member of its own, so the stub is deleted rather
  // than replaced.
  if (identityDescriptor)
    Object.defineProperty(FrappeApiClientCore, 'getAuthenticatedIdentity', identityDescriptor);
  else delete (FrappeApiClientCore as unknown as Record<string, unknown>).getAuthenticatedIdentity;
});

describe('interaction outbox', () => {
  it('keeps the newest 250 offline and sends them oldest first when the network returns', async () => {
    online = false;
    const answers = [];
    // Pressing 251 times against a limit of 250 drops b1: the count stays at 250 and b2 becomes
    // the oldest. Awaiting each press keeps the order fixed.
    for (let i = 1; i <= 251; i++)
      answers.push(await syncThinClientInteractionOutbox('UI_CLICK', 'HOME', `b${i}`));
    expect(answers[0]).toEqual({ status: 'DEFERRED_OFFLINE', pending: 1 });
    expect(answers[250]).toEqual({ status: 'DEFERRED_OFFLINE', pending: 250 });
    expect(sender).not.toHaveBeenCalled();
    expect(_outboxQueue[0]?.action_detail).toBe('b2');
    const queuedKeys = _outboxQueue.map((item) => item.idempotency_key);

    online = true;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(_outboxQueue).toHaveLength(0));
    // The keys were noted while offline, so equality shows three things at once: order kept,
    // nothing lost, nothing sent twice.
    expect(sentCodes()).toEqual(queuedKeys);
  });

  it('answers the flush counts', async () => {
    online = false;
    for (const label of ['a', 'b', 'c']) await syncThinClientInteractionOutbox('UI_CLICK', 'HOME', label);
    online = true;
    await expect(flushInteractionOutboxWithBackoff()).resolves.toEqual({
      status: 'FLUSHED',
      delivered: 3,
      pending: 0,
    });
    await expect(flushInteractionOutboxWithBackoff()).resolves.toEqual({ status: 'IDLE', pending: 0 });
  });

  it('sends a press made during a flush after the earlier ones, from the running flush', async () => {
    const posts = holdPosts();
    // Left unawaited, because this call also runs the flush and cannot finish while its post is
    // held.
    const running = syncThinClientInteractionOutbox('UI_CLICK', 'HOME', 'first');
    await posts.waitForPost(1);
    expect(ErrorTelemetryMembers._outboxFlushing).toBe(true);
    // The second press does not start a flush of its own. It counts two pending because the first
    // record stays queued until its post has succeeded.
    await expect(syncThinClientInteractionOutbox('UI_CLICK', 'HOME', 'second')).resolves.toEqual({
      status: 'IDLE',
      pending: 2,
    });
    posts.releaseAll();
    await expect(running).resolves.toEqual({ status: 'FLUSHED', delivered: 2, pending: 0 });
    // The trace part differs for each record, so it is cut off before the texts are compared.
    expect(sender.mock.calls.map((args: SenderArgs) => String(args[3]).split(' [trace:')[0])).toEqual([
      'HOME: first',
      'HOME: second',
    ]);
  });

  it('removes nothing else when the record being sent was dropped by the overflow rule', async () => {
    online = false;
    for (let i = 1; i <= 250; i++) await syncThinClientInteractionOutbox('UI_CLICK', 'HOME', `b${i}`);
    online = true;
    const posts = holdPosts();
    const running = flushInteractionOutboxWithBackoff();
    await posts.waitForPost(1);
    // The queue now holds b2 to b250 and 'late', 250 records, while b1 is still being posted. If
    // the flush then removed whatever stands first, b2 would be lost unsent; removing by identity
    // gives b1 plus 250, that is 251 deliveries.
    await syncThinClientInteractionOutbox('UI_CLICK', 'HOME', 'late'); // drops b1, now in flight
    posts.releaseAll();
    await expect(running).resolves.toEqual({ status: 'FLUSHED', delivered: 251, pending: 0 });
    const details = sender.mock.calls.map((args: SenderArgs) => String(args[3]).split(' [trace:')[0]);
    expect(details).toHaveLength(251);
    expect(details.at(-1)).toBe('HOME: late');
  });

  it('stops sending when the device goes offline mid-flush, keeping the rest queued', async () => {
    online = false;
    for (const label of ['a', 'b', 'c']) await syncThinClientInteractionOutbox('UI_CLICK', 'HOME', label);
    online = true;
    // The network drops during the first post, which still succeeds: one delivered, and the next
    // check of the network state leaves the other two queued.
    sender.mockImplementation(() => {
      online = false;
      return Promise.resolve();
    });
    await expect(flushInteractionOutboxWithBackoff()).resolves.toEqual({
      status: 'FLUSHED',
      delivered: 1,
      pending: 2,
    });
  });

  it('sends a press as flight-recorder telemetry', async () => {
    await syncThinClientInteractionOutbox('UI_CLICK', 'DASHBOARD', 'Pagar cuota');
    // The sender takes its values by position: module, severity, code, message, view and actor.
    const [moduleName, severity, code, message, view, actor] = sender.mock.calls[0];
    expect([moduleName, severity, view, actor]).toEqual([
      'OUTBOX_UI_CLICK',
      'LOW',
      '/outbox/DASHBOARD',
      'ANONYMOUS',
    ]);
    expect(code).toMatch(UUID_V7);
    const trace = /^DASHBOARD: Pagar cuota \[trace:(.+)\]$/.exec(String(message))?.[1];
    expect(trace).toMatch(TRACEPARENT);
  });

  it.each([
    ['the signed-in user id', 'usr-77', 'ana.p', 'usr-77'],
    ['the user name without a user id', '', 'ana.p', 'ana.p'],
    ['ANONYMOUS before sign-in', '', '', 'ANONYMOUS'],
  ])('records %s', async (_case, userId, username, expected) => {
    // The identity is stubbed before the press, because the user id is stored in the queued
    // record.
    stubIdentity(userId, username);
    await syncThinClientInteractionOutbox('UI_CLICK', 'HOME', 'x');
    expect(sender.mock.calls[0]?.[5]).toBe(expected);
  });

  it('cuts texts to their limits and fills the defaults', async () => {
    // Staying offline keeps the records in the queue, where their stored members can be inspected.
    online = false;
    await syncThinClientInteractionOutbox('E'.repeat(100), 'S'.repeat(100), 'D'.repeat(300));
    await syncThinClientInteractionOutbox('', '', '');
    // A cut never leaves half of an emoji behind.
    await syncThinClientInteractionOutbox('UI_CLICK', 'S'.repeat(79) + '🎉', '');
    const [long, empty, emoji] = _outboxQueue;
    expect([long?.event_type.length, long?.screen_or_component.length, long?.action_detail.length]).toEqual([
      64, 80, 240,
    ]);
    expect(empty).toMatchObject({
      event_type: 'UI_INTERACTION',
      screen_or_component: 'MAIN_APP',
      action_detail: '',
    });
    // The emoji takes two UTF-16 units, so the text has 81 and a plain cut at 80 would keep one
    // half. The result is therefore 79 units, one below the limit.
    expect(emoji?.screen_or_component).toBe('S'.repeat(79));
    // Fixes the exact set and order of the stored members, so an added member has to be a
    // deliberate change here too.
    expect(Object.keys(long ?? {})).toEqual([
      'idempotency_key',
      'traceparent',
      'event_type',
      'screen_or_component',
      'action_detail',
      'user_id',
    ]);
  });
});
