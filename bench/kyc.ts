// Figures of the document checks, the frame analysers and the KYC intake. The text and file
// checks are timed in Node (pure functions); the detector-loop frame, the document crop and the
// intake of a 12 MP photo in Chromium at a 4× CPU slowdown, where a run over 50 ms would be a
// long task. `tsx bench/kyc.ts` prints them as JSON.
import type { Page } from 'playwright-core';
import { analyzeDocumentOcr } from '../www/src/math/financialMath/documentChecks.ts';
import { classifyKycSlotTaxonomy } from '../www/src/math/financialMath/kycSlotTaxonomy.ts';
import type { StandaloneFigure } from './standaloneFigure.ts';

export type KycFigure = StandaloneFigure;

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
const MIB = 1024 * 1024;
const TEXT_LENGTH = 200_000;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function timeRuns(run: () => void): number[] {
  run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times;
}

function record(name: string, value: number, unit: string, target: number, note?: string): KycFigure {
  const rounded = Math.round(value * 1000) / 1000;
  return { name, value: rounded, unit, target, met: value <= target, ...(note ? { note } : {}) };
}

/** About `bytes` of PDF: a text page, then incompressible filler as a scan would be. */
function pdfDataUri(bytes: number): string {
  const head = Buffer.from(
    '%PDF-1.4\n1 0 obj << /Length 90 >> stream\nBT (SENIAT REGISTRO UNICO DE INFORMACION FISCAL) Tj ' +
      '[(RIF) -20 (V-12345678-1)] TJ ET\nendstream endobj\n',
    'latin1',
  );
  const body = Buffer.alloc(bytes - head.length);
  let seed = 0x9e3779b9;
  for (let i = 0; i < body.length; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    body[i] = seed >>> 24;
  }
  return `data:application/pdf;base64,${Buffer.concat([head, body]).toString('base64')}`;
}

function hostileText(length: number): string {
  const piece = 'CEDULA DE IDENTIDAD V-12.345.678 P<VENRIVAS<<MARIA 123456789 ';
  return piece.repeat(Math.ceil(length / piece.length)).slice(0, length);
}

function nodeFigures(jpegDataUri: string | undefined): KycFigure[] {
  const figures: KycFigure[] = [];
  const pdf = pdfDataUri(15 * MIB);
  const pdfRuns = timeRuns(() => analyzeDocumentOcr({ docType: 'RIF', fileName: 'rif.pdf', dataUrl: pdf }));
  // The verdict reads a bounded head of the file, so the whole check stays far under a frame.
  figures.push(record('analyzeDocumentOcr, 15 MB PDF', median(pdfRuns) / 15, 'ms/MB', 1, 'Node'));
  if (jpegDataUri) {
    const megabytes = ((jpegDataUri.length - jpegDataUri.indexOf(',') - 1) * 0.75) / MIB;
    const jpegRuns = timeRuns(() => analyzeDocumentOcr({ fileName: 'cedula.jpg', dataUrl: jpegDataUri }));
    figures.push(
      record(
        'analyzeDocumentOcr, 12 MP JPEG',
        median(jpegRuns) / megabytes,
        'ms/MB',
        1,
        `Node; ${megabytes.toFixed(1)} MB from Chromium's encoder`,
      ),
    );
  } else {
    figures.push({
      name: 'analyzeDocumentOcr, 12 MP JPEG',
      value: null,
      unit: 'ms/MB',
      target: 1,
      met: null,
      note: 'no JPEG',
    });
  }
  const text = hostileText(TEXT_LENGTH);
  const meta = { nativeOcrExecuted: true };
  const classifyRuns = timeRuns(() => {
    for (const type of ['CEDULA', 'RIF', 'INCOME', 'SELFIE'])
      classifyKycSlotTaxonomy(type, 'doc.jpg', text, meta);
  });
  figures.push(
    record(
      'classifyKycSlotTaxonomy, 200,000 characters',
      median(classifyRuns) / 4,
      'ms',
      LONG_TASK_MS,
      'Node; per slot',
    ),
  );
  const verdictRuns = timeRuns(() =>
    analyzeDocumentOcr({ extractedText: text, expectedCedula: 'V-12345678', nativeOcrMeta: meta }),
  );
  figures.push(
    record('analyzeDocumentOcr, 200,000 characters', median(verdictRuns), 'ms', LONG_TASK_MS, 'Node'),
  );
  return figures;
}

