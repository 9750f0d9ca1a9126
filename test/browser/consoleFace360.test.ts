// The console's face enrolment with the fake front camera and scripted shell face analyses: the
// six-phase challenge in a drawn order (the page's random source is fixed so the order is known),
// advancing only on the head movements each phase asks for, then the enrolment post.
import { describe, expect, it } from 'vitest';
import { IDENTITY_CLOUD_PATHS } from '../../dev/fake-identity-cloud/methods/identity.ts';
import { FAKE_DEVICE } from '../../dev/fake-shell/fakeShell.ts';
import { useCameraBrowser } from './camera.ts';
import { openConsole, toastText } from './consolePage.ts';
import { testIdentityCloud, useApp } from './harness.ts';
import { settleFor, watchRequests } from './pageSettled.ts';

const cameraBrowser = useCameraBrowser('face');
const { withApp } = useApp();
const BIO = IDENTITY_CLOUD_PATHS.bio;

const DESCRIPTOR = Array.from({ length: 512 }, (_, i) => (i % 9) / 10 + 0.123456789);
const BIOHASH = 'ab'.repeat(32);
const RESIDUALS = Array.from({ length: 32 }, (_, i) => i / 100);

function frame(yaw: number, pitch: number, roll = 0) {
  return {
    nativeAnalyzed: true,
    glassesDetected: false,
    faceDetected: true,
    yaw,
    pitch,
    roll,
    faceDescriptor512D: DESCRIPTOR,
    face_biohash_64hex: BIOHASH,
    craniometric_residuals_32d: RESIDUALS,
  };
}

// With a random source of zeros the drawn order is front, right, up, down, left, 360.
const SCRIPT = [
  frame(0, 0),
  frame(0, 0),
  frame(12, 0),
  frame(12, 0),
  frame(0, 10),
  frame(0, 10),
  frame(0, -10),
  frame(0, -10),
  frame(-12, 0),
  frame(-12, 0),
  frame(0, 0),
  frame(5, 0),
  frame(0, 0),
  frame(0, 0, 0),
];

