// The console's cameras with Chromium's fake capture device: a camera button switches its camera
// on and off, and a stream never outlives what shows it (its pane left, its video removed).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cameraTrackStates, useCameraBrowser, watchCameraStreams } from './camera.ts';
import { openConsole, toastText } from './consolePage.ts';
import { useApp, useBrowser, type AppHandle } from './harness.ts';

const cameraBrowser = useCameraBrowser('document-card');
const { withApp } = useApp();
const plainBrowser = useBrowser();

async function openWatchedConsole(): Promise<AppHandle> {
  const app = await openConsole(cameraBrowser());
  await watchCameraStreams(app.page);
  await app.page.reload();
  await app.page.waitForLoadState('load');
  return app;
}

async function waitForPlaying(page: Page, videoId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const video = document.getElementById(id) as HTMLVideoElement | null;
      return !!video && !video.hidden && video.srcObject !== null && video.readyState >= 2;
    },
    videoId,
    { timeout: 10_000 },
  );
}

function videoState(page: Page, videoId: string): Promise<{ hidden: boolean; attached: boolean } | null> {
  return page.evaluate((id) => {
    const video = document.getElementById(id) as HTMLVideoElement | null;
    return video ? { hidden: video.hidden === true, attached: video.srcObject !== null } : null;
  }, videoId);
}

const DOC_CAMERA = '[data-camera-video="docLiveVideo"]';
const FACE_CAMERA = '[data-camera-video="faceLiveVideo"]';

describe('console layout on a phone', () => {
  it('gives the holder field room for a cédula and keeps the focus readout clear of the document badge', async () => {
    const app = await openWatchedConsole();
    try {
      const { page } = app;
      await page.click('[data-enter-module="documents"]');
      await page.click(DOC_CAMERA);
      await waitForPlaying(page, 'docLiveVideo');
      await page.waitForFunction(() =>
        document.getElementById('docLiveOpticalTelemetry')?.textContent?.includes('BORDES'),
      );
      const box = (selector: string) =>
        page.$eval(selector, (e) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width };
        });
      expect((await box('#holderCedulaInputWorkspace')).width).toBeGreaterThanOrEqual(140);
      const readout = await box('#docLiveOpticalTelemetry');
      const badge = await box('#docDimensionBadge');
      const overlap =
        readout.left < badge.right &&
        badge.left < readout.right &&
        readout.top < badge.bottom &&
        badge.top < readout.bottom;
      expect(overlap).toBe(false);
    } finally {
      await app.close();
    }
  });
});

describe('console camera', () => {
  it('switches the document camera on and off with its button, stopping its track', async () => {
    await withApp(openWatchedConsole(), async (app) => {
      const { page } = app;
      await page.click('[data-enter-module="documents"]');
      expect(await videoState(page, 'docLiveVideo')).toEqual({ hidden: true, attached: false });
      expect(await page.textContent(DOC_CAMERA)).toContain('📷 Activar Cámara');
      await page.click(DOC_CAMERA);
      await waitForPlaying(page, 'docLiveVideo');
      expect(await cameraTrackStates(page)).toEqual([['live']]);
      // While it runs the button says what a tap does now.
      expect(await page.textContent(DOC_CAMERA)).toBe('⏹ Detener Cámara');
      await page.click(DOC_CAMERA);
      expect(await cameraTrackStates(page)).toEqual([['ended']]);
      expect(await videoState(page, 'docLiveVideo')).toEqual({ hidden: true, attached: false });
      expect(await page.textContent(DOC_CAMERA)).toBe('📷 Activar Cámara');
      // Switched on again, it asks for a fresh stream.
      await page.click(DOC_CAMERA);
      await waitForPlaying(page, 'docLiveVideo');
      expect(await cameraTrackStates(page)).toEqual([['ended'], ['live']]);
      expect(app.blocked).toEqual([]);
    });
  });

  it.each([
    ['another module pane opens', (page: Page) => page.click('#bottomNav-iris')],
    ['the holder returns to the menu', (page: Page) => page.click('#headerLogoutBtn')],
    [
      'its video is removed from the page',
      (page: Page) => page.evaluate(() => document.getElementById('faceLiveVideo')?.remove()),
    ],
  ])('stops the face camera when %s', async (_case, leave) => {
    const app = await openWatchedConsole();
    try {
      const { page } = app;
      await page.click('[data-biometric-login="face"]');
      await page.click(FACE_CAMERA);
      await waitForPlaying(page, 'faceLiveVideo');
      expect(await cameraTrackStates(page)).toEqual([['live']]);
      await leave(page);
      await expect.poll(() => cameraTrackStates(page)).toEqual([['ended']]);
    } finally {
      await app.close();
    }
  });

  it('keeps a camera of the open pane running while the holder switches to the same pane again', async () => {
    const app = await openWatchedConsole();
    try {
      const { page } = app;
      await page.click('[data-enter-module="documents"]');
      await page.click(DOC_CAMERA);
      await waitForPlaying(page, 'docLiveVideo');
      await page.click('#bottomNav-documents');
      expect(await cameraTrackStates(page)).toEqual([['live']]);
    } finally {
      await app.close();
    }
  });

  it('shows the permission toast and keeps the video hidden when the camera is refused', async () => {
    const app = await openConsole(plainBrowser());
    try {
      const { page } = app;
      await page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      await page.reload();
      await page.waitForLoadState('load');
      await page.click('[data-enter-module="documents"]');
      await page.click(DOC_CAMERA);
      await expect
        .poll(() => toastText(page))
        .toEqual({
          shown: true,
          icon: '⛔',
          title: 'ℹ️ Permiso de Cámara',
          text: 'Concede permiso de cámara para iniciar el escáner en vivo.',
        });
      expect(await videoState(page, 'docLiveVideo')).toEqual({ hidden: true, attached: false });
    } finally {
      await app.close();
    }
  });
});
