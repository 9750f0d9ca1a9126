// The console's five-step registration with the fake camera (a still document card), scripted
// shell text reading and face and iris analyses, and the fake sensor: the whole dossier filed,
// a register reply that is no success keeping the wizard on step 5, a double advance that does
// not skip a step, and the step's camera stopped when the wizard closes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IDENTITY_CLOUD_PATHS } from '../../dev/fake-identity-cloud/methods/identity.ts';
import {
  cloudReply,
  type CloudMethod,
  type FakeIdentityCloud,
} from '../../dev/fake-identity-cloud/service.ts';
import { cameraTrackStates, useCameraBrowser, watchCameraStreams } from './camera.ts';
import { openConsole, toastText } from './consolePage.ts';
import { testIdentityCloud, useApp, type AppHandle } from './harness.ts';
import { releaseAndSettle, settleFor, watchRequests } from './pageSettled.ts';

const cameraBrowser = useCameraBrowser('document-still');
const { withApp } = useApp();
const { ocr: OCR, bio: BIO } = IDENTITY_CLOUD_PATHS;
const REGISTER = '/api/method/orvan_tarnix_cloud_register_user_5steps';

const LIVE = {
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

const CEDULA_REPLY = {
  status: 'VERIFIED_6_LAYERS_OK',
  valid: true,
  document_type: 'CEDULA_VE',
  cedula: 'V-12345678',
  nombres: 'ANA',
  apellidos: 'PEREZ',
  rif: 'V123456789',
  fecha_nacimiento: '01/01/1990',
};
const RIF_REPLY = {
  status: 'VERIFIED_6_LAYERS_OK',
  valid: true,
  rif: 'V123456789',
  nombres: 'TITULAR DOCUMENTO OFICIAL',
};

function ocrServiceWith(cedulaReply: Record<string, unknown>): CloudMethod {
  return (body) => ({ message: body.document_type === 'CEDULA_VE' ? cedulaReply : RIF_REPLY });
}

const ocrService = ocrServiceWith(CEDULA_REPLY);

const bioService: CloudMethod = (body) => {
  switch (body.modality) {
    case 'FINGERPRINT_5TOUCH':
      return { valid: true, record_code: 'FP-1' };
    case 'FACE_360_LIDAR':
      return { valid: true, face_lidar_mesh_hash: 'MESH-77', record_code: 'FACE-1' };
    default:
      return { valid: true, iris_2048bit_code_hex: 'IRISCODE-88', record_code: 'IRIS-1' };
  }
};

function cloudFor(register: CloudMethod): FakeIdentityCloud {
  const cloud = testIdentityCloud();
  cloud.override(OCR, ocrService);
  cloud.override(BIO, bioService);
  cloud.override(REGISTER, register);
  return cloud;
}

async function openWizard(cloud: FakeIdentityCloud): Promise<AppHandle> {
  const app = await openConsole(cameraBrowser(), {
    identityCloud: cloud,
    shell: {
      ocrAnswers: { answers: [{ text: 'REPUBLICA BOLIVARIANA\nCEDULA\nV-12345678' }] },
      faceIrisAnswers: { answers: [LIVE] },
    },
  });
  await watchCameraStreams(app.page);
  await app.page.reload();
  await app.page.waitForLoadState('load');
  await app.page.click('#loginRegistrationBtn');
  return app;
}

function stepTag(page: Page): Promise<string> {
  return page.evaluate(() => document.getElementById('regStepTag')?.textContent ?? '');
}

async function waitForStep(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (s) => document.getElementById('regStepTag')?.textContent?.startsWith(`PASO ${s} DE 5`),
    n,
    {
      timeout: 15_000,
    },
  );
}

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

