// The figures one fresh context gives, each from the holder's action to the frame that shows its
// result. Steps that run in the page are self-contained (they are serialised into it) and lean
// on the probe of probe.ts.
import type { Page } from 'playwright-core';
import {
  armLoginFocus,
  centreOf,
  fillLoginForm,
  LOGIN_BUTTON,
  LOGIN_FIELD,
  loginFocused,
  MOVEMENTS_BUTTON,
  settle,
  tap,
  tapLoginFieldUntilFocused,
  waitLoginFieldReachable,
} from './flows.ts';
import type { ProbeWindow } from './probe.ts';
import { APP_QR_TEXTS } from './qrTexts.ts';

/** One run's reading of a figure: a number, or why there is none. */
export type Reading = { value: number; note?: string } | { na: string };

export const na = (reason: string): Reading => ({ na: reason });
/**
 * Keeps only the first line of an error's message, so a multi-line one still fits in a note.
 * "Timeout\nCall log" becomes "Timeout". Thrown values that are not Errors are turned into text
 * whole.
 */
export const reasonOf = (err: unknown): string =>
  err instanceof Error ? (err.message.split('\n')[0] ?? '') : String(err);

/** Tasks that ended before this much time after a figure's last frame still count against it. */
const TRAILING_TASKS_MS = 1000;
const SLIDER_INPUTS = 50;
/**
 * An even number of draws has no single middle: the median is taken at index floor(10 / 2) = 5 of
 * the sorted times, the upper of the two middle ones.
 */
const QR_WARM_DRAWS = 10;
const QR_SIDE_PX = 148;
const SCROLL_STEPS = 60;

// ---- start-up ----

/** Start-up with the intro as it plays: the holder taps the login field as soon as a tap reaches it. */
export async function readStartupIntroPlays(page: Page): Promise<Reading> {
  if (!(await waitLoginFieldReachable(page))) return na('the login field never took a tap');
  // Read once the wait has returned, so it is a little later than the moment the field became
  // reachable. It goes into the note only, not the figure.
  const reachable = await page.evaluate(() => performance.now());
  // Armed before the tap: the focus comes as a result of the tap, and a watch set up afterwards
  // could miss it.
  await armLoginFocus(page);
  await tap(page, LOGIN_FIELD);
  const focus = await loginFocused(page, 3000);
  if (!focus) return na('a tap on the login field did not focus it');
  // No start is subtracted here, unlike in the sign-in figures: the value is a point on the clock,
  // not the span since the tap.
  return {
    value: focus.shown,
    note: `field reachable at ${reachable.toFixed(0)} ms, tapped at ${focus.press.toFixed(0)} ms`,
  };
}

/** Start-up with the holder tapping the login field's place from the start, so the intro is skipped at the earliest tap it takes. */
export async function readStartupIntroSkipped(page: Page): Promise<Reading> {
  const focus = await tapLoginFieldUntilFocused(page);
  if (!focus) return na('no tap reached the login field');
  const skipped =
    focus.overlayTap === null
      ? 'no tap on the intro'
      : `last tap on the intro at ${focus.overlayTap.toFixed(0)} ms`;
  return { value: focus.shown, note: `${skipped}, field tapped at ${focus.press.toFixed(0)} ms` };
}

// ---- sign-in ----

export interface SignInReadings {
  /**
   * The three share one timeline of tap, answer and frame. signIn runs from answer to frame,
   * signInWhole from tap to frame, and signInTask is the longest task from the tap until a while
   * after the frame. With tap at 100, answer at 400 and frame at 650 ms, signIn is 250 and
   * signInWhole 550.
   */
  signIn: Reading;
  signInTask: Reading;
  signInWhole: Reading;
}

/**
 * Signs in through the form and times the answer's arrival (the shell handing the login answer
 * to the page) to the frame that shows the dashboard with the holder's name. The tasks counted
 * run from the tap on the button, so work done while the answer is on its way counts too.
 */