interface PageTimes {
  documentTick: number[];
  faceTick: number[];
  tightCrop: number[];
  cropCut: boolean;
}

/** In the page at the CPU slowdown: one scanner tick in both modes, and one tight crop. */
function measureInPage(runs: number): PageTimes {
  type Kit = Record<string, (...args: unknown[]) => unknown>;
  const w = window as unknown as Record<string, Kit>;
  const router = w.AutoObjectDetectorAndClassifier;
  const faceKit = w.BiometricCameraUiSdk9515;
  const docKit = w.DocumentCameraUiSdk9513;
  const surface = (width: number, height: number): HTMLCanvasElement => {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c;
  };
  // A camera-sized picture of a card on a table stands in for the video frame.
  const scene = (width: number, height: number): HTMLCanvasElement => {
    const c = surface(width, height);
    const g = c.getContext('2d', { willReadFrequently: true })!;
    g.fillStyle = 'rgb(40,36,32)';
    g.fillRect(0, 0, width, height);
    g.fillStyle = 'rgb(224,226,218)';
    g.fillRect(width * 0.22, height * 0.2, width * 0.56, height * 0.6);
    g.fillStyle = 'rgb(30,30,30)';
    for (let y = height * 0.28; y < height * 0.75; y += height * 0.1)
      g.fillRect(width * 0.26, y, width * 0.08, height * 0.015);
    return c;
  };
  const camera = scene(1920, 1080);
  const sample = surface(240, 160);
  const sampleContext = sample.getContext('2d', { willReadFrequently: true })!;
  const tick = (mode: string): number => {
    const started = performance.now();
    sampleContext.drawImage(camera, 0, 0, 240, 160);
    const pixels = sampleContext.getImageData(0, 0, 240, 160);
    router.analyzeCanvasImageData(pixels, 240, 160, mode);
    if (mode === 'FACE') faceKit.analyzeFacialFrameAntiGlasses(pixels, 240, 160, false);
    return performance.now() - started;
  };
  const photo = scene(2560, 1600);
  const crop = (): [number, boolean] => {
    const started = performance.now();
    const out = docKit.tightCropDocumentQuadOnCanvas(photo);
    return [performance.now() - started, out !== photo];
  };
  tick('AUTO');
  tick('FACE');
  crop();
  const times: PageTimes = { documentTick: [], faceTick: [], tightCrop: [], cropCut: false };
  for (let i = 0; i < runs; i++) {
    times.documentTick.push(tick('AUTO'));
    times.faceTick.push(tick('FACE'));
    const [ms, cut] = crop();
    times.tightCrop.push(ms);
    times.cropCut = cut;
  }
  return times;
}

function twelveMegapixelJpeg(): string {
  const c = document.createElement('canvas');
  c.width = 4000;
  c.height = 3000;
  const g = c.getContext('2d')!;
  const image = g.createImageData(4000, 3000);
  let seed = 12345;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const p = i / 4;
    const base = ((p % 4000) / 4000) * 160 + 40;
    image.data[i] = base + (seed >>> 28);
    image.data[i + 1] = base * 0.9 + ((seed >>> 24) & 15);
    image.data[i + 2] = base * 0.8 + ((seed >>> 20) & 15);
    image.data[i + 3] = 255;
  }
  g.putImageData(image, 0, 0);
  return c.toDataURL('image/jpeg', 0.92);
}

// tsx keeps function names through an `__name` helper that functions serialised into the page
// still call; the page gets a no-op one.
function allowNamedFunctions(page: Page): Promise<unknown> {
  return page.evaluate('globalThis.__name = globalThis.__name || ((target) => target)');
}

