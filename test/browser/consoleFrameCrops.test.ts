// Crops and live measures of the console's camera video, with the fake camera playing the
// document fixture (640 × 360): the modules are bundled on their own and run on the console page.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useCameraBrowser } from './camera.ts';
import { buildConsoleModulesUnderTest, openConsole } from './consolePage.ts';
import type { AppHandle } from './harness.ts';

const cameraBrowser = useCameraBrowser('document-card');
let modulesScript = '';

beforeAll(async () => {
  modulesScript = await buildConsoleModulesUnderTest();
});

interface Modules {
  cropExactFrameToBase64(video: string, frame: string, maxDim?: number): string | null;
  cropFullVideoFrameToBase64(video: string, maxDim?: number): string | null;
  analyzeLiveVideoFrameMetrics(video: string, frame: string): Record<string, unknown> | null;
  extractCompleteDocumentOcrDualScope(video: string, frame: string): Promise<Record<string, unknown>>;
  installNativeAnalyserCallbacks(): void;
}

async function openWithDocumentCamera(ocrText: string): Promise<AppHandle> {
  const app = await openConsole(cameraBrowser(), {
    shell: {
      ocrAnswers: {
        answers: [{ text: ocrText, linesCount: 3, lines: [], fccpvOpticalForensics: { uv_ink: 0.8 } }],
      },
    },
  });
  await app.page.addScriptTag({ content: modulesScript });
  await app.page.click('[data-enter-module="documents"]');
  return app;
}

async function cameraOn(page: Page): Promise<void> {
  await page.click('[data-camera-video="docLiveVideo"]');
  await page.waitForFunction(() => {
    const video = document.getElementById('docLiveVideo') as HTMLVideoElement | null;
    return !!video && video.readyState >= 2 && video.videoWidth > 0;
  });
}

/** Runs the modules on the page; JPEG results come back as their pixel sizes. */
function onPage<T>(page: Page, run: (m: Modules) => T | Promise<T>): Promise<unknown> {
  return page.evaluate(async (source) => {
    const modules = (window as unknown as Record<string, Modules>).__consoleModulesUnderTest;
    const sizeOf = (uri: unknown) =>
      new Promise<unknown>((done) => {
        if (typeof uri !== 'string') return done(uri);
        const image = new Image();
        image.onload = () =>
          done({
            jpeg: uri.startsWith('data:image/jpeg;base64,'),
            w: image.naturalWidth,
            h: image.naturalHeight,
          });
        image.onerror = () => done('undecodable');
        image.src = uri;
      });
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the test's own function, sent as text
    const value: unknown = await (new Function('m', `return (${source})(m);`) as (m: Modules) => unknown)(
      modules,
    );
    if (value && typeof value === 'object' && 'primaryB64' in value) {
      const record = value as Record<string, unknown>;
      return { ...record, primaryB64: await sizeOf(record.primaryB64) };
    }
    return sizeOf(value);
  }, run.toString());
}