export async function readSignIn(page: Page): Promise<SignInReadings> {
  await fillLoginForm(page);
  // Sets up the watch before the button is tapped. The promise is parked on window and not
  // returned, because evaluate waits for a returned promise and this one can only succeed after
  // the tap that follows.
  await page.evaluate(() => {
    type Call = { member: string; args: unknown[] };
    const w = window as unknown as ProbeWindow & {
      __fakeShell?: { calls: Call[] };
      __onOrvanNativeHttpResult?: (id: string, raw: string) => void;
      __benchSignIn?: Promise<{ press: number; arrival: number; shown: number | null }>;
    };
    let arrival = 0;
    const deliver = w.__onOrvanNativeHttpResult;
    // Wraps the page's own result handler and still passes every result on with the same this and
    // arguments, so the app behaves as before. The time is stamped before the handler runs, so the
    // app's work on the answer falls inside the figure.
    w.__onOrvanNativeHttpResult = function (this: unknown, id: string, raw: string) {
      // A result carries only its request id, so the id is looked up among the recorded shell
      // calls to tell the login answer from other requests' answers.
      const login = (w.__fakeShell?.calls ?? []).some(
        (c) =>
          c.member === 'cloudRequestAsync' && c.args[0] === id && String(c.args[2]).includes('/orvan_login'),
      );
      // Zero stands for "not arrived yet", so only the first login answer sets the time and a
      // later one cannot move it.
      if (login && arrival === 0) arrival = performance.now();
      deliver?.call(this, id, raw);
    };
    const dashboardShown = (): boolean => {
      const screen = document.getElementById('screen-dashboard');
      const greeting = document.getElementById('dash-greeting-name')?.textContent ?? '';
      // Needing an arrival first keeps a dashboard or greeting already in the page from ending the
      // wait early. The pattern wants a visible character after "Hola, ", so a greeting whose name
      // is still empty does not count.
      return arrival > 0 && !!screen && !screen.classList.contains('hidden') && /^Hola, \S/.test(greeting);
    };
    // lastPress is read when the wait ends, not now, as the tap has not happened yet.
    w.__benchSignIn = w.__benchProbe
      .frameShownWhen(dashboardShown, 20_000)
      .then((shown) => ({ press: w.__benchProbe.lastPress, arrival, shown }));
  });
  await tap(page, LOGIN_BUTTON);
  const timing = await page.evaluate(
    () =>
      (
        window as unknown as {
          __benchSignIn: Promise<{ press: number; arrival: number; shown: number | null }>;
        }
      ).__benchSignIn,
  );
  if (timing.shown === null) {
    // An arrival still at zero means the answer never came; any other value means it came but the
    // dashboard did not follow within the 20 s.
    const missing = na(timing.arrival ? 'the dashboard was not shown' : 'no login answer arrived');
    return { signIn: missing, signInTask: missing, signInWhole: missing };
  }
  // The counted window closes 1000 ms after the shown frame; settling for 1200 ms leaves a margin
  // for the last tasks to be reported before they are read.
  await settle(page, TRAILING_TASKS_MS + 200);
  const tasks = await page.evaluate(
    ({ from, to }) => (window as unknown as ProbeWindow).__benchProbe.tasksBetween(from, to),
    { from: timing.press, to: timing.shown + TRAILING_TASKS_MS },
  );
  return {
    signIn: {
      value: timing.shown - timing.arrival,
      note: `tap at ${timing.press.toFixed(0)} ms, answer at ${timing.arrival.toFixed(0)} ms`,
    },
    signInTask: {
      value: tasks.longest,
      note: tasks.count ? `${tasks.count} task(s) over 50 ms` : 'no task over 50 ms',
    },
    signInWhole: {
      value: timing.shown - timing.press,
      note: `answer ${(timing.arrival - timing.press).toFixed(0)} ms after the tap`,
    },
  };
}

// ---- slider ----

