// `npm run bench`: what the holder waits for in the built app, in Chromium on a slowed phone
// profile, each figure over fresh contexts. Prints a table and writes bench/results.json. Targets
// are figures to beat, not assertions: a missed target never fails the run.
// BENCH_RUNS=2 npm run bench takes fewer contexts while developing; the committed results come
// from the full run.
import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import qrcodeGenerator from 'qrcode-generator';
import { createFakeBackend } from '../dev/fake-backend/index.ts';
import { HEAVY_HOLDER_COUNTS } from '../dev/fake-backend/heavyHolder.ts';
import { CHROMIUM_AUTOMATION_ARGS } from '../dev/serving.ts';
import { findChromium } from '../scripts/chromium-path.mjs';
import { qrcode as appEncoder } from '../www/src/vendor/qrcode.ts';
import {
  DOCUMENT_COUNTS,
  FIGURE_IDS,
  figure,
  MOVEMENT_COUNTS,
  ratioReadings,
  type FigureId,
  type FigureResult,
  type MovementCount,
} from './figures.ts';
import {
  CPU_SLOWDOWN,
  fillLoginForm,
  LOGIN_BUTTON,
  openBenchPage,
  settle,
  signInDirect,
  tap,
  tapLoginFieldUntilFocused,
  VIEWPORT,
  type BenchPage,
} from './flows.ts';
import {
  na,
  readMovements,
  readQrCompare,
  readQrInApp,
  readSignIn,
  readSlider,
  readStartupIntroPlays,
  readStartupIntroSkipped,
  reasonOf,
  type Reading,
} from './measures.ts';
import { measurePageSize } from './pageSize.ts';
import { APP_QR_TEXTS } from './qrTexts.ts';
import {
  BENCH_DIST,
  QR_COMPARE_DIR,
  QR_COMPARE_PAGES,
  startBenchServer,
  type BenchServer,
  type QrEncoderName,
} from './server.ts';
import { measureDocumentFigures } from './documents.ts';
import { measureKycFigures } from './kyc.ts';
import { launchCameraBenchBrowser, readLiveScannerFirstFrame, readLiveScannerLoop } from './liveScanner.ts';
import {
  heapAfterGc,
  naTap,
  openKind,
  prefetchChunks,
  readTapToFrame,
  waitForOwnPrefetch,
} from './firstOpen.ts';
import type { ProbeWindow } from './probe.ts';

const DEFAULT_RUNS = 7;
/**
 * An unset, non-numeric or zero BENCH_RUNS falls back to DEFAULT_RUNS, since NaN and 0 are both
 * falsy. Fractions are cut and negatives raised to one: 2.9 gives 2, -3 gives 1, "abc" gives 7.
 */
const RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS) || DEFAULT_RUNS));

/**
 * The readings of the whole benchmark: a list per figure, with up to one entry from each run. A
 * Run below holds a single reading per figure, and main() appends it here.
 */
type Readings = Record<FigureId, Reading[]>;

/**
 * `satisfies` checks that every encoder name has a first and a warm figure, while `as const` keeps
 * the ids as literals. A new QrEncoderName without an entry here stops compiling.
 */
const QR_COMPARE_FIGURES = {
  'lean-qr': { first: 'qrFirstLeanQr', warm: 'qrWarmLeanQr' },
  'qrcode-generator': { first: 'qrFirstQrcodeGenerator', warm: 'qrWarmQrcodeGenerator' },
} as const satisfies Record<QrEncoderName, { first: FigureId; warm: FigureId }>;

async function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...CHROMIUM_AUTOMATION_ARGS,
      // Every name but the bench host resolves nowhere: all traffic stays on 127.0.0.1.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

async function step<T>(run: () => Promise<T>, fallback: (reason: string) => T): Promise<T> {
  try {
    return await run();
  } catch (err) {
    return fallback(`failed: ${reasonOf(err)}`);
  }
}

/**
 * Collects what one pass over all contexts yields. The map is partial because a flow may stop
 * before it reaches a figure; main() skips the ids that are absent. Page errors and stray requests
 * add up over the contexts.
 */
class Run {
  readonly readings = {} as Partial<Record<FigureId, Reading>>;
  readonly pageErrors: string[] = [];
  readonly outsideRequests: string[] = [];