describe('console frame crops on the live video', () => {
  it('gives nothing from a video that is not streaming', async () => {
    const app = await openWithDocumentCamera('');
    try {
      const { page } = app;
      expect(
        await onPage(page, (m) => m.cropExactFrameToBase64('docLiveVideo', 'docCaptureFrame')),
      ).toBeNull();
      expect(await onPage(page, (m) => m.cropFullVideoFrameToBase64('docLiveVideo'))).toBeNull();
      expect(
        await onPage(page, (m) => m.analyzeLiveVideoFrameMetrics('docLiveVideo', 'docCaptureFrame')),
      ).toBeNull();
      expect(
        await onPage(page, (m) => m.extractCompleteDocumentOcrDualScope('docLiveVideo', 'docCaptureFrame')),
      ).toEqual({
        text: '',
        linesCount: 0,
        lines: [],
        primaryB64: null,
      });
    } finally {
      await app.close();
    }
  });

  it('crops the whole frame to 480 wide, a small crop to at least 320 × 240 and a document crop to 1280 wide before its trim', async () => {
    const app = await openWithDocumentCamera('');
    try {
      const { page } = app;
      await cameraOn(page);
      expect(await onPage(page, (m) => m.cropFullVideoFrameToBase64('docLiveVideo'))).toEqual({
        jpeg: true,
        w: 480,
        h: 270,
      });
      expect(await onPage(page, (m) => m.cropFullVideoFrameToBase64('docLiveVideo', 1000))).toEqual({
        jpeg: true,
        w: 640,
        h: 360,
      });
      const small = (await onPage(page, (m) =>
        m.cropExactFrameToBase64('docLiveVideo', 'docCaptureFrame', 480),
      )) as {
        w: number;
        h: number;
      };
      expect(small.w).toBeGreaterThanOrEqual(320);
      expect(small.h).toBeGreaterThanOrEqual(240);
      expect(Math.max(small.w, small.h)).toBeLessThanOrEqual(480);
      // Above the minimum, the small crop is the guide's region itself: the guide's shape on screen.
      const guide = await page.evaluate(() => {
        const r = document.getElementById('docCaptureFrame')!.getBoundingClientRect();
        return r.width / r.height;
      });
      expect(small.w / small.h).toBeCloseTo(guide, 1);
      const docCrop = (await onPage(page, (m) =>
        m.cropExactFrameToBase64('docLiveVideo', 'docCaptureFrame'),
      )) as {
        jpeg: boolean;
        w: number;
        h: number;
      };
      expect(docCrop.jpeg).toBe(true);
      // The 1280-wide document crop, less what the tight trim took: never more than half a side.
      expect(docCrop.w).toBeGreaterThanOrEqual(640);
      expect(docCrop.w).toBeLessThanOrEqual(1280);
      expect(docCrop.h).toBeLessThanOrEqual(Math.round((1280 * small.h) / small.w) + 1);
    } finally {
      await app.close();
    }
  });

  it("measures the guide's content, with no motion on the first measurement", async () => {
    const app = await openWithDocumentCamera('');
    try {
      const { page } = app;
      await cameraOn(page);
      const first = (await onPage(page, (m) =>
        m.analyzeLiveVideoFrameMetrics('docLiveVideo', 'docCaptureFrame'),
      )) as Record<string, unknown>;
      expect(Object.keys(first).sort()).toEqual(
        [
          'avgMotion',
          'blueGlareRatio',
          'corneaIrisDetected',
          'cxNorm',
          'cyNorm',
          'edgeRatio',
          'glassesDetected',
          'sharpness',
          'whiteGlareRatio',
        ].sort(),
      );
      expect(first.avgMotion).toBe(0);
      expect(first.sharpness).toBeGreaterThan(0);
      const second = (await onPage(page, (m) =>
        m.analyzeLiveVideoFrameMetrics('docLiveVideo', 'docCaptureFrame'),
      )) as Record<string, unknown>;
      expect(typeof second.avgMotion).toBe('number');
    } finally {
      await app.close();
    }
  });

  it('reads the document crop with the shell, its lines trimmed and its forensics kept', async () => {
    const app = await openWithDocumentCamera('  REPUBLICA BOLIVARIANA \r\n\r\n V-12.345.678 \n');
    try {
      const { page } = app;
      await cameraOn(page);
      await page.evaluate(() =>
        (
          window as unknown as Record<string, Modules>
        ).__consoleModulesUnderTest.installNativeAnalyserCallbacks(),
      );
      const capture = await onPage(page, (m) =>
        m.extractCompleteDocumentOcrDualScope('docLiveVideo', 'docCaptureFrame'),
      );
      expect(capture).toMatchObject({
        text: 'REPUBLICA BOLIVARIANA\nV-12.345.678',
        linesCount: 2,
        lines: ['REPUBLICA BOLIVARIANA', 'V-12.345.678'],
        primaryB64: { jpeg: true },
        fccpvOpticalForensics: { uv_ink: 0.8 },
      });
      const [ocrCall] = (await app.shell?.calls('extractDocumentOcrBase64')) ?? [];
      expect(String(ocrCall?.args[0])).toMatch(/^data:image\/jpeg;base64,/);
      expect(String(ocrCall?.args[1])).toMatch(/^ocr_\d+_[0-9a-z]{1,5}$/);
      expect(app.blocked).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