export async function readSlider(page: Page): Promise<Reading> {
  // Returns the reason the slider cannot be measured, or an empty string when it can.
  const shown = await page.evaluate(async () => {
    const w = window as unknown as ProbeWindow & { OrvanApp?: { navigate?: (id: string) => void } };
    w.OrvanApp?.navigate?.('credito');
    await w.__benchProbe.nextFrameShown();
    const slider = document.getElementById('credito-sim-slider');
    if (!(slider instanceof HTMLInputElement)) return 'no #credito-sim-slider in the page';
    // offsetParent is null when the element or an ancestor has display: none, which is how a
    // slider on a hidden screen is told apart.
    if (slider.offsetParent === null) return 'the credit simulator slider is not on screen';
    return '';
  });
  if (shown) return na(shown);
  await settle(page);
  return page.evaluate(async (count): Promise<Reading> => {
    const probe = (window as unknown as ProbeWindow).__benchProbe;
    const slider = document.getElementById('credito-sim-slider') as HTMLInputElement;
    // An empty attribute converts to 0 and a step of "any" to NaN; both fall through to the
    // defaults of a range input: 0, 100 and 1.
    const min = Number(slider.min) || 0;
    const max = Number(slider.max) || 100;
    const step = Number(slider.step) || 1;
    // Number of steps between the ends, at least 1 so that the modulo below never divides by zero.
    const positions = Math.max(1, Math.floor((max - min) / step));
    const waits: number[] = [];
    const from = performance.now();
    for (let i = 0; i < count; i++) {
      // Sweep down and back up, as a finger does.
      const phase = i % (2 * positions);
      // With 8 positions, phase runs from 0 to 15: phase 0 gives index 8 (the maximum), phase 8
      // gives 0 (the minimum), phase 15 gives 7, and the next input is back at 8.
      const index = phase <= positions ? positions - phase : phase - positions;
      slider.value = String(min + index * step);
      const t0 = performance.now();
      // Setting value from script fires no event, so the input event is sent by hand. Its
      // listeners run inside dispatchEvent, after t0, so their cost is part of the wait.
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      waits.push((await probe.nextFrameShown()) - t0);
    }
    // Long tasks are reported after they end; the pause lets the last ones reach the probe before
    // they are counted.
    await new Promise((done) => setTimeout(done, 300));
    const tasks = probe.tasksBetween(from, performance.now());
    const sorted = [...waits].sort((a, b) => a - b);
    // The figure is the slowest of the inputs, the last after sorting; the median goes only into
    // the note.
    return {
      value: sorted[sorted.length - 1] ?? 0,
      note: `median input ${(sorted[Math.floor(sorted.length / 2)] ?? 0).toFixed(1)} ms, ${tasks.count} task(s) over 50 ms`,
    };
  }, SLIDER_INPUTS);
}

// ---- QR Code in the app ----

export interface QrReadings {
  qrFirst: Reading;
  qrWarm: Reading;
}

/** The app's own renderer on the authenticator key URI, into a box in the page, with style and layout. */
export async function readQrInApp(page: Page): Promise<QrReadings> {
  const result = await page.evaluate(
    async ({ text, side, warmDraws }) => {
      const w = window as unknown as ProbeWindow & { renderOrvanQrSvg?: unknown };
      if (typeof w.renderOrvanQrSvg !== 'function') return 'renderOrvanQrSvg is not published';
      const draw = w.renderOrvanQrSvg as (
        el: Element,
        text: string,
        size: number,
        dark: string,
        light: string,
      ) => string;
      const host = document.createElement('div');
      document.body.append(host);
      const once = (): number => {
        const t0 = performance.now();
        draw(host, text, side, '#0A1628', '#FFFFFF');
        // Reading the box forces style and layout at once, so their cost lands in this draw's time
        // and not in the next frame. Painting is not included.
        host.getBoundingClientRect();
        return performance.now() - t0;
      };
      const from = performance.now();
      const first = once();
      await w.__benchProbe.nextFrameShown();
      // Length of the drawn path's data, read after the first draw. Zero means nothing was drawn,
      // and then both figures are withheld, since the time of an empty draw would look like a very
      // fast one.
      const drawn = host.querySelector('svg path')?.getAttribute('d')?.length ?? 0;
      const warm: number[] = [];
      for (let i = 0; i < warmDraws; i++) {
        warm.push(once());
        // A frame between draws keeps each one in its own task instead of letting them pile up in
        // one.
        await w.__benchProbe.nextFrameShown();
      }
      host.remove();
      await new Promise((done) => setTimeout(done, 200));
      const firstTask = w.__benchProbe.tasksBetween(from, from + first);
      warm.sort((a, b) => a - b);
      return { first, firstTask: firstTask.longest, warm: warm[Math.floor(warm.length / 2)] ?? 0, drawn };
    },
    { text: APP_QR_TEXTS.keyUri, side: QR_SIDE_PX, warmDraws: QR_WARM_DRAWS },
  );
  if (typeof result === 'string') return { qrFirst: na(result), qrWarm: na(result) };
  if (result.drawn === 0) return { qrFirst: na('no QR Code drawn'), qrWarm: na('no QR Code drawn') };
  const task = result.firstTask > 0 ? `its task ${result.firstTask.toFixed(0)} ms` : 'no task over 50 ms';
  return {
    qrFirst: { value: result.first, note: task },
    qrWarm: { value: result.warm, note: `median of ${QR_WARM_DRAWS} draws` },
  };
}