/** Steps 1 to 4, then the camera of step 5 switched on. */
async function throughStepFour(page: Page): Promise<void> {
  await page.click('text=📷 Activar Cámara Trasera');
  await cameraReady(page, 'regCedulaVideo');
  await page.click('#regNextBtn');
  await waitForStep(page, 2);
  await page.click('text=👆 Iniciar Mapeo en Sensor Físico (5 Toques)');
  await page.evaluate(() => {
    const w = window as unknown as { onNativeFingerprintSensorResult: (...a: unknown[]) => void };
    for (let touch = 1; touch <= 5; touch += 1)
      w.onNativeFingerprintSensorResult(true, '', 'FPKEY-9', `SIG-${touch}`, touch, 'ENROLL', '');
  });
  await page.waitForFunction(
    () => document.getElementById('cloudToastTitle')?.textContent === '✅ Huella Registrada',
  );
  await page.click('#regNextBtn');
  await waitForStep(page, 3);
  // Steps 3 and 4 advance by themselves once two frames showed a face or eyes without glasses.
  await page.click('text=📷 Activar Cámara Frontal (Pantalla Completa)');
  await waitForStep(page, 4);
  await page.click('text=📷 Activar Cámara para Iris (Pantalla Completa)');
  await waitForStep(page, 5);
  await page.click('text=📷 Activar Cámara Trasera (Pantalla Completa)');
  await cameraReady(page, 'regRifVideo');
}

