// The benchmark's figures: what each measures, its target, and which of the runs decides it.
// A figure meets its target when its deciding value (the median of the runs, or the worst run
// for bounds that hold for every task or every moment) is at most the target.
import { INTRO_END_S, INTRO_FADE_MS, INTRO_TAP_SKIP_AFTER_MS } from '../www/src/ui/orvanIntroSplash.ts';
import { SIZE_BUDGET_KIB } from './pageSize.ts';
import type { Reading } from './measures.ts';

/** Lengths of the movements list the benchmark opens. */
export const MOVEMENT_COUNTS = [200, 2000, 20_000] as const;
/**
 * The union 200 | 2000 | 20000, read from the list above. A new length needs its own
 * `movementFigures` spread in `FIGURES` as well, since the spreads there are written out one by
 * one.
 */
export type MovementCount = (typeof MOVEMENT_COUNTS)[number];

/** Loading the page and the holder's own tap, on top of the intro's length. */
const STARTUP_ALLOWANCE_MS = 600;
/**
 * Unlike the script and style budgets, which come from `SIZE_BUDGET_KIB`, the limit for index.html
 * is set here.
 */
const HTML_BUDGET_KIB = 16;

/**
 * Each target is an upper bound, because `figure` tests with `<=`. A measure where more is better
 * would not fit this shape.
 */
interface FigureSpec {
  label: string;
  unit: 'ms' | 'KiB' | 'MiB' | 'elements' | '×';
  target: number;
  /**
   * Chooses which aggregate `figure` compares with the target. With runs of 10, 12 and 60 against
   * 50, 'median' meets it and 'max' does not.
   */
  decidedBy: 'median' | 'max';
}

/**
 * A literal count gives exact ids: for 200 the first is `movementsOpen200`. These ids reach
 * `FigureId` through the spreads in `FIGURES`, so a mistyped id fails type checking.
 */
type MovementFigureId<C extends MovementCount> =
  `movementsOpen${C}` | `movementsReachable${C}` | `movementsScrollTask${C}` | `movementsElements${C}`;

function movementFigures<C extends MovementCount>(count: C): Record<MovementFigureId<C>, FigureSpec> {
  // The locale is fixed so that labels read the same on any machine: 20000 becomes "20,000". The
  // ids below use the plain number.
  const n = count.toLocaleString('en-US');
  // Computed keys are typed as plain strings here, so the compiler does not compare them with
  // `MovementFigureId`. Rename an id in both places, or the type will promise a key that is
  // undefined at run time.
  const specs: Record<string, FigureSpec> = {
    [`movementsOpen${count}`]: {
      label: `Movements, ${n}: tap to first rows shown`,
      unit: 'ms',
      target: 50,
      decidedBy: 'median',
    },
    [`movementsReachable${count}`]: {
      label: `Movements, ${n}: tap to last row shown by scrolling`,
      unit: 'ms',
      target: 100,
      decidedBy: 'median',
    },
    [`movementsScrollTask${count}`]: {
      label: `Movements, ${n}: longest task, scrolling top to end`,
      unit: 'ms',
      target: 50,
      decidedBy: 'max',
    },
    [`movementsElements${count}`]: {
      label: `Movements, ${n}: elements in the page`,
      unit: 'elements',
      target: 3000,
      decidedBy: 'max',
    },
  };
  return specs;
}

/**
 * For `topUp` this gives `topUpCold`, `topUpColdTask`, `topUpPrefetched` and
 * `topUpPrefetchedTask`. The keys built in `firstOpenFigures` must be kept in step by hand.
 */
type FirstOpenFigureId<F extends string> =
  `${F}Cold` | `${F}ColdTask` | `${F}Prefetched` | `${F}PrefetchedTask`;

