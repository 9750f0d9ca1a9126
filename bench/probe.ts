// The in-page probe of the benchmark, installed before the page's own scripts. It times what the
// holder waits for: from an input event to the frame that shows its result, and the tasks in
// between. A frame counts as shown when a message posted from its animation-frame callback
// arrives, that is once its style, layout and paint are done. The long tasks are those the
// browser reports (script) together with the rendering of long animation frames (animation-frame
// callbacks, style, layout and paint), which runs as a task of its own.

export interface LongTask {
  start: number;
  duration: number;
}

export interface BenchProbe {
  longTasks: LongTask[];
  /** Time stamp of the last touch or pointer press anywhere in the page (capture phase). */
  lastPress: number;
  /** When the next frame after this call is shown. */
  nextFrameShown(): Promise<number>;
  /** When the first frame in which `check()` holds (tested at each animation frame) is shown. */
  frameShownWhen(check: () => boolean, timeoutMs: number): Promise<number | null>;
  /** The longest task that ran within [from, to], and how many tasks over 50 ms did. */
  tasksBetween(from: number, to: number): { longest: number; count: number };
  /** Elements in the whole page. */
  elementCount(): number;
}

export type ProbeWindow = Window & { __benchProbe: BenchProbe };

/** Runs inside the page, before any of its scripts; must stay self-contained. */
export function installBenchProbe(): void {
  const longTasks: LongTask[] = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing: every task then reads as short, which the notes say.
  }
  const channel = new MessageChannel();
  const waiting: ((at: number) => void)[] = [];
  channel.port1.onmessage = () => {
    const at = performance.now();
    for (const done of waiting.splice(0)) done(at);
  };
  const afterThisFrame = (): Promise<number> =>
    new Promise((done) => {
      waiting.push(done);
      channel.port2.postMessage(0);
    });
  const probe = {
    longTasks,
    lastPress: 0,
    nextFrameShown(): Promise<number> {
      return new Promise((done) => requestAnimationFrame(() => void afterThisFrame().then(done)));
    },
    frameShownWhen(check: () => boolean, timeoutMs: number): Promise<number | null> {
      const until = performance.now() + timeoutMs;
      return new Promise((done) => {
        const onFrame = (): void => {
          let holds: boolean;
          try {
            holds = check();
          } catch {
            holds = false;
          }
          if (holds) void afterThisFrame().then(done);
          else if (performance.now() > until) done(null);
          else requestAnimationFrame(onFrame);
        };
        requestAnimationFrame(onFrame);
      });
    },
    tasksBetween(from: number, to: number): { longest: number; count: number } {
      const inside = longTasks.filter((t) => t.start + t.duration >= from && t.start <= to);
      return { longest: Math.max(0, ...inside.map((t) => t.duration)), count: inside.length };
    },
    elementCount(): number {
      return document.getElementsByTagName('*').length;
    },
  };
  const press = (event: Event): void => {
    probe.lastPress = event.timeStamp;
  };
  addEventListener('touchstart', press, { capture: true, passive: true });
  addEventListener('pointerdown', press, { capture: true, passive: true });
  (window as unknown as ProbeWindow).__benchProbe = probe;
}
