/*
 * Drives the intro splash through its timeline on a fake clock: some tests pass `drawFrame` a
 * chosen timestamp, others advance the timers and let the ticker or the watchdog act. The timeline
 * counts from the first frame drawn, not from `start`. An end by frame, tap or watchdog is
 * followed by the completion callback 180 ms later. `OrvanIntroSplash` is one shared object, so
 * its flags are reset before each test and the intro is finished after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrvanIntroSplash } from '../../../www/src/ui/orvanIntroSplash.ts';

const MARKUP = `
  <div id="orvan-splash-intro">
    <canvas id="orvan-splash-canvas"></canvas>
    <div id="orvan-climax-flash"></div>
    <div id="orvan-logo-stage"></div>
    <div id="orvan-hud-bar-wrap"><span id="orvan-hud-counter"></span>
      <div id="orvan-hud-bar-fill"></div><div id="orvan-hud-bar-tip"></div></div>
  </div>
  <div id="app-root" style="opacity: 0; pointer-events: none"></div>`;

/**
 * A first timestamp other than 0, so elapsed time has to be taken relative to the first frame.
 */
const T0 = 1000;
const counter = () => document.getElementById('orvan-hud-counter')?.textContent;
const rootOpacity = () => document.getElementById('app-root')?.style.opacity;

beforeEach(() => {
  document.body.replaceChildren(...new DOMParser().parseFromString(MARKUP, 'text/html').body.childNodes);
  // `performance` is faked along with the timers so that `performance.now()` moves in step with
  // `advanceTimersByTime`.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
  });
  // Animation frames never arrive unless a test draws them.
  vi.stubGlobal('requestAnimationFrame', () => 1);
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  // The object outlives a test while the body is rebuilt, so flags left standing would describe a
  // run whose elements are gone.
  OrvanIntroSplash.listenersBound = false;
  OrvanIntroSplash.completed = false;
});