  constructor(
    private readonly browser: Browser,
    private readonly server: BenchServer,
  ) {}

  /**
   * A later call for the same id replaces the earlier reading. Code that fills in n/a after a
   * failure therefore has to look first whether a reading is there.
   */
  set(id: FigureId, reading: Reading): void {
    this.readings[id] = reading;
  }

  /** Opens a fresh context, runs `body` on it and keeps its page errors and stray requests. */
  async inContext(options: { movements?: number; path?: string }, body: (bench: BenchPage) => Promise<void>) {
    // Opening stays outside the try: when it throws there is no page to read errors from or to
    // close, and the error goes straight to the caller's guard.
    const bench = await openBenchPage(this.browser, this.server, options);
    try {
      await body(bench);
    } finally {
      // Done in the finally block so that a flow that fails halfway still hands over its page
      // errors, which are often the reason it failed.
      this.pageErrors.push(...bench.pageErrors);
      this.outsideRequests.push(...bench.outsideRequests);
      await bench.close();
    }
  }

  /**
   * The count becomes part of the figure id, so 200 sets movementsOpen200, movementsReachable200
   * and so on. The MovementCount type lets the compiler check the composed ids against FigureId.
   */
  setMovements(count: MovementCount, reading: Awaited<ReturnType<typeof readMovements>>): void {
    this.set(`movementsOpen${count}`, reading.open);
    this.set(`movementsReachable${count}`, reading.allReachable);
    this.set(`movementsScrollTask${count}`, reading.scrollTask);
    this.set(`movementsElements${count}`, reading.elements);
  }
}

/**
 * Counts sign-outs, not loop passes: the sign-out after the long list is cycle one, and the loop
 * in measureOnce() adds the other 29.
 */
const HEAP_CYCLES = 30;
const DOCUMENT_BUTTONS = {
  workbook: '#quick-modal-body [onclick*="exportUserMovementsExcel"]',
  statement: '#quick-modal-body [onclick*="exportUserMovementsPdf"]',
} as const;
/**
 * A document has no element to wait for, so its tap is timed up to the call of this shell function
 * instead of a selector.
 */
const DOCUMENT_SHELL_CALLS = {
  workbook: 'openDownloadedFileNatively',
  statement: 'saveAndNotifyPdf',
} as const;

async function signInThroughForm(page: Page): Promise<void> {
  await fillLoginForm(page);
  await tap(page, LOGIN_BUTTON);
  // The greeting must have a non-space character after "Hola, ", so one drawn before the holder's
  // name is known does not end the wait. Polling every 200 ms replaces Playwright's default of
  // testing on each animation frame, which would add work to the slowed page.
  await page.waitForFunction(
    () => /^Hola, \S/.test(document.getElementById('dash-greeting-name')?.textContent ?? ''),
    undefined,
    { timeout: 20_000, polling: 200 },
  );
  await settle(page, 1000);
}

async function signOut(page: Page): Promise<void> {
  // Signs out by calling the app rather than tapping, as this step is not timed. Waiting for the
  // next shown frame keeps the redraw of the sign-out from running into whatever is measured next.
  await page.evaluate(async () => {
    const w = window as unknown as ProbeWindow & { OrvanApp: { logoutSession(): void } };
    w.OrvanApp.logoutSession();
    await w.__benchProbe.nextFrameShown();
  });
  await settle(page, 300);
}

/** A bank reference the Pago Móvil rail accepts. */
const BENCH_BANK_REFERENCE = '84920144';

/**
 * The dashboard's "Recarga" to step 1, then its "Continuar" to the Pago Móvil step 2, then its
 * "Ya pagué" to the receipt.
 */
