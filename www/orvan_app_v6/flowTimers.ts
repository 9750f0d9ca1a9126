// Every timer a flow starts goes through here, under the flow's name and the timer's, so that a
// session end can cancel the session's timers in one place and a test can see that none is left.
// A `session` timer belongs to the holder signed in when it started; a `page` timer (a toast's
// hide, a download link's removal) does page work that is right whoever is signed in.

export type TimerScope = 'session' | 'page';

interface RunningTimer {
  readonly handle: ReturnType<typeof setTimeout>;
  readonly repeats: boolean;
  readonly scope: TimerScope;
}

/** Per app, the timers running now by their full name (`flow.timer` or `flow.timer:key`). */
const running = new WeakMap<object, Map<string, RunningTimer>>();

function timersOf(app: object): Map<string, RunningTimer> {
  let timers = running.get(app);
  if (!timers) {
    timers = new Map();
    running.set(app, timers);
  }
  return timers;
}

function stop(timer: RunningTimer): void {
  if (timer.repeats) clearInterval(timer.handle);
  else clearTimeout(timer.handle);
}

function cancelOne(timers: Map<string, RunningTimer>, id: string): void {
  const timer = timers.get(id);
  if (!timer) return;
  stop(timer);
  timers.delete(id);
}

/** One flow's named timers. A key runs several timers of one name at once (one per slot, say). */
export interface FlowTimerSet<Name extends string = string> {
  readonly flow: string;
  readonly scopes: Readonly<Record<Name, TimerScope>>;
  /** Runs once after `ms`; replaces a timer of the same name and key still waiting. */
  after(app: object, name: Name, ms: number, run: () => void, key?: string): void;
  /** Runs every `ms` until cancelled; replaces a timer of the same name and key. */
  every(app: object, name: Name, ms: number, run: () => void, key?: string): void;
  /** Cancels the timer of that key, or without a key every timer of that name. */
  cancel(app: object, name: Name, key?: string): void;
  running(app: object, name: Name, key?: string): boolean;
}

export function flowTimers<const Scopes extends Record<string, TimerScope>>(
  flow: string,
  scopes: Scopes,
): FlowTimerSet<keyof Scopes & string> {
  type Name = keyof Scopes & string;
  const fullName = (name: Name, key?: string): string =>
    key === undefined ? `${flow}.${name}` : `${flow}.${name}:${key}`;
  const start = (
    app: object,
    name: Name,
    key: string | undefined,
    repeats: boolean,
    begin: () => RunningTimer['handle'],
  ): void => {
    const timers = timersOf(app);
    const id = fullName(name, key);
    const earlier = timers.get(id);
    if (earlier) stop(earlier);
    timers.set(id, { handle: begin(), repeats, scope: scopes[name] });
  };
  /** The timer of that key, or without a key every timer of that name. */
  const matching = (timers: Map<string, RunningTimer>, name: Name, key?: string): string[] => {
    if (key !== undefined) {
      const id = fullName(name, key);
      return timers.has(id) ? [id] : [];
    }
    const whole = fullName(name);
    return [...timers.keys()].filter((id) => id === whole || id.startsWith(`${whole}:`));
  };
  return {
    flow,
    scopes,
    after(app, name, ms, run, key) {
      const id = fullName(name, key);
      start(app, name, key, false, () =>
        setTimeout(() => {
          timersOf(app).delete(id);
          run();
        }, ms),
      );
    },
    every(app, name, ms, run, key) {
      start(app, name, key, true, () => setInterval(run, ms));
    },
    cancel(app, name, key) {
      const timers = timersOf(app);
      for (const id of matching(timers, name, key)) cancelOne(timers, id);
    },
    running(app, name, key) {
      return matching(timersOf(app), name, key).length > 0;
    },
  };
}

/** Cancels every session timer of the app: run first at each session end. */
export function cancelSessionTimers(app: object): void {
  const timers = timersOf(app);
  for (const [id, timer] of [...timers]) {
    if (timer.scope === 'session') cancelOne(timers, id);
  }
}

/** The full names of the app's running timers, of one scope or of both. */
export function runningTimers(app: object, scope?: TimerScope): string[] {
  return [...timersOf(app)]
    .filter(([, timer]) => scope === undefined || timer.scope === scope)
    .map(([id]) => id);
}