describe('console face 360 enrolment', () => {
  it('runs the six phases in the drawn order and enrols the face', async () => {
    const identityCloud = testIdentityCloud();
    identityCloud.override(BIO, (body) =>
      body.operation_mode === 'ENROLL'
        ? {
            status: 'FACE_360_LIDAR_VERIFIED_OK',
            valid: true,
            record_code: 'FACE-REG-9',
            face_lidar_mesh_hash: 'MESH-1',
            titular: 'ANA <i>PEREZ</i>',
          }
        : { valid: false },
    );
    const opening = openConsole(cameraBrowser(), {
      identityCloud,
      shell: { faceIrisAnswers: { answers: SCRIPT } },
    });
    await withApp(opening, async (app) => {
      const { page } = app;
      await page.addInitScript(() => {
        crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
          if (array instanceof Uint32Array) array.fill(0);
          return array;
        };
      });
      await page.reload();
      await page.waitForLoadState('load');
      // The tick on the fake clock, which keeps running until the last check steps it.
      await page.clock.install();
      await watchRequests(page);
      await page.click('[data-biometric-login="face"]');
      // Every text the progress badge takes, in order.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __badges: string[] }).__badges = seen;
        const badge = document.getElementById('faceModuleProgressBadge');
        if (!badge) return;
        new MutationObserver(() => {
          const text = badge.textContent ?? '';
          if (seen.at(-1) !== text) seen.push(text);
        }).observe(badge, { childList: true, characterData: true, subtree: true });
      });
      await page.click('[data-camera-video="faceLiveVideo"]');
      await page.waitForFunction(
        () =>
          document.getElementById('faceCurrentStepCommand')?.textContent ===
          '✅ ROSTRO 360° REGISTRADO CON ÉXITO',
        undefined,
        { timeout: 20_000 },
      );
      expect(await page.evaluate(() => (window as unknown as { __badges: string[] }).__badges)).toEqual([
        'Fase 1/6 (8%)',
        'Fase 1/6 (17%)',
        'Fase 2/6 (25%)',
        'Fase 2/6 (33%)',
        'Fase 3/6 (42%)',
        'Fase 3/6 (50%)',
        'Fase 4/6 (58%)',
        'Fase 4/6 (67%)',
        'Fase 5/6 (75%)',
        'Fase 5/6 (83%)',
        'Fase 6/6 (89%)',
        'Fase 6/6 (95%)',
        'Fase 6/6 (100%)',
        '100% Registrado',
      ]);
      const view = await page.evaluate(() => ({
        pills: [...(document.getElementById('face6StepsPillsRow')?.children ?? [])].map((p) => [
          p.textContent,
          p.classList.contains('face-pill-done'),
        ]),
        ring: document.getElementById('face360ProgressCircle')?.getAttribute('stroke-dashoffset'),
        overlay: document.getElementById('faceLiDAROverlayText')?.textContent,
        details: document.getElementById('faceVerifyDetailsBox')?.textContent,
        italics: document.querySelectorAll('#faceVerifyDetailsBox i').length,
      }));
      expect(view).toEqual({
        pills: [
          ['1.Frente', true],
          ['2.Izq.', true],
          ['3.Der.', true],
          ['4.Arriba', true],
          ['5.Abajo', true],
          ['6.360°', true],
        ],
        ring: '0',
        overlay: 'Registro: FACE-REG-9',
        details:
          'Plantilla Facial 3D FACE-REG-9 guardada en tu perfil (ANA <i>PEREZ</i>). Ahora puedes tocar "🔍 2. Probar / Verificar 1:1" arriba para probar el reconocimiento en vivo.',
        italics: 0,
      });
      expect(await toastText(page)).toMatchObject({
        title: '✅ Rostro 360° Registrado',
        text: 'Nº de registro: FACE-REG-9',
      });
      const posts = identityCloud.requestsFor(BIO);
      expect(posts).toHaveLength(1);
      const body = posts[0]?.body ?? {};
      expect(body).toMatchObject({
        pad_challenge_sequence: 'front>right>up>down>left>360',
        modality: 'FACE_360_LIDAR',
        operation_mode: 'ENROLL',
        cedula: 'USER-LAB-ACTIVE',
        holder_cedula: 'USER-LAB-ACTIVE',
        glasses_detected: false,
        phases_completed: 6,
        face_detected_frames: 24,
        face_biohash_64hex: BIOHASH,
        craniometric_residuals_32d: RESIDUALS,
        process_anchor_5d: null,
        device_hw_id: FAKE_DEVICE.deviceHardwareId,
      });
      expect(body.face_512d_vector).toEqual(DESCRIPTOR);
      // The tick stays idle after the enrolment: no more analyses are asked for.
      const asked = (await app.shell?.calls('analyzeFaceAndIrisNative'))?.length ?? 0;
      await settleFor(page, 800);
      expect((await app.shell?.calls('analyzeFaceAndIrisNative'))?.length).toBe(asked);
    });
  });

  it('holds the phase while eyeglasses are seen and completes it on the first frame without them', async () => {
    const glasses = { ...frame(0, 0), glassesDetected: true };
    const app = await openConsole(cameraBrowser(), {
      shell: {
        faceIrisAnswers: {
          answers: [frame(0, 0), glasses, glasses, frame(0, 0), { ...frame(0, 0), faceDetected: false }],
        },
      },
    });
    try {
      const { page } = app;
      await page.click('[data-biometric-login="face"]');
      await page.click('[data-camera-video="faceLiveVideo"]');
      await page.waitForFunction(
        () =>
          document.getElementById('faceLiDAROverlayText')?.textContent ===
          'Esperando rostro real dentro del óvalo...',
        undefined,
        { timeout: 15_000 },
      );
      const state = await page.evaluate(() => ({
        badge: document.getElementById('faceModuleProgressBadge')?.textContent,
        front: document.getElementById('pillProfile-front')?.classList.contains('face-pill-done'),
        contour: document.getElementById('faceAnatomicalContourPath')?.getAttribute('stroke'),
      }));
      // Front at 50 %, zeroed by the glasses, then completed at once by the first clear frame.
      expect(state).toEqual({ badge: 'Fase 1/6 (17%)', front: true, contour: '#F59E0B' });
      expect(await toastText(page)).toMatchObject({
        title: '✅ Lentes Retirados',
        text: 'Desbloqueo inmediato: capturando rostro.',
      });
    } finally {
      await app.close();
    }
  });
});