// ---- movements list ----

export interface MovementsReadings {
  open: Reading;
  allReachable: Reading;
  scrollTask: Reading;
  elements: Reading;
}

/**
 * Taps "Historial de Operaciones" on the dashboard and times the first frame that shows rows;
 * then scrolls to the end every frame until the last movement is on screen; then scrolls the
 * list from top to end in even steps, one a frame, watching tasks and the page's element count.
 */
export async function readMovements(page: Page, count: number): Promise<MovementsReadings> {
  const missing = (reason: string): MovementsReadings => {
    const r = na(reason);
    return { open: r, allReachable: r, scrollTask: r, elements: r };
  };
  if (!(await centreOf(page, MOVEMENTS_BUTTON))) return missing('no movements button on the dashboard');
  await page.evaluate((count) => {
    const w = window as unknown as ProbeWindow & {
      __benchMovements?: Promise<{ press: number; open: number | null; last: number | null }>;
    };
    const probe = w.__benchProbe;
    const list = (): HTMLElement | null => document.querySelector('#quick-modal-body .quick-modal-list');
    const modalShown = (): boolean =>
      !document.getElementById('modal-quick-action')?.classList.contains('hidden');
    // The "#" and the space before it make the match exact: for a count of 200, a title ending in
    // " #200" matches and one ending in " #1200" does not.
    const lastTitle = ` #${count}`;
    const lastRowOnScreen = (): boolean => {
      const box = list()?.getBoundingClientRect();
      if (!box) return false;
      for (const title of Array.from(document.querySelectorAll('#quick-modal-body .mv-title'))) {
        if (!(title.textContent ?? '').endsWith(lastTitle)) continue;
        const r = title.getBoundingClientRect();
        // The whole title must lie inside the list's box, with 1 px of tolerance for fractional
        // positions. The height test rules out a row that is in the page but not laid out.
        return r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
      }
      return false;
    };
    // Started before the tap and collected after it through window, as in the sign-in.
    w.__benchMovements = (async () => {
      const open = await probe.frameShownWhen(
        () => modalShown() && (list()?.querySelector('.mv-title') ?? null) !== null,
        20_000,
      );
      const press = probe.lastPress;
      if (open === null) return { press, open, last: null };
      // The condition also does the scrolling: each failed check jumps to the end as it stands
      // then. scrollHeight is read afresh each time, so a list that grows as it is scrolled is
      // followed to its real end.
      const last = await probe.frameShownWhen(() => {
        if (lastRowOnScreen()) return true;
        const el = list();
        if (el) el.scrollTop = el.scrollHeight;
        return false;
      }, 30_000);
      return { press, open, last };
    })();
  }, count);
  await tap(page, MOVEMENTS_BUTTON);
  const timing = await page.evaluate(
    () =>
      (
        window as unknown as {
          __benchMovements: Promise<{ press: number; open: number | null; last: number | null }>;
        }
      ).__benchMovements,
  );
  if (timing.open === null) return missing('the movements list never showed a row');
  const open: Reading = { value: timing.open - timing.press };
  // Missing the last row costs only this reading; the opening time stands and the sweep below
  // still runs.
  const allReachable: Reading =
    timing.last === null
      ? na('the last movement never came on screen')
      : { value: timing.last - timing.press };
  await settle(page);
  const sweep = await page.evaluate(
    async ({ steps }) => {
      const probe = (window as unknown as ProbeWindow).__benchProbe;
      const el = document.querySelector<HTMLElement>('#quick-modal-body .quick-modal-list');
      if (!el) return null;
      el.scrollTop = 0;
      await probe.nextFrameShown();
      const from = performance.now();
      let most = probe.elementCount();
      let blank = 0;
      // The greatest scrollTop the list can take. With an end of 6000 px, the 60 steps land at
      // 100, 200 and so on up to 6000.
      const end = el.scrollHeight - el.clientHeight;
      for (let i = 1; i <= steps; i++) {
        el.scrollTop = Math.round((end * i) / steps);
        await probe.nextFrameShown();
        // The second frame gives rows added in answer to the scroll time to be in place before
        // elements are counted and blanks looked for.
        await probe.nextFrameShown();
        most = Math.max(most, probe.elementCount());
        const box = el.getBoundingClientRect();
        const shown = Array.from(el.querySelectorAll('.mv-title')).some((t) => {
          const r = t.getBoundingClientRect();
          // Any overlap with the list's box counts as a row on screen, a looser test than the one
          // for the last movement, because here only a fully empty view matters.
          return r.bottom > box.top && r.top < box.bottom;
        });
        if (!shown) blank++;
      }
      await new Promise((done) => setTimeout(done, 300));
      return { tasks: probe.tasksBetween(from, performance.now()), most, blank };
    },
    { steps: SCROLL_STEPS },
  );
  if (!sweep) return { open, allReachable, scrollTask: na('no list to scroll'), elements: na('no list') };
  await page.evaluate(() =>
    (window as unknown as { OrvanApp?: { closeQuickModal?: () => void } }).OrvanApp?.closeQuickModal?.(),
  );
  return {
    open,
    allReachable,
    scrollTask: {
      value: sweep.tasks.longest,
      note: `${SCROLL_STEPS} steps, ${sweep.tasks.count} task(s) over 50 ms, ${sweep.blank} step(s) with no row on screen`,
    },
    elements: { value: sweep.most, note: 'most elements in the page while scrolling' },
  };
}

