// The flow contract: state made fresh at a session end, forget steps that run on their own,
// named timers that a session end cancels, and work that a session end drops.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrvanAppFlow, OrvanAppShape } from '../../../www/orvan_app_v6/appShape.ts';
import { endFlowSessions, mergeFlows } from '../../../www/orvan_app_v6/flowMerge.ts';
import { flowTimers, runningTimers } from '../../../www/orvan_app_v6/flowTimers.ts';
import { sessionScoped, type SessionScope } from '../../../www/orvan_app_v6/sessionScope.ts';
import { DIAGNOSTICS_RING_GLOBAL } from '../../../www/src/config/canonicalEndpoints.ts';
import { FrappeApiClient } from '../../../www/src/services/frappeApiClient.ts';

/**
 * Two sources end up on one app object: _draft and _busy come from the flow's state record,
 * _pageWide and typeDraft from its build step. Only the first pair is reset at a session end, so
 * the underscore alone doesn't make a field session state.
 */
interface DraftMembers {
  _draft: string;
  _busy: boolean;
  _pageWide: number;
  typeDraft(text: string): void;
}

/**
 * The name given here must equal the name of the flow that carries the timers, or mergeFlows
 * throws. Each timer declares its lifetime: a session timer is cancelled at a session end, a page
 * timer runs on.
 */
const draftTimers = flowTimers('draft', { autosave: 'session', toast: 'page' } as const);

function draftFlow(log: string[] = []): OrvanAppFlow<DraftMembers> {
  return {
    name: 'draft',
    // A function rather than a shared object, so each reset gets newly made values.
    state: () => ({ _draft: '', _busy: false }),
    // Logs the draft as it stands when the step runs, which lets a test tell whether forget came
    // before or after the reset.
    forget: (app) => {
      log.push(`forget sees ${(app as unknown as DraftMembers)._draft}`);
    },
    timers: draftTimers,
    build: () => ({
      _pageWide: 0,
      typeDraft(this: DraftMembers, text: string): void {
        this._draft = text;
      },
    }),
  };
}

/**
 * Plays the caller of a session end. Each step arrives as a callback, and catching around that
 * single step is what lets the remaining flows go on after one throws.
 */
function ending(app: object): void {
  endFlowSessions(app as OrvanAppShape, (_context, step) => {
    try {
      step();
    } catch {
      // recorded by the real caller
    }
  });
}

describe('flow state and forget steps', () => {
  it('puts the state record on the app and makes it fresh at a session end, after forget ran', () => {
    const log: string[] = [];
    const app = mergeFlows([draftFlow(log)]);
    expect(app._draft).toBe('');
    app.typeDraft('12,50');
    app._busy = true;
    app._pageWide = 7;
    ending(app);
    expect(log).toEqual(['forget sees 12,50']);
    expect(app._draft).toBe('');
    expect(app._busy).toBe(false);
    // Outside the record: page-wide, kept.
    expect(app._pageWide).toBe(7);
  });

  it('runs every flow after one whose forget step fails', () => {
    const failing: OrvanAppFlow = {
      name: 'failing',
      build: () => ({}),
      forget: () => {
        throw new Error('boom');
      },
    };
    // The failing flow is merged first on purpose: if its error escaped, the draft flow behind it
    // would keep "x".
    const app = mergeFlows([failing, draftFlow()]);
    app.typeDraft('x');
    ending(app);
    expect(app._draft).toBe('');
  });

  it('refuses a member that is both state and built, and timers named for another flow', () => {
    // The same member in both the state record and the built members would have two sources, so
    // merging refuses it and names the member in the error.
    const twice: OrvanAppFlow = { name: 'twice', state: () => ({ _x: 1 }), build: () => ({ _x: 2 }) };
    expect(() => mergeFlows([twice])).toThrow(/_x/);
    const borrowed: OrvanAppFlow = { name: 'other', build: () => ({}), timers: draftTimers };
    expect(() => mergeFlows([borrowed])).toThrow(/timers of draft/);
  });
});

describe('flow timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces a timer of the same name, and a session end cancels only session timers', () => {
    const app = mergeFlows([draftFlow()]);
    const runs: string[] = [];
    // Both autosave timers without a key share one slot, so "second" replaces "first". The key
    // slot-a makes a separate timer that runs beside them.
    draftTimers.after(app, 'autosave', 1000, () => runs.push('first'));
    draftTimers.after(app, 'autosave', 1000, () => runs.push('second'));
    draftTimers.every(app, 'autosave', 500, () => runs.push('tick'), 'slot-a');
    draftTimers.after(app, 'toast', 3000, () => runs.push('toast'));
    expect(runningTimers(app).sort()).toEqual(['draft.autosave', 'draft.autosave:slot-a', 'draft.toast']);
    vi.advanceTimersByTime(1000);
    // The interval fires at 500 and again at 1000 ms, and the one-shot is due at 1000 too, ahead
    // of the second tick. The replaced "first" never runs.
    expect(runs).toEqual(['tick', 'second', 'tick']);
    // The one-shot has finished, but a name counts as running while any of its keys does, and
    // slot-a is still ticking.
    expect(draftTimers.running(app, 'autosave')).toBe(true);
    ending(app);
    expect(runningTimers(app, 'session')).toEqual([]);
    vi.advanceTimersByTime(5000);
    // The session end stopped the ticks, whereas the toast was due at 3000 ms and still fired. A
    // one-shot that has fired leaves the list by itself, so nothing remains.
    expect(runs).toEqual(['tick', 'second', 'tick', 'toast']);
    expect(runningTimers(app)).toEqual([]);
  });

  it('cancels one key, or every key of a name', () => {
    // A bare object is enough, because timers are kept per app object and need no merged flow.
    const app = {};
    draftTimers.after(app, 'autosave', 10, () => undefined, 'a');
    draftTimers.after(app, 'autosave', 10, () => undefined, 'b');
    draftTimers.cancel(app, 'autosave', 'a');
    expect(runningTimers(app)).toEqual(['draft.autosave:b']);
    draftTimers.cancel(app, 'autosave');
    expect(draftTimers.running(app, 'autosave')).toBe(false);
  });
});

