// The live scanner's detector loop over 10 s of the document-card video from Chromium's fake
// camera, at the bench's CPU slowdown: the longest task the page ran meanwhile. The loop's own
// automatic captures are part of it (crops, audit, encoding): the bench's fake shell never
// answers the on-device reading and gives no cloud approval, so each capture waits out the
// reading, retries with the bar at 30 and the scanner stays open while the loop keeps ticking.
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_AUTOMATION_ARGS } from '../dev/serving.ts';
import { findChromium } from '../scripts/chromium-path.mjs';
import { cameraFixturePath, fakeCameraArgs } from '../scripts/make-camera-fixtures.mjs';
import { prefetchChunks, readTapToFrame } from './firstOpen.ts';
import { openBenchPage, settle } from './flows.ts';
import { reasonOf, type Reading } from './measures.ts';
import type { BenchServer } from './server.ts';

export const LIVE_SCANNER_WATCH_MS = 10_000;

/** A bench Chromium whose camera plays the document card. */
export function launchCameraBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...CHROMIUM_AUTOMATION_ARGS,
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ...fakeCameraArgs(cameraFixturePath('document-card')),
    ],
  });
}

interface LoopWatch {
  tickTimes: number[];
  longestTask: number;
  longTasks: number;
  longestTick: number;
  ticks: number;
  focusShown: string;
}

/** In the page: opens the scanner, waits for a picture, then watches for the given time. */
function watchLoopInPage(watchMs: number): Promise<LoopWatch> {
  type ScannerApp = { openLiveLidarCameraScanner(key: string): void; closeLiveLidarCameraScanner(): void };
  const app = (window as unknown as { OrvanApp: ScannerApp }).OrvanApp;
  const originalInterval = window.setInterval.bind(window);
  const watch: LoopWatch = {
    tickTimes: [],
    longestTask: 0,
    longTasks: 0,
    longestTick: 0,
    ticks: 0,
    focusShown: '',
  };
  // Every repeating timer callback is timed: the detector loop is the one the scanner starts.
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
    originalInterval(
      (...args: unknown[]) => {
        const started = performance.now();
        try {
          if (typeof handler === 'function') (handler as (...a: unknown[]) => unknown)(...args);
        } finally {
          const spent = performance.now() - started;
          if (ms === 180) {
            watch.ticks++;
            watch.tickTimes.push(spent);
            watch.longestTick = Math.max(watch.longestTick, spent);
          }
        }
      },
      ms,
      ...rest,
    )) as typeof window.setInterval;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      watch.longestTask = Math.max(watch.longestTask, entry.duration);
      watch.longTasks++;
    }
  });
  return new Promise((resolve) => {
    app.openLiveLidarCameraScanner('idCardPhoto');
    const ready = originalInterval(() => {
      const video = document.getElementById('orvan-live-camera-video');
      if (!(video instanceof HTMLVideoElement) || video.readyState < 2) return;
      clearInterval(ready);
      observer.observe({ type: 'longtask', buffered: false });
      setTimeout(() => {
        observer.disconnect();
        watch.focusShown = document.getElementById('docOpticsBadge')?.textContent ?? '';
        app.closeLiveLidarCameraScanner();
        window.setInterval = originalInterval;
        resolve(watch);
      }, watchMs);
    }, 50);
  });
}

const SCANNER_BUTTON_ID = 'bench-live-scanner-button';

/**
 * One run in a fresh context, the onboarding's chunk prefetched: a tap on a button running the
 * scanner's inline handler, to the frame whose focus badge shows the first frame's analysis.
 */
export async function readLiveScannerFirstFrame(browser: Browser, server: BenchServer): Promise<Reading> {
  const bench = await openBenchPage(browser, server);
  try {
    await bench.page.waitForFunction(
      () => document.getElementById('orvan-splash-intro')?.classList.contains('hidden') === true,
      undefined,
      { timeout: 30_000 },
    );
    await prefetchChunks(bench.page);
    // The wizard's camera button runs the same handler; the bench reaches it without the
    // wizard's first phase.
    await bench.page.evaluate((id) => {
      const button = document.createElement('button');
      button.id = id;
      button.type = 'button';
      button.textContent = 'Escanear';
      button.style.cssText = 'position:fixed;left:16px;bottom:16px;z-index:2147483647;padding:16px;';
      button.setAttribute('onclick', "OrvanApp.openLiveLidarCameraScanner('idCardPhoto')");
      document.body.appendChild(button);
    }, SCANNER_BUTTON_ID);
    await settle(bench.page);
    const shown = await readTapToFrame(bench.page, `#${SCANNER_BUTTON_ID}`, {
      selector: '#docOpticsBadge',
      text: '^NITIDEZ: \\d+ σ² · BORDES: ',
    });
    await bench.page.evaluate(() =>
      (
        window as unknown as { OrvanApp: { closeLiveLidarCameraScanner(): void } }
      ).OrvanApp.closeLiveLidarCameraScanner(),
    );
    if (!('value' in shown.time)) return shown.time;
    const task = 'value' in shown.task ? `, longest task ${shown.task.value.toFixed(1)} ms` : '';
    return { value: shown.time.value, note: `tap to guided frame${task}` };
  } catch (err) {
    return { na: `failed: ${reasonOf(err)}` };
  } finally {
    await bench.close();
  }
}

/** One run in a fresh context; the longest of the long tasks and the loop's ticks decides. */
export async function readLiveScannerLoop(browser: Browser, server: BenchServer): Promise<Reading> {
  const bench = await openBenchPage(browser, server);
  try {
    // The intro's animation and the app's start are not the scanner's: they end first.
    await bench.page.waitForFunction(
      () =>
        typeof (window as unknown as { OrvanApp?: { openLiveLidarCameraScanner?: unknown } }).OrvanApp
          ?.openLiveLidarCameraScanner === 'function' &&
        document.getElementById('orvan-splash-intro')?.classList.contains('hidden') === true,
      undefined,
      { timeout: 30_000 },
    );
    const watch = await bench.page.evaluate(watchLoopInPage, LIVE_SCANNER_WATCH_MS);
    if (watch.ticks === 0) return { na: 'the loop never ticked' };
    const captures = await bench.page.evaluate(
      () =>
        (window as unknown as { __fakeShell?: { calls: { member: string }[] } }).__fakeShell?.calls.filter(
          (c) => c.member === 'extractDocumentOcrBase64',
        ).length ?? 0,
    );
    const sorted = [...watch.tickTimes].sort((a, b) => a - b);
    const medianTick = sorted[Math.floor(sorted.length / 2)] ?? 0;
    return {
      value: Math.max(watch.longestTask, watch.longestTick),
      note: `${watch.ticks} ticks, median tick ${medianTick.toFixed(1)} ms, longest tick ${watch.longestTick.toFixed(1)} ms, longest task ${watch.longestTask.toFixed(1)} ms (${watch.longTasks} over 50 ms), ${captures} capture(s) read; ${watch.focusShown}`,
    };
  } catch (err) {
    return { na: `failed: ${reasonOf(err)}` };
  } finally {
    await bench.close();
  }
}