afterEach(() => {
  // Finishing comes before the return to real timers, so that a completion still waiting is
  // flushed here and cannot fire during the next test.
  OrvanIntroSplash.finish();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('intro timeline', () => {
  it('emits 3 tip particles, then surface particles, then a burst of exactly 45 and 5 bolts', () => {
    // 0.99 makes every chance draw fail, so only the fixed counts remain.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    OrvanIntroSplash.start(() => undefined);
    OrvanIntroSplash.drawFrame(T0);
    expect(OrvanIntroSplash.particles).toHaveLength(3);
    expect(counter()).toBe('SYSTEM LOADING... 01%');

    // At 0.1 s the fill (2.3 % of the 340 px bar) is still under 8 px: tip particles only.
    OrvanIntroSplash.drawFrame(T0 + 100);
    const afterSecond = OrvanIntroSplash.particles.length;
    expect(afterSecond).toBe(6);
    expect(counter()).toBe('SYSTEM LOADING... 02%');

    OrvanIntroSplash.drawFrame(T0 + 1250);
    // Three tip particles again and three from the surface, now that the fill, 44 % of 340 px or
    // about 150 px, is far past 8 px.
    expect(OrvanIntroSplash.particles.length - afterSecond).toBe(3 + 3);
    expect(counter()).toBe('SYSTEM LOADING... 44%');
    expect(OrvanIntroSplash.lightningBolts).toHaveLength(0);

    const beforeBurst = OrvanIntroSplash.particles.length;
    OrvanIntroSplash.drawFrame(T0 + 2600);
    expect(OrvanIntroSplash.particles.length - beforeBurst).toBe(45);
    expect(OrvanIntroSplash.lightningBolts).toHaveLength(5);
    expect(counter()).toBe('SYSTEM LOADING... 100% · ORVAN!');
    expect(OrvanIntroSplash.climaxTriggered).toBe(true);

    OrvanIntroSplash.drawFrame(T0 + 2700);
    // The count has not moved since the frame before: the burst is emitted once, not on each frame
    // past the climax.
    expect(OrvanIntroSplash.particles.length - beforeBurst).toBe(45);
  });

  it('ends 4.30 s after the first frame; the completion runs once, 180 ms after', () => {
    const done = vi.fn();
    OrvanIntroSplash.start(done);
    OrvanIntroSplash.drawFrame(T0);
    OrvanIntroSplash.drawFrame(T0 + 4299);
    expect(OrvanIntroSplash.completed).toBe(false);
    OrvanIntroSplash.drawFrame(T0 + 4300);
    expect(OrvanIntroSplash.completed).toBe(true);
    expect(OrvanIntroSplash.running).toBe(false);
    expect(rootOpacity()).toBe('1');
    // A second call after the end must not schedule the completion again; the count is still 1 a
    // full second later.
    OrvanIntroSplash.finish();
    vi.advanceTimersByTime(179);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(document.getElementById('orvan-splash-intro')?.classList.contains('hidden')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('ignores a tap at 2.0 s and ends on a tap at 3.0 s', () => {
    const done = vi.fn();
    OrvanIntroSplash.start(done);
    const overlay = document.getElementById('orvan-splash-intro')!;
    // This tap comes before the first frame, when the timeline has not begun, and must not end the
    // intro either.
    overlay.click();
    OrvanIntroSplash.drawFrame(performance.now());
    vi.advanceTimersByTime(2000);
    overlay.click();
    expect(OrvanIntroSplash.completed).toBe(false);
    vi.advanceTimersByTime(1000);
    overlay.click();
    expect(OrvanIntroSplash.completed).toBe(true);
    vi.advanceTimersByTime(180);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('reaches its end on the 40 ms ticker alone when animation frames are paused', () => {
    const done = vi.fn();
    OrvanIntroSplash.start(done);
    vi.advanceTimersByTime(4300);
    // The timeline begins with the first frame the ticker draws, which comes after `start`, so
    // 4300 ms on the clock is still short of the end.
    expect(OrvanIntroSplash.completed).toBe(false);
    vi.advanceTimersByTime(200);
    expect(OrvanIntroSplash.completed).toBe(true);
    expect(counter()).toBe('SYSTEM LOADING... 100% · ORVAN!');
  });

  it('leaves a frame that ran long to the next animation frame, not to the ticker', () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the frame id, and the callbacks wait until
    // the test calls them.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    OrvanIntroSplash.start(vi.fn());
    vi.advanceTimersByTime(500);
    // A frame that began 60 ms ago and has just ended: the next one is asked for now.
    frames.at(-1)?.(performance.now() - 60);
    // The spy is set after the late frame has run, so only later draws are counted; it still calls
    // the real method.
    const draw = vi.spyOn(OrvanIntroSplash, 'drawFrame');
    vi.advanceTimersByTime(40);
    expect(draw).not.toHaveBeenCalled();
    // Held back well past the limit, the frame is drawn by the ticker after all.
    vi.advanceTimersByTime(40);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('is ended by the watchdog 5.6 s after start when nothing draws at all', () => {
    const done = vi.fn();
    // With drawing replaced by a no-op, neither frames nor ticker can bring the end. The
    // watchdog's 5600 ms lies beyond the normal 4300 ms, so it does not cut a regular run short.
    vi.spyOn(OrvanIntroSplash, 'drawFrame').mockImplementation(() => undefined);
    OrvanIntroSplash.start(done);
    vi.advanceTimersByTime(5599);
    expect(OrvanIntroSplash.completed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(OrvanIntroSplash.completed).toBe(true);
    expect(rootOpacity()).toBe('1');
    vi.advanceTimersByTime(180);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('runs the completion at once and draws nothing without the overlay or the canvas', () => {
    document.getElementById('orvan-splash-canvas')?.remove();
    const done = vi.fn();
    OrvanIntroSplash.start(done);
    // No timer has been advanced: the completion runs inside `start`, without the 180 ms delay.
    expect(done).toHaveBeenCalledTimes(1);
    expect(OrvanIntroSplash.running).toBe(false);
  });
});
