// The console's iris burst and the one-to-one verifications of face and iris, with the fake
// front camera and scripted shell analyses: the burst to its enrolment post, and the strict
// approval rule (three boolean flags and a status free of refusal words).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IDENTITY_CLOUD_PATHS } from '../../dev/fake-identity-cloud/methods/identity.ts';
import type { CloudMethod } from '../../dev/fake-identity-cloud/service.ts';
import { useCameraBrowser } from './camera.ts';
import { openConsole, toastText } from './consolePage.ts';
import { testIdentityCloud, type AppHandle } from './harness.ts';

const cameraBrowser = useCameraBrowser('face');
const BIO = IDENTITY_CLOUD_PATHS.bio;
const IRIS_CODE = 'a1'.repeat(300);
const MASK = 'f'.repeat(512);
const DESCRIPTOR = Array.from({ length: 512 }, (_, i) => (i % 5) / 7);

const eyeFrame = {
  nativeAnalyzed: true,
  glassesDetected: false,
  eyeDetected: true,
  corneaDetected: true,
  corneaXNorm: 0.1,
  corneaYNorm: 0.95,
  corneaRadiusNorm: 0.2,
  iris_code_512hex: IRIS_CODE,
  iris_mask_512hex: MASK,
  pupil_radius_px: 12.5,
};

const faceFrame = {
  nativeAnalyzed: true,
  glassesDetected: false,
  faceDetected: true,
  yaw: 3,
  pitch: -2,
  roll: 0,
  faceDescriptor512D: DESCRIPTOR,
  face_biohash_64hex: 'c'.repeat(63),
  craniometric_residuals_32d: [1, 2, 3],
};

async function openWith(service: CloudMethod, answers: unknown[]): Promise<AppHandle> {
  const identityCloud = testIdentityCloud();
  identityCloud.override(BIO, service);
  return openConsole(cameraBrowser(), { identityCloud, shell: { faceIrisAnswers: { answers } } });
}

