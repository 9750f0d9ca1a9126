// The registration wizard read in the day and the night theme, phase by phase as a new holder
// fills it, and the live scanner over Chromium's blank fake camera in document and in face mode,
// with the eyeglasses switch both ways; axe-core's serious and critical rules and the overflow
// check on each.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useCameraBrowser } from './camera.ts';
import { waitForIntroEnd } from './flows.ts';
import { openApp, useShared } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import { hideToast, readabilityFaults, renderedTextContrast, setTheme, THEMES } from './readability.ts';
import {
  FOUR_APPROVED_DOCUMENTS,
  fileIntoPhase3,
  fillPhase1,
  fillPhase2,
  GOOD_PHASE1,
  GOOD_PHASE2,
  openWizard,
  passPhase1,
  passPhase2,
  phaseShown,
} from './registerWizardSteps.ts';

// A blank picture: the scanner stays open, finding neither a card nor a face.
const browser = useCameraBrowser('blank');
const WIZARD = '#modal-register-wizard';
const SCANNER = '#orvan-live-lidar-camera-modal';

async function waitForPicture(page: Page): Promise<void> {
  await page.waitForSelector(`${SCANNER}:not(.hidden) video`);
  await page.waitForFunction(() => {
    const v = document.getElementById('orvan-live-camera-video');
    return v instanceof HTMLVideoElement && v.readyState >= 2 && v.videoWidth > 0;
  });
}

for (const theme of THEMES) {
  describe(`the ${theme} theme`, () => {
    const opened = useShared(async () => {
      const handle = await openApp(browser(), { shell: false });
      await waitForIntroEnd(handle.page);
      await setTheme(handle.page, theme);
      return handle;
    });

    async function read(where: string, include: string): Promise<string[]> {
      await hideToast(opened().page);
      return readabilityFaults(opened().page, where, include);
    }

    it('reads every phase of the registration and the live scanner in both modes', async () => {
      const { page, pageErrors } = opened();
      const faults: string[] = [];
      await openWizard(page);
      faults.push(...(await read('phase 1', WIZARD)));
      await fillPhase1(page, { ...GOOD_PHASE1, confirm: 'otra' });
      faults.push(...(await read('phase 1 typed', WIZARD)));
      await passPhase1(page);
      faults.push(...(await read('phase 2', WIZARD)));
      // A RIF of nine digits shown whole in its field.
      await fillPhase2(page, { ...GOOD_PHASE2, rif: '204567898' });
      faults.push(...(await read('phase 2 typed', WIZARD)));

      await page.click('#reg-scan-camera-btn');
      await waitForPicture(page);
      faults.push(...(await read('scanner, document', SCANNER)));
      // The hint floats over the camera's picture, which axe cannot see: measured as painted.
      const hint = await renderedTextContrast(page, '#docFrameHintText');
      if (hint < 4.5) faults.push(`scanner hint › ${hint.toFixed(2)}:1 as painted, needs 4.5:1`);
      await page.evaluate(() =>
        (window as PageWindow).OrvanApp.switchLiveScannerMode('FACE_360_OVAL_ANTI_LENS'),
      );
      await page.waitForSelector('#live-face-capture-btn');
      faults.push(...(await read('scanner, face', SCANNER)));
      await page.click('#live-scanner-glasses-switch');
      await page.waitForSelector('#live-face-capture-btn:disabled');
      faults.push(...(await read('scanner, face with eyeglasses', SCANNER)));
      await page.click('#live-scanner-glasses-switch');
      await page.evaluate(() => (window as PageWindow).OrvanApp.closeLiveLidarCameraScanner());

      await passPhase2(page);
      faults.push(...(await read('phase 3', WIZARD)));
      await fileIntoPhase3(page, FOUR_APPROVED_DOCUMENTS);
      faults.push(...(await read('phase 3 filed', WIZARD)));
      await page.click('#reg-next-btn');
      await expect.poll(() => phaseShown(page)).toBe('FASE 4 DE 4');
      await page.waitForSelector('#reg-totp-qr-container svg');
      faults.push(...(await read('phase 4', WIZARD)));
      expect(faults).toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  });
}