/** A flow's first open: tap to its first screen shown, its chunk not yet in the page, and fetched. */
function firstOpenFigures<F extends string>(flow: F, name: string): Record<FirstOpenFigureId<F>, FigureSpec> {
  // Cold and prefetched opens share the same limits, 100 ms to the screen and 50 ms for a task, so
  // a cold open gets no extra time for fetching its chunk.
  const specs: Record<string, FigureSpec> = {
    [`${flow}Cold`]: { label: `${name}: first open, cold`, unit: 'ms', target: 100, decidedBy: 'median' },
    [`${flow}ColdTask`]: {
      label: `${name}: first open, cold, longest task`,
      unit: 'ms',
      target: 50,
      decidedBy: 'max',
    },
    [`${flow}Prefetched`]: {
      label: `${name}: first open, chunk prefetched`,
      unit: 'ms',
      target: 100,
      decidedBy: 'median',
    },
    [`${flow}PrefetchedTask`]: {
      label: `${name}: first open, chunk prefetched, longest task`,
      unit: 'ms',
      target: 50,
      decidedBy: 'max',
    },
  };
  return specs;
}

export const DOCUMENT_COUNTS = [2000, 20_000] as const;
export type DocumentCount = (typeof DOCUMENT_COUNTS)[number];
/**
 * The document prefix and the count come first and the suffix last, as in `workbook2000Blocking`.
 * The bare form, `workbook2000`, is the elapsed time.
 */
type DocumentFigureId<D extends string, C extends DocumentCount> =
  `${D}${C}` | `${D}${C}Task` | `${D}${C}Blocking`;

/** A document written for a list of movements: tap to the file handed to the shell. */
function documentFigures<D extends string, C extends DocumentCount>(
  doc: D,
  name: string,
  count: C,
): Record<DocumentFigureId<D, C>, FigureSpec> {
  const n = count.toLocaleString('en-US');
  // Ten times the movements gets five times the time: 1000 ms for 2,000 and 5000 ms otherwise, so
  // a further count would also get 5000. Blocking time has a target of 0, which its median meets
  // only when it rounds to 0. Runs of 0, 0 and 12 still pass there.
  const specs: Record<string, FigureSpec> = {
    [`${doc}${count}`]: {
      label: `${name}, ${n} movements: tap to the file handed over`,
      unit: 'ms',
      target: count === 2000 ? 1000 : 5000,
      decidedBy: 'median',
    },
    [`${doc}${count}Task`]: {
      label: `${name}, ${n} movements: longest task`,
      unit: 'ms',
      target: 50,
      decidedBy: 'max',
    },
    [`${doc}${count}Blocking`]: {
      label: `${name}, ${n} movements: total blocking time`,
      unit: 'ms',
      target: 0,
      decidedBy: 'median',
    },
  };
  return specs;
}

/**
 * `as const` keeps the keys and units literal for `FigureId`, while `satisfies` checks each entry
 * against `FigureSpec`. A later entry or spread with the same key would silently replace an
 * earlier one. The first start-up target adds up in milliseconds, hence the factor of 1000 on
 * `INTRO_END_S`.
 */