async function recordTexts(page: Page, id: string): Promise<void> {
  await page.evaluate((elementId) => {
    const seen: string[] = [];
    (window as unknown as Record<string, string[]>)[`__seen_${elementId}`] = seen;
    const node = document.getElementById(elementId);
    if (!node) return;
    new MutationObserver(() => {
      const text = node.textContent ?? '';
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(node, { childList: true, characterData: true, subtree: true });
  }, id);
}

function seenTexts(page: Page, id: string): Promise<string[]> {
  return page.evaluate(
    (elementId) => (window as unknown as Record<string, string[]>)[`__seen_${elementId}`] ?? [],
    id,
  );
}

function waitForText(page: Page, id: string, text: string): Promise<unknown> {
  return page.waitForFunction(
    ([i, t]) => document.getElementById(i)?.textContent === t,
    [id, text] as const,
    {
      timeout: 15_000,
    },
  );
}

describe('console iris burst', () => {
  it('climbs the burst by two frames to eight and enrols the iris', async () => {
    const app = await openWith(
      (body) =>
        body.operation_mode === 'ENROLL'
          ? { status: 'IRIS_MULTIBURST_VERIFIED_OK', valid: true, record_code: 'IRIS-REG-3', cedula: 'V-777' }
          : { valid: false },
      [eyeFrame],
    );
    try {
      const { page } = app;
      await page.click('[data-biometric-login="iris"]');
      await recordTexts(page, 'irisBurstBadge');
      await page.click('[data-camera-video="irisLiveVideo"]');
      await waitForText(page, 'irisLiveCommandText', '✅ PLANTILLA DE IRIS REGISTRADA CON ÉXITO');
      expect(await seenTexts(page, 'irisBurstBadge')).toEqual([
        'Ráfaga 2/8 (25%)',
        'Ráfaga 4/8 (50%)',
        'Ráfaga 6/8 (75%)',
        'Ráfaga 8/8 (100%)',
        '8/8 Registrado',
      ]);
      const ring = await page.evaluate(() => {
        const style = document.getElementById('corneaDynamicLockRing')?.style;
        return style ? [style.left, style.top, style.width] : null;
      });
      expect(ring).toEqual(['18%', '82%', '96px']);
      const posts = app.identityCloud.requestsFor(BIO);
      expect(posts).toHaveLength(1);
      expect(posts[0]?.body).toMatchObject({
        modality: 'IRIS_MULTIBURST',
        operation_mode: 'ENROLL',
        cedula: 'USER-LAB-ACTIVE',
        eye_detected: true,
        burst_frames_count: 8,
        pupil_radius_px: 12.5,
        iris_radius_px: 36,
        iris_2048bit_code_hex: IRIS_CODE.slice(0, 512),
        iris_code_512hex: IRIS_CODE.slice(0, 512),
        iris_mask_512hex: MASK,
      });
      expect(await toastText(page)).toMatchObject({
        title: '✅ Iris Registrado',
        text: 'Nº de registro: IRIS-REG-3',
      });
      // The service's cédula becomes the holder's.
      expect(await page.inputValue('#holderCedulaInputWorkspace')).toBe('V-777');
    } finally {
      await app.close();
    }
  });
});

const APPROVED = {
  verified: true,
  valid: true,
  matched: true,
  match_confidence_pct: 97.5,
  titular: 'ANA',
  cedula: 'V-1',
};

describe('console one-to-one verification', () => {
  it.each([
    ['all three flags true and no status', APPROVED, true],
    ['a status naming a mismatch', { ...APPROVED, status: 'FACE_MISMATCH_DETECTED' }, false],
    ['a status naming a refusal', { ...APPROVED, status: 'REJECTED_BY_POLICY' }, false],
    ['matched given as text', { ...APPROVED, matched: 'true' }, false],
  ])('judges a face reply with %s', async (_case, reply, approved) => {
    const app = await openWith(
      (body) => (body.operation_mode === 'VERIFY' ? reply : { valid: false }),
      [faceFrame],
    );
    try {
      const { page } = app;
      await page.click('[data-biometric-login="face"]');
      await page.click('#faceModeBtn-VERIFY');
      await page.click('[data-camera-video="faceLiveVideo"]');
      const badge = approved ? '✅ COINCIDE (97.5%)' : '⛔ ROSTRO RECHAZADO';
      await waitForText(page, 'faceVerifyStatusBadge', badge);
      const posts = app.identityCloud.requestsFor(BIO);
      expect(posts).toHaveLength(1);
      expect(posts[0]?.body).toMatchObject({
        modality: 'FACE_360_LIDAR',
        operation_mode: 'VERIFY',
        glasses_detected: false,
        face_biohash_64hex: '',
        craniometric_residuals_32d: [1, 2, 3],
        process_anchor_5d: null,
      });
      expect((posts[0]?.body.face_512d_vector as number[]).slice(0, 3)).toEqual([0, 0.1429, 0.2857]);
      const toast = await toastText(page);
      if (approved) {
        expect(toast).toMatchObject({
          icon: '✅',
          title: '✅ Identidad Facial Verificada (1:1)',
          text: 'ANA (V-1) · Coincidencia 97.5%',
        });
      } else {
        expect(toast).toMatchObject({
          icon: '⛔',
          title: '⛔ Rostro No Coincide',
          text: '⛔ ROSTRO NO COINCIDE: El rostro frente a la cámara NO pertenece al titular registrado.',
        });
      }
      // The running camera posts no second time by itself: by the time the toast has gone
      // (3800 ms), still one post; a tap on the check posts once more.
      await page.waitForFunction(() => document.getElementById('cloudToast')?.hidden === true, undefined, {
        timeout: 8000,
      });
      expect(app.identityCloud.requestsFor(BIO)).toHaveLength(1);
      await page.click('#facePrimaryActionBtn');
      await expect.poll(() => app.identityCloud.requestsFor(BIO).length, { timeout: 8000 }).toBe(2);
    } finally {
      await app.close();
    }
  });

  it('verifies the iris after four frames and shows a refusal with its incident', async () => {
    const app = await openWith(
      (body) =>
        body.operation_mode === 'VERIFY'
          ? {
              verified: true,
              valid: false,
              matched: true,
              rejection_reason: 'Iris <b>ajeno</b>',
              incident_id: 'INC-5',
            }
          : { valid: false },
      [eyeFrame],
    );
    try {
      const { page } = app;
      await page.click('[data-biometric-login="iris"]');
      await page.click('#irisModeBtn-VERIFY');
      await page.click('[data-camera-video="irisLiveVideo"]');
      await waitForText(page, 'irisStatusText', '⛔ IRIS RECHAZADO');
      expect(await page.evaluate(() => document.getElementById('irisVerifyDetailsBox')?.textContent)).toBe(
        'Iris <b>ajeno</b>Nº de Incidente: INC-5',
      );
      expect(app.identityCloud.requestsFor(BIO)[0]?.body).toMatchObject({
        modality: 'IRIS_MULTIBURST',
        operation_mode: 'VERIFY',
        burst_frames_count: 4,
        iris_code_512hex: IRIS_CODE.slice(0, 512),
        iris_mask_512hex: MASK,
      });
      expect(await toastText(page)).toMatchObject({
        title: '⛔ Iris No Coincide',
        text: 'Iris <b>ajeno</b>',
      });
    } finally {
      await app.close();
    }
  });
});