// ---- QR encoder comparison ----

export interface QrCompareReadings {
  first: Reading;
  warm: Reading;
}

/** On a comparison page (one encoder): the page's first draw, of the key URI, and the slowest warm draw. */
export async function readQrCompare(page: Page): Promise<QrCompareReadings> {
  await page.waitForLoadState('load');
  await settle(page, 500);
  // The page publishes its draw function itself, so the load event alone does not prove that it is
  // there.
  await page.waitForFunction(
    () => typeof (window as unknown as { __qrDrawBench?: unknown }).__qrDrawBench === 'function',
  );
  // The order of the keys decides what the first figure measures: the page's very first draw is
  // that of the first text, so putting another text ahead of it would change the figure.
  const ids = Object.keys(APP_QR_TEXTS) as (keyof typeof APP_QR_TEXTS)[];
  const times = await page.evaluate(
    ({ texts, warmDraws }) =>
      (
        window as unknown as {
          __qrDrawBench: (texts: string[], warmDraws: number) => Promise<{ first: number[]; warm: number[] }>;
        }
      ).__qrDrawBench(texts, warmDraws),
    { texts: ids.map((id) => APP_QR_TEXTS[id]), warmDraws: QR_WARM_DRAWS },
  );
  // One warm time comes back per text and the worst stands for the encoder: 1.0, 2.4 and 1.7 ms
  // give 2.4. The note keeps them all.
  const slowest = Math.max(...times.warm);
  const perText = ids.map((id, i) => `${id} ${(times.warm[i] ?? 0).toFixed(1)}`).join(', ');
  return {
    first: {
      value: times.first[0] ?? 0,
      note: `then first draws of the others ${times.first
        .slice(1)
        .map((t) => t.toFixed(1))
        .join(', ')} ms`,
    },
    warm: { value: slowest, note: `warm medians: ${perText} ms` },
  };
}