async function measureWizard(run: Run, page: Page, id: 'topUpCold' | 'topUpPrefetched'): Promise<void> {
  const step1 = await step(
    () =>
      readTapToFrame(page, `#screen-dashboard [onclick="OrvanApp.openQuickModal('RECARGA')"]`, {
        selector: '#quick-modal-body .gateway-step1',
      }),
    naTap,
  );
  run.set(id, step1.time);
  run.set(`${id}Task`, step1.task);
  // The later steps are timed in the prefetched pass alone, and each needs the one before: the
  // step 1 button exists once step 1 has opened, and the reference field belongs to step 2. When a
  // step fails, the following figures get no reading from this run.
  if (id === 'topUpPrefetched' && 'value' in step1.time) {
    await settle(page);
    const step2 = await step(
      () =>
        readTapToFrame(page, '#quick-modal-body .gateway-step1 button[type="submit"]', {
          selector: '#quick-modal-body .gateway-step2',
        }),
      naTap,
    );
    run.set('railStep2Open', step2.time);
    run.set('railStep2Task', step2.task);
    if ('value' in step2.time) {
      // The reference is filled in and the page left to settle before the tap, so the work caused
      // by typing does not count towards the receipt.
      await page.fill('#gateway-ref-digits', BENCH_BANK_REFERENCE);
      await settle(page);
      const receipt = await step(
        () =>
          readTapToFrame(page, '#quick-modal-body .pm-reference-form button[type="submit"]', {
            selector: '#orvan-pirel-receipt-modal:not(.hidden) .pirel-receipt-card',
          }),
        naTap,
      );
      run.set('receiptOpen', receipt.time);
      run.set('receiptTask', receipt.task);
      await page.evaluate(() =>
        document.getElementById('orvan-pirel-receipt-modal')?.classList.add('hidden'),
      );
    }
  }
  // Hides the dialog by its class, whether or not the wizard opened, so that it does not cover the
  // target of the next tap. The optional chaining lets a dialog that was never created pass.
  await page.evaluate(() => document.getElementById('modal-quick-action')?.classList.add('hidden'));
  await settle(page);
}

async function measureCardOptions(run: Run, page: Page, id: 'cardOptionsCold' | 'cardOptionsPrefetched') {
  // Moving to the cards screen is preparation and stays out of the figure; the timing starts with
  // the tap on the options button. The button is looked up inside #screen-tarjetas, so this screen
  // has to be shown first.
  await page.evaluate(async () => {
    const w = window as unknown as ProbeWindow & { OrvanApp: { navigate(id: string): void } };
    w.OrvanApp.navigate('tarjetas');
    await w.__benchProbe.nextFrameShown();
  });
  await settle(page);
  const open = await step(
    () =>
      readTapToFrame(page, '#screen-tarjetas .grid-3 [onclick="OrvanApp.openCardOptionsModal()"]', {
        selector: '#modal-card-options:not(.hidden) #chk-card-freeze',
      }),
    naTap,
  );
  run.set(id, open.time);
  run.set(`${id}Task`, open.task);
  await page.evaluate(() => document.getElementById('modal-card-options')?.classList.add('hidden'));
  await settle(page);
}

async function measureRegistration(
  run: Run,
  page: Page,
  id: 'registrationCold' | 'registrationPrefetched',
): Promise<void> {
  // The button sits on the login screen, so callers come here either before any sign-in or after
  // signOut().
  const open = await step(
    () =>
      readTapToFrame(page, '#screen-login [onclick="OrvanApp.openRegisterWizard()"]', {
        selector: '#modal-register-wizard:not(.hidden) #reg-username',
      }),
    naTap,
  );
  run.set(id, open.time);
  run.set(`${id}Task`, open.task);
}

/**
 * Mirrors the shape readMovements() returns, so setMovements() can take either. All four figures
 * share the same n/a reading.
 */
const movementsNa = (reason: string) => {
  const r = na(reason);
  return { open: r, allReachable: r, scrollTask: r, elements: r };
};

