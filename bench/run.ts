// `npm run bench`: load figures of the built app in Chromium on a slowed phone profile. Prints a
// table and writes bench/results.json. Targets are figures to beat, not assertions: a missed
// target or a screen that is not built yet never fails the run.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createFakeBackend } from '../dev/fake-backend/index.ts';
import { HEAVY_HOLDER_COUNTS, useHeavyHolder } from '../dev/fake-backend/heavyHolder.ts';
import { FakeShell } from '../dev/fake-shell/fakeShell.ts';
import { findChromium } from '../scripts/chromium-path.mjs';
import { signInDirect } from '../test/browser/flows.ts';
import { measureDocumentFigures } from './documents.ts';
import { measurePageSize, SIZE_BUDGET_KIB } from './pageSize.ts';
import { BENCH_DIST, startBenchServer, type BenchServer } from './server.ts';
import { CHROMIUM_AUTOMATION_ARGS } from '../dev/serving.ts';
import { measureKycFigures } from './kyc.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 } as const;
const SLIDER_INPUTS = 50;
const LOGIN_MARK = 'orvan-login-usable';
// An authenticator key URI of the shape the enrolment answer carries (a made-up key).
const QR_URI =
  'otpauth://totp/DUVOVAZEVOZI:maria.rivas%40demo.duvovazevozi.com?secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&issuer=DUVOVAZEVOZI&algorithm=SHA1&digits=6&period=30';

const FIGURES = {
  jsGzip: { label: 'JavaScript, gzipped', unit: 'KiB', target: SIZE_BUDGET_KIB.js },
  cssGzip: { label: 'CSS, gzipped', unit: 'KiB', target: SIZE_BUDGET_KIB.css },
  startup: { label: 'Start-up to usable login', unit: 'ms', target: 800 },
  renderAll: { label: 'renderAll, heavy holder', unit: 'ms', target: 25 },
  movementsKind: { label: 'Movements kind, 2,000 rows', unit: 'ms', target: 200 },
  sliderTask: { label: `Slider, longest of ${SLIDER_INPUTS} inputs`, unit: 'ms', target: 50 },
  qr: { label: 'renderOrvanQrSvg, key URI', unit: 'ms', target: 5 },
} as const;

type FigureId = keyof typeof FIGURES;
type PageFigureId = Exclude<FigureId, 'jsGzip' | 'cssGzip'>;
const PAGE_FIGURES = [
  'startup',
  'renderAll',
  'movementsKind',
  'sliderTask',
  'qr',
] as const satisfies readonly PageFigureId[];

/** One run's reading of a figure: a number, or why there is none. */
type Reading = { value: number; note?: string } | { na: string };

interface FigureResult {
  id: FigureId;
  label: string;
  unit: string;
  target: number;
  runs: number[];
  median: number | null;
  max: number | null;
  meets: boolean | null;
  na?: string;
  notes: string[];
}

const na = (reason: string): Reading => ({ na: reason });
const reason = (err: unknown): string => (err instanceof Error ? err.message.split('\n')[0] : String(err));

// ---- browser ----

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

interface RunOutcome {
  readings: Record<PageFigureId, Reading>;
  pageErrors: string[];
  outsideRequests: string[];
}

// ---- in-page steps (run inside the page; each stays self-contained) ----

type PageApp = {
  renderAll?: () => void;
  navigate?: (id: string) => void;
  openQuickModal?: (kind: string) => void;
  closeQuickModal?: () => void;
};
type PageWindow = Window & { OrvanApp?: PageApp; renderOrvanQrSvg?: unknown };

async function waitForIntroEnd(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const intro = document.getElementById('orvan-splash-intro');
        const root = document.getElementById('app-root');
        return (
          (!intro || intro.classList.contains('hidden')) && (!root || getComputedStyle(root).opacity === '1')
        );
      },
      undefined,
      { timeout: 12_000 },
    )
    .catch(() => undefined);
}

async function readStartup(page: Page): Promise<Reading> {
  const found = await page
    .waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, LOGIN_MARK, { timeout: 15_000 })
    .then(() => true)
    .catch(() => false);
  if (!found) return na(`the app set no "${LOGIN_MARK}" mark`);
  return page.evaluate((mark) => {
    const entry = performance.getEntriesByName(mark)[0];
    const form = document.getElementById('login-identifier');
    return form ? { value: entry.startTime } : { value: entry.startTime, note: 'no #login-identifier field' };
  }, LOGIN_MARK);
}

