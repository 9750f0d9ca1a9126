// The biometric console read as a lab operator meets it (it has one theme): the menu, the legal
// modal, each module in each of its modes, and the five-step registration step by step over the
// fake camera, the shell's scripted analyses and the fake sensor; axe-core's serious and critical
// rules and the overflow check on each.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IDENTITY_CLOUD_PATHS } from '../../dev/fake-identity-cloud/methods/identity.ts';
import { useCameraBrowser, watchCameraStreams } from './camera.ts';
import { openConsole, waitForServerBadge } from './consolePage.ts';
import { testIdentityCloud, useApp } from './harness.ts';
import { readabilityFaults } from './readability.ts';

const browser = useCameraBrowser('document-still');
const { withApp } = useApp();
/**
 * The two cloud paths whose answers the test replaces, so that the registration meets scripted
 * results.
 */
const { ocr: OCR, bio: BIO } = IDENTITY_CLOUD_PATHS;

/** What the shell's face and iris analysis reports of a live face without eyeglasses. */
const LIVE_FACE = {
  nativeAnalyzed: true,
  glassesDetected: false,
  faceDetected: true,
  eyeDetected: true,
  corneaDetected: true,
  yaw: 1,
  pitch: 1,
  roll: 0,
  faceDescriptor512D: Array.from({ length: 512 }, (_, i) => i / 1000),
  face_biohash_64hex: 'd'.repeat(64),
  craniometric_residuals_32d: Array.from({ length: 32 }, () => 0.5),
  iris_code_512hex: 'e'.repeat(512),
  iris_mask_512hex: 'f'.repeat(512),
};

/**
 * Waits until the step tag begins with the given step, so n = 3 needs "PASO 3 DE 5"; text after
 * that prefix may vary. While the tag is missing the test yields undefined and the polling goes
 * on, until 15 seconds pass and the wait throws.
 */
async function waitForStep(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (s) => document.getElementById('regStepTag')?.textContent?.startsWith(`PASO ${s} DE 5`),
    n,
    { timeout: 15_000 },
  );
}

/**
 * A visible video element may still be blank. readyState 2 means that a frame is there to show,
 * and a width above 0 that its size is known; a missing element counts as not ready.
 */
async function cameraReady(page: Page, videoId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const video = document.getElementById(id) as HTMLVideoElement | null;
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    },
    videoId,
    { timeout: 10_000 },
  );
}

describe('the console', () => {
  it('reads the menu, the legal modal, every module and mode, and every registration step', async () => {
    const cloud = testIdentityCloud();
    // The answer follows the document asked about: CEDULA_VE gets the number, the names and the
    // RIF, any other type only the RIF. The number V-12345678 is the same one that the shell's
    // scripted text carries below.
    cloud.override(OCR, (body) => ({
      message:
        body.document_type === 'CEDULA_VE'
          ? {
              status: 'VERIFIED_6_LAYERS_OK',
              valid: true,
              document_type: 'CEDULA_VE',
              cedula: 'V-12345678',
              nombres: 'ANA',
              apellidos: 'PEREZ',
              rif: 'V123456789',
            }
          : { status: 'VERIFIED_6_LAYERS_OK', valid: true, rif: 'V123456789' },
    }));
    cloud.override(BIO, () => ({ valid: true, record_code: 'REC-1' }));
    const opening = openConsole(browser(), {
      identityCloud: cloud,
      shell: {
        ocrAnswers: { answers: [{ text: 'REPUBLICA BOLIVARIANA\nCEDULA\nV-12345678' }] },
        faceIrisAnswers: { answers: [LIVE_FACE] },
      },
    });
    await withApp(opening, async (app) => {
      const { page } = app;
      await watchCameraStreams(page);
      // A reload starts the page afresh, so the load and the server badge are waited for after it;
      // waiting only before it would prove nothing about the page being read.
      await page.reload();
      await page.waitForLoadState('load');
      await waitForServerBadge(page, 'EN LÍNEA');
      const faults: string[] = [];
      // Each reading goes through here and adds to the one shared list. The toast is hidden first,
      // so a message left by the previous step is not read with the next; without a selector, none
      // is passed on.
      const read = async (where: string, include?: string) => {
        await page.evaluate(() => {
          const toast = document.getElementById('cloudToast');
          if (toast) toast.hidden = true;
        });
        faults.push(...(await readabilityFaults(page, where, include)));
      };
      await read('menu');
      await page.click('#openLegalModalLink');
      await read('legal modal', '#legalPrivacyModal');
      await page.click('#legalPrivacyModal [aria-label="Cerrar"]');

      await page.click('[data-biometric-login="face"]');
      // Face and iris are read twice, first as they open and then in VERIFY, which makes six
      // readings for the four modules. Each is put back to ENROLL before moving on.
      for (const key of ['documents', 'fingerprint', 'face', 'iris'] as const) {
        await page.click(`#bottomNav-${key}`);
        await read(`module ${key}`);
        if (key === 'face' || key === 'iris') {
          await page.click(`#${key}ModeBtn-VERIFY`);
          await read(`module ${key}, verify`);
          await page.click(`#${key}ModeBtn-ENROLL`);
        }
      }
      await page.click('#headerLogoutBtn');

      await page.click('#loginRegistrationBtn');
      await waitForStep(page, 1);
      await read('registration step 1', '#registrationWizardModal');
      await page.click('text=📷 Activar Cámara Trasera');
      await cameraReady(page, 'regCedulaVideo');
      await read('registration step 1, camera', '#registrationWizardModal');
      await page.click('#regNextBtn');
      await waitForStep(page, 2);
      await read('registration step 2', '#registrationWizardModal');
      await page.click('text=👆 Iniciar Mapeo en Sensor Físico (5 Toques)');
      // Stands in for the sensor by calling the page's callback directly: five successes with one
      // key, numbered 1 to 5 and signed SIG-1 to SIG-5. The mapping has to be started by the click
      // above first.
      await page.evaluate(() => {
        const w = window as unknown as { onNativeFingerprintSensorResult: (...a: unknown[]) => void };
        for (let touch = 1; touch <= 5; touch += 1)
          w.onNativeFingerprintSensorResult(true, '', 'FPKEY-9', `SIG-${touch}`, touch, 'ENROLL', '');
      });
      // The enrolment shows in the toast's title, which must be awaited before the next reading
      // hides the toast.
      await page.waitForFunction(
        () => document.getElementById('cloudToastTitle')?.textContent === '✅ Huella Registrada',
      );
      await read('registration step 2, enrolled', '#registrationWizardModal');
      await page.click('#regNextBtn');
      await waitForStep(page, 3);
      await read('registration step 3', '#registrationWizardModal');
      // Steps 3 and 4 need no press of the next button: once the camera is started, the wizard is
      // expected to move on by itself, and waitForStep catches that.
      await page.click('text=📷 Activar Cámara Frontal (Pantalla Completa)');
      await waitForStep(page, 4);
      await read('registration step 4', '#registrationWizardModal');
      await page.click('text=📷 Activar Cámara para Iris (Pantalla Completa)');
      await waitForStep(page, 5);
      await read('registration step 5', '#registrationWizardModal');
      await page.click('text=📷 Activar Cámara Trasera (Pantalla Completa)');
      await cameraReady(page, 'regRifVideo');
      await read('registration step 5, camera', '#registrationWizardModal');
      // Checked once at the end, so a single run lists the faults of every step; a wait that times
      // out still ends the test earlier.
      expect(faults).toEqual([]);
    });
  });
});