describe('console five-step registration', () => {
  it('files the whole dossier with its real values and returns to the menu', async () => {
    const cloud = cloudFor(() => ({ message: { dossier_code: 'EXP-2027-42' } }));
    await withApp(openWizard(cloud), async (app) => {
      const { page } = app;
      await throughStepFour(page);
      await page.click('#regNextBtn');
      await page.waitForFunction(
        () => document.getElementById('cloudToastTitle')?.textContent === '✅ Expediente Registrado',
      );
      expect(await toastText(page)).toMatchObject({ icon: '✅', text: 'Nº de expediente: EXP-2027-42' });
      expect(
        await page.evaluate(() => ({
          modal: document.getElementById('registrationWizardModal')?.hidden,
          menu: document.getElementById('screen-login')?.hidden,
        })),
      ).toEqual({ modal: true, menu: false });
      const [filed] = cloud.requestsFor(REGISTER);
      expect(filed?.body).toMatchObject({
        cedula: 'V-12345678',
        rif: 'V123456789',
        nombres: 'ANA',
        apellidos: 'PEREZ',
        fecha_nacimiento: '01/01/1990',
        fp_pub_key_hash: 'FPKEY-9',
        face_lidar_mesh_hash: 'MESH-77',
        iris_2048bit_code_hex: 'IRISCODE-88',
      });
      expect(filed?.body).not.toHaveProperty('process_anchor_5d');
      expect(cloud.requestsFor(OCR).map((r) => r.body.document_type)).toEqual(['CEDULA_VE', 'RIF_SENIAT']);
      expect(cloud.requestsFor(OCR)[1]?.body).toMatchObject({ holder_cedula: 'V-12345678' });
      // Every step's camera was stopped when its step was left.
      expect((await cameraTrackStates(page)).flat().every((s) => s === 'ended')).toBe(true);
    });
  });

  it.each([
    [
      'a refusal',
      () => ({ message: { valid: false, rejection_reason: 'Expediente <b>duplicado</b>' } }),
      'Expediente <b>duplicado</b>',
    ],
    [
      'a server error',
      () => cloudReply(500, { status: 'INTERNAL_ERROR' }),
      'El servidor no confirmó el registro del expediente.',
    ],
  ])('stays on step 5 after %s of the register call', async (_case, register, text) => {
    const cloud = cloudFor(register);
    const app = await openWizard(cloud);
    try {
      const { page } = app;
      await throughStepFour(page);
      await page.click('#regNextBtn');
      await page.waitForFunction(
        () => document.getElementById('cloudToastTitle')?.textContent === '⛔ Expediente No Registrado',
      );
      expect(await toastText(page)).toMatchObject({ icon: '⛔', text });
      expect(await stepTag(page)).toBe('PASO 5 DE 5 · COMPROBANTE RIF SENIAT');
      expect(await page.evaluate(() => document.getElementById('registrationWizardModal')?.hidden)).toBe(
        false,
      );
    } finally {
      await app.close();
    }
  });

  it('refuses to file a dossier whose holder names are unknown instead of filing placeholders', async () => {
    const cloud = cloudFor(() => ({ message: { dossier_code: 'X' } }));
    // The cédula reply names no holder, and the RIF reply only a placeholder.
    const { nombres: _unnamed, ...withoutNames } = CEDULA_REPLY;
    cloud.override(OCR, ocrServiceWith(withoutNames));
    const app = await openWizard(cloud);
    try {
      const { page } = app;
      await throughStepFour(page);
      await page.click('#regNextBtn');
      await page.waitForFunction(
        () => document.getElementById('cloudToastTitle')?.textContent === '⛔ Expediente Incompleto',
      );
      expect(await toastText(page)).toMatchObject({
        icon: '⛔',
        text: 'Faltan datos verificados del expediente: los nombres (paso 1).',
      });
      expect(cloud.requestsFor(REGISTER)).toHaveLength(0);
      expect(await stepTag(page)).toBe('PASO 5 DE 5 · COMPROBANTE RIF SENIAT');
    } finally {
      await app.close();
    }
  });

  it('does not skip a step when the forward button is pressed twice during a validation', async () => {
    const cloud = cloudFor(() => ({ message: { dossier_code: 'X' } }));
    let release: () => void = () => undefined;
    cloud.holdAnswers(OCR, new Promise<void>((done) => (release = done)));
    const app = await openWizard(cloud);
    try {
      const { page } = app;
      await page.clock.install();
      await watchRequests(page);
      await page.click('text=📷 Activar Cámara Trasera');
      await cameraReady(page, 'regCedulaVideo');
      await page.click('#regNextBtn');
      await page.evaluate(() => document.getElementById('regNextBtn')?.click());
      await expect.poll(() => cloud.requestsFor(OCR).length).toBe(1);
      release();
      await waitForStep(page, 2);
      await settleFor(page, 500);
      expect(await stepTag(page)).toBe('PASO 2 DE 5 · LECTURA DE HUELLA DACTILAR');
      expect(cloud.requestsFor(OCR)).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  it('ignores a cédula answer that arrives after the wizard was closed', async () => {
    const cloud = cloudFor(() => ({ message: { dossier_code: 'X' } }));
    let release: () => void = () => undefined;
    cloud.holdAnswers(OCR, new Promise<void>((done) => (release = done)));
    const app = await openWizard(cloud);
    try {
      const { page } = app;
      await page.clock.install();
      await watchRequests(page);
      await page.click('text=📷 Activar Cámara Trasera');
      await cameraReady(page, 'regCedulaVideo');
      await page.click('#regNextBtn');
      await expect.poll(() => cloud.requestsFor(OCR).length).toBe(1);
      await page.click('#regCloseBtn');
      await releaseAndSettle(page, release);
      await settleFor(page, 800);
      expect(
        await page.evaluate(() => ({
          holder: (document.getElementById('holderCedulaInputLogin') as HTMLInputElement).value,
          anchor: (window as unknown as { activeProcessAnchor5D: unknown }).activeProcessAnchor5D,
          modal: document.getElementById('registrationWizardModal')?.hidden,
        })),
      ).toEqual({ holder: '', anchor: null, modal: true });
    } finally {
      await app.close();
    }
  });

  it('stops the step camera when the wizard closes', async () => {
    const app = await openWizard(cloudFor(() => ({ message: { dossier_code: 'X' } })));
    try {
      const { page } = app;
      await page.click('text=📷 Activar Cámara Trasera');
      await cameraReady(page, 'regCedulaVideo');
      expect(await cameraTrackStates(page)).toEqual([['live']]);
      await page.click('#regCloseBtn');
      expect(await cameraTrackStates(page)).toEqual([['ended']]);
    } finally {
      await app.close();
    }
  });
});