function readQr(page: Page): Promise<Reading> {
  return page.evaluate((uri): Reading => {
    const render = (window as PageWindow).renderOrvanQrSvg;
    if (typeof render !== 'function') return { na: 'renderOrvanQrSvg is not published' };
    const host = document.createElement('div');
    document.body.append(host);
    const draw = render as (el: Element, text: string, size: number) => string;
    // The first call is the one the holder waits for; the second shows the warmed-up cost.
    const t0 = performance.now();
    draw(host, uri, 168);
    host.getBoundingClientRect();
    const value = performance.now() - t0;
    const drawn = host.querySelector('svg') !== null;
    const t1 = performance.now();
    draw(host, uri, 168);
    host.getBoundingClientRect();
    const warm = performance.now() - t1;
    host.remove();
    return drawn
      ? { value, note: `second call ${warm.toFixed(1)} ms` }
      : { na: 'renderOrvanQrSvg drew no svg' };
  }, QR_URI);
}

function readRenderAll(page: Page): Promise<Reading> {
  return page.evaluate((): Reading => {
    const app = (window as PageWindow).OrvanApp;
    if (typeof app?.renderAll !== 'function') return { na: 'OrvanApp.renderAll is missing' };
    const t0 = performance.now();
    app.renderAll();
    // Style and layout belong to the cost the holder waits for.
    void document.body.offsetHeight;
    const value = performance.now() - t0;
    const page = document.body.textContent ?? '';
    const rows = (page.match(/ #\d{1,4}\b/g) ?? []).length;
    const lists = (
      page.match(/Aviso operativo \d|Comunicación \d+ sobre|Consulta \d+ sobre mi cuenta/g) ?? []
    ).length;
    if (rows + lists === 0) return { na: "renderAll draws none of the holder's lists yet" };
    return { value, note: `${rows} movement titles and ${lists} inbox/ticket entries in the page after it` };
  });
}

function readMovementsKind(page: Page): Promise<Reading> {
  return page.evaluate((): Reading => {
    const app = (window as PageWindow).OrvanApp;
    if (typeof app?.openQuickModal !== 'function') return { na: 'OrvanApp.openQuickModal is missing' };
    const body = document.getElementById('quick-modal-body');
    if (!body) return { na: 'no #quick-modal-body in the page' };
    const t0 = performance.now();
    app.openQuickModal('MOVIMIENTOS');
    void document.body.offsetHeight;
    const value = performance.now() - t0;
    const rows = (body.textContent?.match(/ #\d{1,4}\b/g) ?? []).length;
    const empty = body.childElementCount === 0 && (body.textContent ?? '').trim() === '';
    app.closeQuickModal?.();
    if (empty) return { na: 'the movements kind draws an empty body (not built yet)' };
    return { value, note: `${rows} movement titles drawn` };
  });
}

async function readSlider(page: Page): Promise<Reading> {
  const shown = await page.evaluate(() => {
    (window as PageWindow).OrvanApp?.navigate?.('credito');
    const slider = document.getElementById('credito-sim-slider');
    if (!(slider instanceof HTMLInputElement)) return 'no #credito-sim-slider in the page';
    if (slider.offsetParent === null) return 'the credit simulator slider is not on screen';
    return '';
  });
  if (shown) return na(shown);
  return page.evaluate(async (count): Promise<Reading> => {
    const slider = document.getElementById('credito-sim-slider') as HTMLInputElement;
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const min = Number(slider.min) || 0;
    const max = Number(slider.max) || 100;
    const step = Number(slider.step) || 1;
    const positions = Math.max(1, Math.floor((max - min) / step));
    let longestInput = 0;
    for (let i = 0; i < count; i++) {
      // Sweep down and back up, as a finger does.
      const phase = i % (2 * positions);
      const index = phase <= positions ? positions - phase : phase - positions;
      slider.value = String(min + index * step);
      const t0 = performance.now();
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      void document.body.offsetHeight;
      longestInput = Math.max(longestInput, performance.now() - t0);
      // Let a frame render between inputs (no named helpers here: the page has no bundler runtime).
      await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    }
    await new Promise((done) => setTimeout(done, 200));
    observer.disconnect();
    const longestTask = Math.max(0, ...longTasks);
    return {
      value: Math.max(longestInput, longestTask),
      note: `longest input handler ${longestInput.toFixed(1)} ms, ${longTasks.length} long tasks`,
    };
  }, SLIDER_INPUTS);
}

async function step(run: () => Promise<Reading>): Promise<Reading> {
  try {
    return await run();
  } catch (err) {
    return na(`failed: ${reason(err)}`);
  }
}

/** One fresh context: start-up, then the signed-in figures on the heavy holder. */
async function measureOnce(browser: Browser, server: BenchServer): Promise<RunOutcome> {
  const backend = createFakeBackend();
  useHeavyHolder(backend);
  server.useBackend(backend);
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2.625,
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
  });
  const pageErrors: string[] = [];
  const outsideRequests: string[] = [];
  const readings = {} as Record<PageFigureId, Reading>;
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
    page.on('request', (request) => {
      if (new URL(request.url()).origin !== server.origin) outsideRequests.push(request.url());
    });
    // tsx keeps function names through an `__name` helper that functions serialised into the
    // page (the fake shell's init script) still call; give the page a no-op one.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await FakeShell.install(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const loaded = await page
      .goto(`${server.origin}/index.html`, { waitUntil: 'load', timeout: 30_000 })
      .then(() => '')
      .catch((err: unknown) => reason(err));
    if (loaded) {
      for (const id of PAGE_FIGURES) readings[id] = na(`page did not load: ${loaded}`);
      return { readings, pageErrors, outsideRequests };
    }
    readings.startup = await step(() => readStartup(page));
    await waitForIntroEnd(page);

    const signedIn = await signInDirect(page)
      .then(() => '')
      .catch((err: unknown) => reason(err));
    if (signedIn) {
      for (const id of PAGE_FIGURES) if (id !== 'startup') readings[id] = na(`sign-in failed: ${signedIn}`);
      return { readings, pageErrors, outsideRequests };
    }
    readings.qr = await step(() => readQr(page));
    readings.renderAll = await step(() => readRenderAll(page));
    // The slider before the movements kind: the closed modal keeps its rows in the page.
    readings.sliderTask = await step(() => readSlider(page));
    readings.movementsKind = await step(() => readMovementsKind(page));
    return { readings, pageErrors, outsideRequests };
  } finally {
    await context.close().catch(() => undefined);
  }
}

// ---- figures ----

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function figure(id: FigureId, readings: readonly Reading[]): FigureResult {
  const { label, unit, target } = FIGURES[id];
  const runs = readings.flatMap((r) => ('value' in r ? [r.value] : []));
  // The note of the median run stands for the figure.
  const measured = readings.flatMap((r) => ('value' in r ? [r] : [])).sort((a, b) => a.value - b.value);
  const middleNote = measured[Math.floor((measured.length - 1) / 2)]?.note;
  const notes = middleNote ? [`median run: ${middleNote}`] : [];
  const missing = readings.find((r): r is { na: string } => 'na' in r);
  if (runs.length === 0) {
    return {
      id,
      label,
      unit,
      target,
      runs,
      median: null,
      max: null,
      meets: null,
      na: missing?.na ?? 'no runs',
      notes,
    };
  }
  if (missing)
    notes.unshift(`${readings.length - runs.length} of ${readings.length} runs n/a: ${missing.na}`);
  const mid = median(runs);
  const max = Math.max(...runs);
  // The slider's target bounds every task, so its worst run decides.
  const decisive = id === 'sliderTask' ? max : mid;
  return { id, label, unit, target, runs, median: mid, max, meets: decisive <= target, notes };
}

function sizeFigures(): FigureResult[] {
  try {
    const size = measurePageSize(BENCH_DIST);
    return [
      figure('jsGzip', [
        {
          value: size.jsGzipBytes / 1024,
          note: `${size.assets.filter((a) => a.kind === 'js').length} file(s)`,
        },
      ]),
      figure('cssGzip', [
        {
          value: size.cssGzipBytes / 1024,
          note: `${size.assets.filter((a) => a.kind === 'css').length} file(s)`,
        },
      ]),
    ];
  } catch (err) {
    return [figure('jsGzip', [na(reason(err))]), figure('cssGzip', [na(reason(err))])];
  }
}

function formatValue(value: number | null, unit: string): string {
  return value === null ? 'n/a' : `${value.toFixed(1)} ${unit}`;
}

function printTable(figures: readonly FigureResult[]): void {
  const rows = figures.map((f) => [
    f.label,
    formatValue(f.median, f.unit),
    formatValue(f.max, f.unit),
    `≤ ${f.target} ${f.unit}`,
    f.meets === null ? 'n/a' : f.meets ? 'yes' : 'NO',
  ]);
  const header = ['Figure', `Median (${RUNS} runs)`, 'Max', 'Target', 'Meets'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: readonly string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
  console.log('');
  for (const f of figures) {
    if (f.na) console.log(`  ${f.label}: n/a — ${f.na}`);
    for (const note of f.notes) console.log(`  ${f.label}: ${note}`);
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const pageReadings: Record<PageFigureId, Reading[]> = {
    startup: [],
    renderAll: [],
    movementsKind: [],
    sliderTask: [],
    qr: [],
  };
  const pageErrors = new Set<string>();
  const outsideRequests = new Set<string>();
  let problem = '';
  let built = false;
  let server: BenchServer | undefined;
  let browser: Browser | undefined;
  let chromiumVersion = '';
  try {
    server = await startBenchServer(createFakeBackend()).catch((err: unknown) => {
      throw new Error(`build or server failed: ${reason(err)}`);
    });
    built = true;
    if (!findChromium()) throw new Error('no Chromium found (install chromium or set CHROMIUM_PATH)');
    browser = await launchBenchBrowser();
    chromiumVersion = browser.version();
    for (let i = 0; i < RUNS; i++) {
      process.stdout.write(`run ${i + 1}/${RUNS}…\r`);
      const outcome = await measureOnce(browser, server);
      for (const id of PAGE_FIGURES) pageReadings[id].push(outcome.readings[id] ?? na('not measured'));
      outcome.pageErrors.forEach((e) => pageErrors.add(e));
      outcome.outsideRequests.forEach((u) => outsideRequests.add(u));
    }
  } catch (err) {
    problem = reason(err);
    for (const id of PAGE_FIGURES) if (pageReadings[id].length === 0) pageReadings[id].push(na(problem));
  } finally {
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
  }

  const sizes = built ? sizeFigures() : [figure('jsGzip', [na(problem)]), figure('cssGzip', [na(problem)])];
  const figures = [...sizes, ...PAGE_FIGURES.map((id) => figure(id, pageReadings[id]))];
  console.log(
    `\nDUVOVAZEVOZI phone client · Chromium ${chromiumVersion || '?'} · ${VIEWPORT.width}×${VIEWPORT.height}, ` +
      `CPU ${CPU_SLOWDOWN}× slower · ${RUNS} fresh contexts · served from ${server?.origin ?? '?'}\n`,
  );
  printTable(figures);
  console.log(
    '\nDocument checks and frame analysers:',
    JSON.stringify(await measureKycFigures().catch(reason), null, 2),
  );
  if (pageErrors.size) console.log(`\n  page errors: ${[...pageErrors].slice(0, 5).join(' | ')}`);
  if (outsideRequests.size) console.log(`  requests that left 127.0.0.1 (refused): ${outsideRequests.size}`);

  const results = {
    date: new Date().toISOString(),
    durationSeconds: Math.round((Date.now() - started) / 1000),
    environment: {
      chromium: chromiumVersion || null,
      viewport: VIEWPORT,
      cpuSlowdown: CPU_SLOWDOWN,
      runs: RUNS,
      heavyHolder: HEAVY_HOLDER_COUNTS,
      node: process.version,
    },
    figures,
    documents: await measureDocumentFigures(),
    pageErrors: [...pageErrors],
    outsideRequests: [...outsideRequests],
    problem: problem || null,
  };
  writeFileSync(resolve(import.meta.dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log('\nwritten: bench/results.json');
}

await main();