/** One run: five fresh contexts, each giving its own figures. */
async function measureOnce(browser: Browser, server: BenchServer): Promise<Run> {
  const run = new Run(browser, server);
  // Takes the ids a context is responsible for, then the work. If the work throws, the ids still
  // without a reading become n/a with the reason, and those already measured keep their value. The
  // error stops here, so the next context still runs.
  const guard = (ids: readonly FigureId[]) => async (work: () => Promise<void>) => {
    try {
      await work();
    } catch (err) {
      for (const id of ids) if (!run.readings[id]) run.set(id, na(`failed: ${reasonOf(err)}`));
    }
  };

  // The heavy holder: the intro as it plays, sign-in through the form, then the signed-in figures.
  await guard(['startupIntroPlays', 'signIn', 'signInTask', 'slider', 'qrFirst', 'qrWarm'])(() =>
    run.inContext({ movements: HEAVY_HOLDER_COUNTS.movements }, async ({ page }) => {
      // Has to come first: the intro plays when the page starts, and the sign-in that follows
      // leaves it behind.
      run.set('startupIntroPlays', await step(() => readStartupIntroPlays(page), na));
      const signIn = await step(
        () => readSignIn(page),
        (r) => ({ signIn: na(r), signInTask: na(r), signInWhole: na(r) }),
      );
      run.set('signIn', signIn.signIn);
      run.set('signInTask', signIn.signInTask);
      run.set('signInWhole', signIn.signInWhole);
      // step() has already turned a failed sign-in into an n/a reading, so it is raised again
      // here. The figures below need a signed-in page; the guard then gives slider, qrFirst and
      // qrWarm this reason instead of letting each one run into its own timeout.
      if ('na' in signIn.signIn) throw new Error(`sign-in: ${signIn.signIn.na}`);
      // Filed under the ids ending in 2000, whatever HEAVY_HOLDER_COUNTS.movements holds. The two
      // numbers have to agree for the label to be true.
      run.setMovements(2000, await step(() => readMovements(page, 2000), movementsNa));
      run.set('slider', await step(() => readSlider(page), na));
      const qr = await step(
        () => readQrInApp(page),
        (r) => ({ qrFirst: na(r), qrWarm: na(r) }),
      );
      run.set('qrFirst', qr.qrFirst);
      run.set('qrWarm', qr.qrWarm);
    }),
  );

  // The demo holder signed in through the form: the page fetches the flows' chunks by itself.
  await guard([
    'creditTabOpen',
    'topUpPrefetched',
    'railStep2Open',
    'receiptOpen',
    'cardOptionsPrefetched',
    'registrationPrefetched',
  ])(() =>
    run.inContext({}, async ({ page }) => {
      await tapLoginFieldUntilFocused(page);
      await signInThroughForm(page);
      // The prefetched figures are meant to exclude fetching, so no flow is opened until the page
      // has loaded the chunks by itself.
      await waitForOwnPrefetch(page);
      const credit = await step(
        () => readTapToFrame(page, '#orvan-bottom-nav [data-nav="credito"]', { selector: '#screen-credito' }),
        naTap,
      );
      run.set('creditTabOpen', credit.time);
      run.set('creditTabTask', credit.task);
      // measureWizard() looks for its button inside #screen-dashboard, so the page must leave the
      // credit tab first.
      await page.evaluate(() =>
        (window as unknown as { OrvanApp: { navigate(id: string): void } }).OrvanApp.navigate('dashboard'),
      );
      await settle(page);
      await measureWizard(run, page, 'topUpPrefetched');
      await measureCardOptions(run, page, 'cardOptionsPrefetched');
      // Registration starts from the login screen. Signing out in the same page, without a reload,
      // keeps the chunks that were fetched while signed in.
      await signOut(page);
      await measureRegistration(run, page, 'registrationPrefetched');
    }),
  );

  // The demo holder signed in directly: nothing fetched until a flow opens.
  await guard(['topUpCold', 'cardOptionsCold'])(() =>
    run.inContext({}, async ({ page }) => {
      await tapLoginFieldUntilFocused(page);
      await signInDirect(page);
      await settle(page, 1000);
      await measureWizard(run, page, 'topUpCold');
      await measureCardOptions(run, page, 'cardOptionsCold');
    }),
  );
  await guard(['registrationCold'])(() =>
    run.inContext({}, async ({ page }) => {
      // No sign-in in this context: it could start fetching chunks, and the figure would no longer
      // be a cold one.
      await tapLoginFieldUntilFocused(page);
      await settle(page, 1000);
      await measureRegistration(run, page, 'registrationCold');
    }),
  );

  // The documents, their chunk in the page, for a list of each length.
  for (const count of DOCUMENT_COUNTS) {
    await guard([`workbook${count}`, `statement${count}`])(() =>
      run.inContext({ movements: count }, async ({ page }) => {
        await tapLoginFieldUntilFocused(page);
        await signInDirect(page);
        // With the chunk already loaded, the figure covers making the document and not fetching
        // its code.
        await prefetchChunks(page);
        for (const doc of ['workbook', 'statement'] as const) {
          // The list is opened anew for each document, because its dialog holds the export buttons
          // and is hidden again at the end of every pass.
          await openKind(page, 'MOVIMIENTOS');
          // Opening the list asks for the portfolio again; at 20,000 movements its answer is read
          // and drawn in tasks of 70 to 110 ms ending about 400 ms after the open. The tap waits for
          // them, else the list's own work counts as the document's.
          await settle(page, 1000);
          const readings = await step(
            () =>
              readTapToFrame(page, DOCUMENT_BUTTONS[doc], { shellCall: DOCUMENT_SHELL_CALLS[doc] }, 60_000),
            naTap,
          );
          run.set(`${doc}${count}`, readings.time);
          run.set(`${doc}${count}Task`, readings.task);
          run.set(`${doc}${count}Blocking`, readings.blocking);
          await page.evaluate(() => {
            for (const id of ['modal-quick-action', 'modal-pdf-viewer'])
              document.getElementById(id)?.classList.add('hidden');
          });
          await settle(page);
        }
      }),
    );
  }

  // The heap: the heavy holder signed in, the long list open, signed out, then 30 cycles.
  await guard(['heapSignedIn', 'heapMovements', 'heapSignedOut', 'heapCyclesGrowth'])(() =>
    run.inContext({ movements: 20_000 }, async ({ page }) => {
      await tapLoginFieldUntilFocused(page);
      await signInDirect(page);
      await settle(page, 1000);
      run.set('heapSignedIn', await heapAfterGc(page));
      await openKind(page, 'MOVIMIENTOS');
      await settle(page, 500);
      run.set('heapMovements', await heapAfterGc(page));
      await signOut(page);
      // The baseline for the growth figure is taken after the first sign-out, not before the first
      // sign-in, so what the app loads once and keeps does not count as growth.
      const first = await heapAfterGc(page);
      run.set('heapSignedOut', first);
      let last: Reading = first;
      // Starts at 1 because the sign-out above was the first cycle. The heap is read after the
      // last pass alone, when i is 29.
      for (let i = 1; i < HEAP_CYCLES; i++) {
        await signInDirect(page);
        await settle(page, 100);
        await signOut(page);
        if (i === HEAP_CYCLES - 1) last = await heapAfterGc(page);
      }
      // The growth is a ratio: 10 MiB after the first cycle and 12 MiB after the last give 1.20.
      // It needs both readings, so an n/a on either side makes the figure n/a too.
      run.set(
        'heapCyclesGrowth',
        'value' in first && 'value' in last
          ? {
              value: last.value / first.value,
              note: `${first.value.toFixed(2)} MiB → ${last.value.toFixed(2)} MiB`,
            }
          : na('no heap reading'),
      );
    }),
  );

  // The short and the very long list, each signed in directly after an intro skipped at once.
  for (const count of [200, 20_000] as const) {
    // startupIntroSkipped is measured in the 200 context alone. By the time the 20,000 context
    // runs it has a reading, a value or n/a, so listing it again here changes nothing.
    await guard([`movementsOpen${count}`, 'startupIntroSkipped'])(() =>
      run.inContext({ movements: count }, async ({ page }) => {
        if (count === 200)
          run.set('startupIntroSkipped', await step(() => readStartupIntroSkipped(page), na));
        else await tapLoginFieldUntilFocused(page);
        await signInDirect(page);
        await page.waitForTimeout(1000);
        run.setMovements(count, await step(() => readMovements(page, count), movementsNa));
      }),
    );
  }

  // Object.entries() widens the keys to string, hence the cast below. Each encoder gets its own
  // context and page, so the first draw of one is not warmed up by the other.
  for (const [encoder, ids] of Object.entries(QR_COMPARE_FIGURES)) {
    const path = `${QR_COMPARE_DIR}/${QR_COMPARE_PAGES[encoder as QrEncoderName]}`;
    await guard([ids.first, ids.warm])(() =>
      run.inContext({ path }, async ({ page }) => {
        const times = await step(
          () => readQrCompare(page),
          (r) => ({ first: na(r), warm: na(r) }),
        );
        run.set(ids.first, times.first);
        run.set(ids.warm, times.warm);
      }),
    );
  }
  return run;
}