export const FIGURES = {
  startupIntroPlays: {
    label: 'Start-up to login field focused, intro as it plays',
    unit: 'ms',
    target: INTRO_END_S * 1000 + INTRO_FADE_MS + STARTUP_ALLOWANCE_MS,
    decidedBy: 'median',
  },
  startupIntroSkipped: {
    label: 'Start-up to login field focused, intro skipped',
    unit: 'ms',
    target: INTRO_TAP_SKIP_AFTER_MS + STARTUP_ALLOWANCE_MS,
    decidedBy: 'median',
  },
  signIn: {
    label: 'Sign-in: answer to dashboard shown',
    unit: 'ms',
    target: 100,
    decidedBy: 'median',
  },
  signInTask: {
    label: 'Sign-in: longest task, tap to 1 s after the dashboard',
    unit: 'ms',
    target: 50,
    decidedBy: 'max',
  },
  ...movementFigures(200),
  ...movementFigures(2000),
  ...movementFigures(20_000),
  movementsOpenGrowth: {
    label: 'Movements: first rows, 20,000 over 200',
    unit: '×',
    target: 1.5,
    decidedBy: 'median',
  },
  movementsReachableGrowth: {
    label: 'Movements: last row, 20,000 over 200',
    unit: '×',
    target: 1.5,
    decidedBy: 'median',
  },
  slider: {
    label: 'Credit slider: input to frame shown, worst of 50',
    unit: 'ms',
    target: 50,
    decidedBy: 'max',
  },
  qrFirst: {
    label: 'QR Code, key URI: first draw with style and layout',
    unit: 'ms',
    target: 50,
    decidedBy: 'max',
  },
  qrWarm: {
    label: 'QR Code, key URI: warm draw with style and layout',
    unit: 'ms',
    target: 8,
    decidedBy: 'median',
  },
  qrFirstLeanQr: {
    label: 'QR comparison, lean-qr: first draw',
    unit: 'ms',
    target: 50,
    decidedBy: 'max',
  },
  qrWarmLeanQr: {
    label: 'QR comparison, lean-qr: slowest warm draw of the app texts',
    unit: 'ms',
    target: 8,
    decidedBy: 'median',
  },
  qrFirstQrcodeGenerator: {
    label: 'QR comparison, qrcode-generator: first draw',
    unit: 'ms',
    target: 50,
    decidedBy: 'max',
  },
  qrWarmQrcodeGenerator: {
    label: 'QR comparison, qrcode-generator: slowest warm draw of the app texts',
    unit: 'ms',
    target: 8,
    decidedBy: 'median',
  },
  liveScannerLoopTask: {
    label: 'Live scanner: longest task, detector loop over 10 s of camera video',
    unit: 'ms',
    target: 50,
    decidedBy: 'max',
  },
  signInWhole: {
    label: 'Sign-in: tap to dashboard shown',
    unit: 'ms',
    target: 200,
    decidedBy: 'median',
  },
  creditTabOpen: {
    label: 'Credit tab: tap to screen shown, signed in',
    unit: 'ms',
    target: 100,
    decidedBy: 'median',
  },
  creditTabTask: {
    label: 'Credit tab: longest task',
    unit: 'ms',
    target: 50,
    decidedBy: 'max',
  },
  ...firstOpenFigures('topUp', 'Payment wizard, step 1'),
  ...firstOpenFigures('registration', 'Registration, phase 1'),
  ...firstOpenFigures('cardOptions', 'Card options'),
  railStep2Open: {
    label: "Payment wizard: Continuar to the rail's step 2 shown",
    unit: 'ms',
    target: 100,
    decidedBy: 'median',
  },
  railStep2Task: {
    label: 'Payment wizard: longest task, Continuar to step 2',
    unit: 'ms',
    target: 50,
    decidedBy: 'max',
  },
  receiptOpen: {
    label: "Payment receipt: the rail's final confirmation to the receipt shown",
    unit: 'ms',
    target: 100,
    decidedBy: 'median',
  },
  receiptTask: {
    label: 'Payment receipt: longest task, confirmation to receipt',
    unit: 'ms',
    target: 50,
    decidedBy: 'max',
  },
  liveScannerFirstFrame: {
    label: 'Live scanner: tap to the first guided frame',
    unit: 'ms',
    target: 250,
    decidedBy: 'median',
  },
  ...documentFigures('workbook', 'Movements workbook', 2000),
  ...documentFigures('workbook', 'Movements workbook', 20_000),
  ...documentFigures('statement', 'Statement PDF', 2000),
  ...documentFigures('statement', 'Statement PDF', 20_000),
  heapSignedIn: {
    label: 'JS heap: signed in, heavy holder (20,000 movements)',
    unit: 'MiB',
    target: 48,
    decidedBy: 'median',
  },
  heapMovements: {
    label: 'JS heap: after opening 20,000 movements',
    unit: 'MiB',
    target: 64,
    decidedBy: 'median',
  },
  heapSignedOut: {
    label: 'JS heap: after sign-out',
    unit: 'MiB',
    target: 8,
    decidedBy: 'median',
  },
  heapCyclesGrowth: {
    label: 'JS heap: after the 30th sign-out over the first',
    unit: '×',
    target: 1.5,
    decidedBy: 'median',
  },
  jsGzip: { label: 'JavaScript, gzipped', unit: 'KiB', target: SIZE_BUDGET_KIB.js, decidedBy: 'max' },
  cssGzip: { label: 'CSS, gzipped', unit: 'KiB', target: SIZE_BUDGET_KIB.css, decidedBy: 'max' },
  htmlGzip: { label: 'index.html, gzipped', unit: 'KiB', target: HTML_BUDGET_KIB, decidedBy: 'max' },
} as const satisfies Record<string, FigureSpec>;