/** The Chromium figures on a page that has the app loaded; the slowdown is set here. */
export async function measureKycPageFigures(page: Page): Promise<KycFigure[]> {
  await allowNamedFunctions(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const times = await page.evaluate(measureInPage, RUNS);
    // A long task is any single run over 50 ms, so the longest run decides.
    const frame = (name: string, runs: number[], extra = ''): KycFigure => ({
      ...record(name, Math.max(...runs), 'ms', LONG_TASK_MS),
      note: `4× CPU; longest of ${runs.length}, median ${median(runs).toFixed(1)} ms${extra}`,
    });
    return [
      frame('Detector-loop frame 240×160, document mode', times.documentTick),
      frame('Detector-loop frame 240×160, face mode', times.faceTick),
      frame(
        'Tight document crop from 2560 px',
        times.tightCrop,
        times.cropCut ? '; cut to the card' : '; NOT cut to the card',
      ),
    ];
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** A 12 MP camera photo of a card on a table, as a JPEG data URI from the page's encoder. */
function twelveMegapixelCardPhoto(): string {
  const c = document.createElement('canvas');
  c.width = 4000;
  c.height = 3000;
  const g = c.getContext('2d')!;
  const image = g.createImageData(4000, 3000);
  let seed = 424242;
  for (let y = 0; y < 3000; y++) {
    for (let x = 0; x < 4000; x++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const onCard = x > 700 && x < 3300 && y > 620 && y < 2380;
      const base = onCard ? 214 : 44;
      const i = (y * 4000 + x) * 4;
      image.data[i] = base + (seed >>> 28);
      image.data[i + 1] = base + ((seed >>> 24) & 15);
      image.data[i + 2] = base - 6 + ((seed >>> 20) & 15);
      image.data[i + 3] = 255;
    }
  }
  g.putImageData(image, 0, 0);
  g.fillStyle = 'rgb(30,30,30)';
  for (let y = 900; y < 2200; y += 160) g.fillRect(900, y, 1400, 36);
  return c.toDataURL('image/jpeg', 0.92);
}

interface IntakeTimes {
  runs: number[];
  longestTask: number;
  filed: string;
}

/**
 * The intake as the page's file control starts it, from the picked data URI to the verdict
 * filed: firewall, decode, tight crop, pixel audit, verdict, filing. The picture brings no
 * recognised text, so no cloud request is made; the document telemetry is not waited for.
 */
async function measureIntakeInPage(arg: { runs: number; photo: string }): Promise<IntakeTimes> {
  const w = window as unknown as Record<string, unknown>;
  const intake = w.onNativeKycFilePicked as (k: string, l: string, d: string, m: string) => Promise<void>;
  const store = w.SessionStore as { acidWizard: { step3: Record<string, unknown> } };
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  await intake('idCardPhoto', 'foto_12mp.jpg', arg.photo, ''); // warm-up
  observer.observe({ type: 'longtask', buffered: false });
  const runs: number[] = [];
  for (let i = 0; i < arg.runs; i++) {
    const started = performance.now();
    await intake('idCardPhoto', 'foto_12mp.jpg', arg.photo, '');
    runs.push(performance.now() - started);
  }
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  const label = store.acidWizard.step3.idCardPhoto;
  return { runs, longestTask, filed: typeof label === 'string' ? label : '' };
}

const INTAKE_TARGET_MS = 1000;

/** The intake on a 12 MP photo at the CPU slowdown (the photo is made before it is set). */
export async function measureIntakeFigures(page: Page): Promise<KycFigure[]> {
  await allowNamedFunctions(page);
  const photo = await page.evaluate(twelveMegapixelCardPhoto);
  const megabytes = ((photo.length - photo.indexOf(',') - 1) * 0.75) / MIB;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const times = await page.evaluate(measureIntakeInPage, { runs: RUNS, photo });
    const filed = times.filed === '' ? '; NOT filed' : '; filed';
    return [
      {
        ...record(
          'KYC intake, 12 MP photo: picked to verdict filed',
          median(times.runs),
          'ms',
          INTAKE_TARGET_MS,
        ),
        note: `4× CPU; median of ${times.runs.length}, longest ${Math.max(...times.runs).toFixed(0)} ms; ${megabytes.toFixed(1)} MB JPEG; crop, audit and verdict, no network${filed}`,
      },
      {
        ...record('KYC intake, 12 MP photo: longest task', times.longestTask, 'ms', LONG_TASK_MS),
        note: `4× CPU; longest task over ${times.runs.length} intakes`,
      },
    ];
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Every figure, on a page of the built app that has loaded its camera kits. */
export async function measureKycFigures(page: Page): Promise<KycFigure[]> {
  // The frame figures first: the 12 MP picture leaves garbage that a later run would collect.
  const pageFigures = await measureKycPageFigures(page);
  const jpeg = await page.evaluate(twelveMegapixelJpeg).catch(() => undefined);
  const intakeFigures = await measureIntakeFigures(page);
  return [...nodeFigures(jpeg), ...pageFigures, ...intakeFigures];
}