/**
 * Sizes are read once from the build folder rather than per run, since the files stay the same
 * between runs. Bytes are divided by 1024 to give KiB. If a file cannot be read, all three figures
 * become n/a with the same reason.
 */
function sizeReadings(): Partial<Record<FigureId, Reading>> {
  try {
    const size = measurePageSize(BENCH_DIST);
    const files = (kind: 'js' | 'css') => `${size.assets.filter((a) => a.kind === kind).length} file(s)`;
    return {
      jsGzip: { value: size.jsGzipBytes / 1024, note: files('js') },
      cssGzip: { value: size.cssGzipBytes / 1024, note: files('css') },
      htmlGzip: { value: size.htmlGzipBytes / 1024 },
    };
  } catch (err) {
    const r = na(reasonOf(err));
    return { jsGzip: r, cssGzip: r, htmlGzip: r };
  }
}

interface EncoderPage {
  pageJsGzipKiB: number | null;
  na?: string;
}

/** The mask pattern a symbol declares in its format information (the copy by the top-left finder). */
function declaredMask(isDark: (row: number, col: number) => boolean): number {
  // Gathers the 15 format bits, highest first: eight from row 8 (columns 0 to 5, 7 and 8), then
  // seven from column 8 (rows 7 and 5 up to 0). Index 6 is skipped in both because the timing
  // pattern runs there.
  let bits = 0;
  for (let col = 0; col <= 8; col++) if (col !== 6) bits = (bits << 1) | (isDark(8, col) ? 1 : 0);
  for (let row = 7; row >= 0; row--) if (row !== 6) bits = (bits << 1) | (isDark(row, 8) ? 1 : 0);
  // The QR standard XORs the format bits with this fixed pattern. Afterwards the top five bits are
  // two for the correction level and three for the mask. Top bits read as 10000 become 00101 after
  // the XOR with 10101: level M, mask 5.
  return ((bits ^ 0b101010000010010) >> 10) & 0b111;
}