export type FigureId = keyof typeof FIGURES;
/**
 * `Object.keys` returns plain strings, hence the cast. The ids come in the order `FIGURES`
 * declares them.
 */
export const FIGURE_IDS = Object.keys(FIGURES) as FigureId[];

export interface FigureResult {
  id: FigureId;
  label: string;
  unit: string;
  target: number;
  decidedBy: 'median' | 'max';
  /**
   * Measured values only, rounded, in the order of the readings; shorter than the readings when
   * some were n/a.
   */
  runs: number[];
  median: number | null;
  max: number | null;
  /**
   * Null means there was nothing to judge, which differs from false, a missed target.
   */
  meets: boolean | null;
  /**
   * Set only when no run gave a value. A partial gap is told in `notes` instead.
   */
  na?: string;
  notes: string[];
}

export function median(values: readonly number[]): number {
  // Sorts a copy, so the caller's runs keep their order.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 10, 20, 30, 40 gives 25. An empty list gives 0,
  // so `figure` returns before it gets here with no runs.
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const round = (value: number): number => Math.round(value * 100) / 100;

export function figure(id: FigureId, readings: readonly Reading[]): FigureResult {
  const { label, unit, target, decidedBy } = FIGURES[id];
  const measured = readings.flatMap((r) => ('value' in r ? [r] : []));
  // Rounding comes before the verdict, so the figure shown and the figure judged agree: 50.004
  // becomes 50 and meets a target of 50.
  const runs = measured.map((r) => round(r.value));
  // The note of the median run stands for the figure.
  const byValue = [...measured].sort((a, b) => a.value - b.value);
  // An averaged median belongs to no single run, so an even count takes the lower middle one: the
  // second lowest of four. With no values the index is -1 and there is no note.
  const middleNote = byValue[Math.floor((byValue.length - 1) / 2)]?.note;
  const notes = middleNote ? [`median run: ${middleNote}`] : [];
  // Only the first n/a reason is kept; it speaks for the others.
  const missing = readings.find((r): r is { na: string } => 'na' in r);
  const base = { id, label, unit, target, decidedBy, runs };
  // Without this exit, an empty list would have a median of 0 and pass its target.
  if (runs.length === 0) {
    return { ...base, median: null, max: null, meets: null, na: missing?.na ?? 'no runs', notes };
  }
  // The verdict still rests on the runs that did measure, so the gap is put ahead of the median's
  // note: two missing of five reads "2 of 5 runs n/a".
  if (missing)
    notes.unshift(`${readings.length - runs.length} of ${readings.length} runs n/a: ${missing.na}`);
  // Rounded again because averaging can add a decimal: 1.01 and 1.02 give 1.015.
  const mid = round(median(runs));
  const max = Math.max(...runs);
  return { ...base, median: mid, max, meets: (decidedBy === 'max' ? max : mid) <= target, notes };
}

/** Per run, the first figure over the second (the growth of a cost from the short list to the long one). */
export function ratioReadings(over: readonly Reading[], under: readonly Reading[]): Reading[] {
  // Readings pair by position, so both lists must hold the runs in the same order. Extra entries
  // in `under` are ignored.
  return over.map((o, i) => {
    const u = under[i];
    if (!('value' in o)) return o;
    // An n/a reading passes through with its own reason; only an absent partner becomes 'no run'.
    if (!u || !('value' in u)) return u ?? { na: 'no run' };
    // A zero divisor would give Infinity or NaN, so it becomes n/a. For example, 30 over 20 gives
    // 1.5.
    return u.value > 0 ? { value: o.value / u.value } : { na: 'the short list took no time' };
  });
}