describe('sessionScoped', () => {
  // The ring may not exist until something is recorded, hence the empty list. These tests never
  // clear it, so they note its length first and look only at what was added.
  const ring = (): { context: string }[] =>
    ((globalThis as Record<string, unknown>)[DIAGNOSTICS_RING_GLOBAL] as { context: string }[] | undefined) ??
    [];

  it('returns the work, or drops it, its failure and its settling once the session changed', async () => {
    const settled = vi.fn();
    const failed = vi.fn();
    expect(
      await sessionScoped(
        'orvan_app_v6.refreshSessionFromBackend',
        async (scope) => scope.step(Promise.resolve(5)),
        { settled },
      ),
    ).toBe(5);
    expect(settled).toHaveBeenCalledTimes(1);

    let release!: () => void;
    // Held open by hand so that the answer arrives only after the sign-in below has changed the
    // session.
    const answer = new Promise<void>((done) => (release = done));
    const after = vi.fn();
    const work = sessionScoped(
      'orvan_app_v6.refreshSessionFromBackend',
      async (scope) => {
        await scope.step(answer);
        after();
        throw new Error('late');
      },
      { settled, failed },
    );
    FrappeApiClient.beginSignIn();
    release();
    // Dropped work resolves to undefined instead of rejecting, so a caller need not handle an
    // error from a session that is over. The settled count of one further down is still the first
    // run's.
    expect(await work).toBeUndefined();
    expect(after).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('attempts a step whose failure is recorded and stood in for, and hands back one the work answers', async () => {
    const before = ring().length;
    const context = 'orvan_app_v6.refreshSessionFromBackend.attempt';
    const seen: unknown[] = [];
    await sessionScoped('orvan_app_v6.refreshSessionFromBackend', async (scope) => {
      // attempt takes a function and covers both a rejected promise and a plain value: the
      // rejection yields the fallback, while 7 passes through unchanged.
      seen.push(await scope.attempt(() => Promise.reject(new TypeError('refused')), context, 'fallback'));
      seen.push(await scope.attempt(() => 7, context, 'fallback'));
      // result turns the outcome into an object with ok and either value or error, leaving the
      // work to decide what a failure means.
      const failed = await scope.result(Promise.reject(new RangeError('answered')));
      seen.push(failed.ok ? 'ok' : (failed.error as Error).name);
      const passed = await scope.result(Promise.resolve(3));
      seen.push(passed.ok ? passed.value : 'failed');
    });
    expect(seen).toEqual(['fallback', 7, 'RangeError', 3]);
    // Only the attempted step's failure is recorded; the one the work answered is not.
    expect(
      ring()
        .slice(before)
        .map((entry) => entry.context),
    ).toEqual(['orvan_app_v6.refreshSessionFromBackend.attempt']);
  });

  it('stops at an attempted or handed-back step once the session changed, recording nothing', async () => {
    const before = ring().length;
    const after = vi.fn();
    for (const step of [
      (scope: SessionScope, answer: Promise<never>) =>
        scope.attempt(() => answer, 'orvan_app_v6.refreshSessionFromBackend.late', undefined),
      (scope: SessionScope, answer: Promise<never>) => scope.result(answer),
    ]) {
      let fail!: (err: Error) => void;
      const answer = new Promise<never>((_, reject) => (fail = reject));
      const work = sessionScoped('orvan_app_v6.refreshSessionFromBackend.late', async (scope) => {
        await step(scope, answer);
        after();
      });
      FrappeApiClient.beginSignIn();
      // The rejection comes after the session change, so neither the fallback nor the failed
      // result may reach the work: it stops at the step, and the ring keeps its length.
      fail(new Error('late'));
      expect(await work).toBeUndefined();
    }
    expect(after).not.toHaveBeenCalled();
    expect(ring().length).toBe(before);
  });

  it('records a failure of the current session under its context, then lets the flow tell the holder', async () => {
    const before = ring().length;
    const failed = vi.fn();
    const context = 'orvan_app_v6.refreshSessionFromBackend.step';
    // Awaited without a catch: the failure goes to the ring and to the failed callback, and the
    // returned promise still resolves.
    await sessionScoped(context, () => Promise.reject(new TypeError('refused')), { failed });
    expect(failed).toHaveBeenCalledWith(expect.any(TypeError));
    expect(
      ring()
        .slice(before)
        .map((entry) => entry.context),
    ).toContain('orvan_app_v6.refreshSessionFromBackend.step');
  });
});