/**
 * Per encoder, what its comparison page loads, and whether both encoders make the same symbols
 * for the app's texts (the same version at level M always; the mask each one picks may differ).
 */
function qrEncoderSummary() {
  const modules = (size: number, isDark: (r: number, c: number) => boolean): string => {
    let bits = '';
    for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) bits += isDark(r, c) ? '1' : '0';
    return bits;
  };
  const utf8 = new TextEncoder();
  // Set on the library object itself, so it holds for every symbol made afterwards in this
  // process. Both encoders must get the same UTF-8 bytes, or the comparison would show a
  // difference in text encoding.
  qrcodeGenerator.stringToBytes = (text: string) => Array.from(utf8.encode(text));
  const sameSymbols = Object.fromEntries(
    Object.entries(APP_QR_TEXTS).map(([id, text]) => {
      const app = appEncoder(0, 'M');
      app.addData(text);
      app.make();
      // Type number 0 lets the library pick the smallest version that holds the text.
      const other = qrcodeGenerator(0, 'M');
      other.addData(text, 'Byte');
      other.make();
      const otherIsDark = (r: number, c: number): boolean => other.isDark(r, c);
      // The sizes are compared first, so the module strings are built for symbols of equal size
      // alone. Two symbols that carry the same text under different masks count as not the same,
      // which is why the declared masks are reported beside the result.
      const same =
        app.getModuleCount() === other.getModuleCount() &&
        modules(app.getModuleCount(), app.isDark) === modules(other.getModuleCount(), otherIsDark);
      const masks = { 'lean-qr': declaredMask(app.isDark), 'qrcode-generator': declaredMask(otherIsDark) };
      return [id, { modules: app.getModuleCount(), same, masks }];
    }),
  );
  const pages = Object.fromEntries(
    Object.entries(QR_COMPARE_PAGES).map(([encoder, html]): [string, EncoderPage] => {
      try {
        const size = measurePageSize(resolve(BENCH_DIST, QR_COMPARE_DIR), html);
        // Rounded to two decimals: 12,345 bytes are 12.0557 KiB and become 12.06.
        return [encoder, { pageJsGzipKiB: Math.round((size.jsGzipBytes / 1024) * 100) / 100 }];
      } catch (err) {
        return [encoder, { pageJsGzipKiB: null, na: reasonOf(err) }];
      }
    }),
  );
  return { appEncoder: 'lean-qr', pages, sameSymbolsAsQrcodeGenerator: sameSymbols };
}

function formatValue(value: number | null, unit: string): string {
  if (value === null) return 'n/a';
  // Ratios keep two decimals with no space before the sign, element counts none, other units one:
  // 1.234 gives 1.23×, and 87.26 gives 87.3 followed by its unit.
  return unit === '×' ? `${value.toFixed(2)}×` : `${value.toFixed(unit === 'elements' ? 0 : 1)} ${unit}`;
}

function printTable(figures: readonly FigureResult[]): void {
  const rows = figures.map((f) => [
    f.label,
    formatValue(f.median, f.unit),
    formatValue(f.max, f.unit),
    `≤ ${formatValue(f.target, f.unit)}${f.decidedBy === 'max' ? ' (max)' : ''}`,
    f.meets === null ? 'n/a' : f.meets ? 'yes' : 'NO',
  ]);
  const header = ['Figure', `Median (${RUNS} runs)`, 'Max', 'Target', 'Meets'];
  // Each column is as wide as its longest cell, the header included. The line builder below pads
  // labels on the right and the other columns on the left, so the numbers line up at their ends.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
  const line = (cells: readonly string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
  console.log('');
  for (const f of figures) {
    if (f.na) console.log(`  ${f.label}: n/a — ${f.na}`);
    for (const note of f.notes) console.log(`  ${f.label}: ${note}`);
  }
}

/** The machine's load over the last minute, per CPU: figures taken on a busy machine read slower. */
const loadPerCpu = (): number => Math.round((loadavg()[0] / Math.max(1, cpus().length)) * 100) / 100;

/**
 * Gathers all readings, then reports whatever there is. A failure inside the try block is kept as
 * `problem` and the table and results file are still produced, with n/a where nothing was
 * measured. The order matters: growth ratios and n/a fillers need the complete lists, and the
 * figures are worked out from those.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const loadAtStart = loadPerCpu();
  const readings = Object.fromEntries(FIGURE_IDS.map((id) => [id, [] as Reading[]])) as Readings;
  const pageErrors = new Set<string>();
  const outsideRequests = new Set<string>();
  let problem = '';
  let built = false;
  let server: BenchServer | undefined;
  let browser: Browser | undefined;
  let chromiumVersion = '';
  let kyc: unknown = { error: 'not measured' };
  try {
    server = await startBenchServer(createFakeBackend()).catch((err: unknown) => {
      throw new Error(`build or server failed: ${reasonOf(err)}`);
    });
    // Set as soon as the server is up, as the sizes and the encoder summary need the build folder
    // but no browser. They are still reported when Chromium is missing.
    built = true;
    if (!findChromium()) throw new Error('no Chromium found (install chromium or set CHROMIUM_PATH)');
    browser = await launchBenchBrowser();
    chromiumVersion = browser.version();
    for (let i = 0; i < RUNS; i++) {
      process.stdout.write(`run ${i + 1}/${RUNS}…\r`);
      const run = await measureOnce(browser, server);
      // A figure a run did not reach adds nothing, so its median may rest on fewer readings than
      // RUNS.
      for (const id of FIGURE_IDS) {
        const reading = run.readings[id];
        if (reading) readings[id].push(reading);
      }
      run.pageErrors.forEach((e) => pageErrors.add(e));
      run.outsideRequests.forEach((u) => outsideRequests.add(u));
    }
    // These checks are taken once, in a context of their own. A failure while waiting or measuring
    // is stored in `kyc` and the live scanner still runs; a failure to open the page ends the
    // measuring.
    const kycPage = await openBenchPage(browser, server);
    try {
      await kycPage.page.waitForFunction(() => 'DocumentCameraUiSdk9513' in window, undefined, {
        timeout: 30_000,
      });
      kyc = await measureKycFigures(kycPage.page);
    } catch (err) {
      kyc = { error: reasonOf(err) };
    } finally {
      await kycPage.close();
    }
    const cameraBrowser = await launchCameraBenchBrowser();
    try {
      for (let i = 0; i < RUNS; i++) {
        process.stdout.write(`live scanner ${i + 1}/${RUNS}…\r`);
        // These readings go straight into the overall lists without a Run. A throw ends the loop
        // and becomes `problem`, but the readings pushed before it stay.
        readings.liveScannerLoopTask.push(await readLiveScannerLoop(cameraBrowser, server));
        readings.liveScannerFirstFrame.push(await readLiveScannerFirstFrame(cameraBrowser, server));
      }
    } finally {
      await cameraBrowser.close().catch(() => undefined);
    }
  } catch (err) {
    problem = reasonOf(err);
  } finally {
    // Whichever of the two never started is undefined and skipped. Errors on closing are dropped
    // so they cannot stop the results from being written.
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
  }
  readings.movementsOpenGrowth = ratioReadings(readings.movementsOpen20000, readings.movementsOpen200);
  readings.movementsReachableGrowth = ratioReadings(
    readings.movementsReachable20000,
    readings.movementsReachable200,
  );
  const sizes = built ? sizeReadings() : {};
  for (const [id, reading] of Object.entries(sizes)) readings[id as FigureId] = [reading];
  // Gives every figure at least one reading before figure() sees the list, with the overall
  // problem as the reason when there was one.
  for (const id of FIGURE_IDS)
    if (readings[id].length === 0) readings[id].push(na(problem || 'not measured'));

  const figures = FIGURE_IDS.map((id) => figure(id, readings[id]));
  const qrEncoders = built ? qrEncoderSummary() : null;
  console.log(
    `\nDUVOVAZEVOZI phone client · Chromium ${chromiumVersion || '?'} · ${VIEWPORT.width}×${VIEWPORT.height}, ` +
      `CPU ${CPU_SLOWDOWN}× slower · ${RUNS} fresh contexts a figure · served from ${server?.origin ?? '?'} · ` +
      `load per CPU ${loadAtStart} → ${loadPerCpu()}\n`,
  );
  printTable(figures);
  if (qrEncoders) console.log(`\n  QR encoders: ${JSON.stringify(qrEncoders)}`);
  console.log('\nDocument checks and frame analysers:', JSON.stringify(kyc, null, 2));
  // The console shows at most five page errors; the results file gets the full set.
  if (pageErrors.size) console.log(`\n  page errors: ${[...pageErrors].slice(0, 5).join(' | ')}`);
  if (outsideRequests.size) console.log(`  requests that left 127.0.0.1 (refused): ${outsideRequests.size}`);

  // The fields are evaluated in order, so the duration and the closing load are taken before
  // measureDocumentFigures() runs and do not include it.
  const results = {
    date: new Date().toISOString(),
    durationSeconds: Math.round((Date.now() - started) / 1000),
    environment: {
      chromium: chromiumVersion || null,
      viewport: VIEWPORT,
      cpuSlowdown: CPU_SLOWDOWN,
      runs: RUNS,
      heavyHolder: HEAVY_HOLDER_COUNTS,
      movementCounts: MOVEMENT_COUNTS,
      node: process.version,
      cpus: cpus().length,
      loadPerCpu: { start: loadAtStart, end: loadPerCpu() },
    },
    summary: {
      figures: figures.length,
      met: figures.filter((f) => f.meets === true).length,
      missed: figures.filter((f) => f.meets === false).map((f) => f.id),
      notMeasured: figures.filter((f) => f.meets === null).map((f) => f.id),
    },
    figures,
    qrEncoders,
    documents: await measureDocumentFigures(),
    kyc,
    pageErrors: [...pageErrors],
    outsideRequests: [...outsideRequests],
    problem: problem || null,
  };
  // Resolved against this module's folder, so the file lands in the same place whatever directory
  // the command is started from.
  writeFileSync(resolve(import.meta.dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log('\nwritten: bench/results.json');
}

await main();
