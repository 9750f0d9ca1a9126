// Every console module against the fake identity cloud exactly as `npm start` serves it (no
// answer of the test's own): the camera fixtures and the fake shell's sensor and analysers give
// the pictures and templates, the fake cloud judges them. Each module reaches its success and its
// refusal, and after an answer it posts nothing more until the person acts again.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HEALTH_PING_PATH, REGISTER_5_STEPS_PATH } from '../../dev/fake-identity-cloud/methods/console.ts';
import { IDENTITY_CLOUD_PATHS } from '../../dev/fake-identity-cloud/methods/identity.ts';
import { DEMO_DOCUMENT_IDENTITY } from '../../dev/fake-identity-cloud/records.ts';
import { DEMO_SHELL_CONFIG, type FakeShellConfig } from '../../dev/fake-shell/fakeShell.ts';
import { useCameraBrowser } from './camera.ts';
import { openConsole, toastText } from './consolePage.ts';
import { useBrowser, type AppHandle } from './harness.ts';

const { ocr: OCR, bio: BIO } = IDENTITY_CLOUD_PATHS;

const descriptor = (shift: number): number[] =>
  Array.from({ length: 512 }, (_, i) => Math.sin(i * 0.7 + shift));
const IRIS_CODE = '3a9f0c6e12b4d587'.repeat(32);

function face(yaw: number, pitch: number, vector = descriptor(0)) {
  return {
    nativeAnalyzed: true,
    glassesDetected: false,
    faceDetected: true,
    yaw,
    pitch,
    roll: 0,
    faceDescriptor512D: vector,
    face_biohash_64hex: 'ab'.repeat(32),
    craniometric_residuals_32d: vector.slice(0, 32),
  };
}

function eye(code = IRIS_CODE) {
  return {
    nativeAnalyzed: true,
    glassesDetected: false,
    eyeDetected: true,
    corneaDetected: true,
    faceDetected: true,
    corneaXNorm: 0.5,
    corneaYNorm: 0.5,
    corneaRadiusNorm: 0.2,
    iris_code_512hex: code,
    iris_mask_512hex: 'f'.repeat(512),
    faceDescriptor512D: descriptor(0),
  };
}

// With a random source of zeros the drawn order is front, right, up, down, left, 360; the last
// frame (frontal) repeats for as long as the shell is asked.
const faceScript = (vector = descriptor(0)) =>
  [
    [0, 0],
    [0, 0],
    [12, 0],
    [12, 0],
    [0, 10],
    [0, 10],
    [0, -10],
    [0, -10],
    [-12, 0],
    [-12, 0],
    [0, 0],
    [5, 0],
    [0, 0],
    [0, 0],
  ].map(([yaw = 0, pitch = 0]) => face(yaw, pitch, vector));

async function openWith(browser: () => Browser, shell: FakeShellConfig): Promise<AppHandle> {
  const app = await openConsole(browser(), { shell });
  await app.page.addInitScript(() => {
    crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
      if (array instanceof Uint32Array) array.fill(0);
      return array;
    };
  });
  await app.page.reload();
  await app.page.waitForLoadState('load');
  return app;
}

function waitForText(page: Page, id: string, text: string, timeout = 20_000): Promise<unknown> {
  return page.waitForFunction(
    ([i, t]) => document.getElementById(i)?.textContent === t,
    [id, text] as const,
    {
      timeout,
    },
  );
}

/** The toast has hidden itself again: 3800 ms have passed since the last one. */
function toastGone(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.getElementById('cloudToast')?.hidden === true, undefined, {
    timeout: 10_000,
  });
}

const postsTo = (app: AppHandle, path: string, mode?: string): number =>
  app.identityCloud.requestsFor(path).filter((r) => mode === undefined || r.body.operation_mode === mode)
    .length;

async function cameraOn(page: Page, videoId: string): Promise<void> {
  await page.click(`[data-camera-video="${videoId}"]`);
  await page.waitForFunction(
    (id) => {
      const video = document.getElementById(id) as HTMLVideoElement | null;
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    },
    videoId,
    { timeout: 10_000 },
  );
}

function cards(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      [...(document.getElementById('docResultFieldsGrid')?.children ?? [])].map((card) => [
        card.children[0]?.textContent ?? '',
        card.children[1]?.textContent ?? '',
      ]),
    ),
  );
}

describe('console documents against the served fake cloud', () => {
  const cardCamera = useCameraBrowser('document-card');
  const blankCamera = useCameraBrowser('blank');

  it('verifies the document card with the identity printed on it', async () => {
    const app = await openConsole(cardCamera());
    try {
      const { page } = app;
      await page.click('[data-enter-module="documents"]');
      await cameraOn(page, 'docLiveVideo');
      await page.click('#docCaptureBtnLabel');
      await waitForText(page, 'docResultCheckBadge', '✅ DOCUMENTO VERIFICADO');
      expect(await cards(page)).toMatchObject({
        'Cédula de Identidad N°': DEMO_DOCUMENT_IDENTITY.cedula,
        'Nombres / Given Names': DEMO_DOCUMENT_IDENTITY.nombres,
        'Apellidos / Surnames': DEMO_DOCUMENT_IDENTITY.apellidos,
        'RIF Personal / Fiscal': DEMO_DOCUMENT_IDENTITY.rif,
      });
      expect(await toastText(page)).toMatchObject({
        title: '✅ Documento Verificado',
        text: `${DEMO_DOCUMENT_IDENTITY.cedula} · ${DEMO_DOCUMENT_IDENTITY.nombres} ${DEMO_DOCUMENT_IDENTITY.apellidos}`,
      });
      // The title brings its own icon: the toast shows no second one.
      expect(await page.isHidden('#cloudToastIcon')).toBe(true);
      expect(postsTo(app, OCR)).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('refuses a flat picture with the service reason and sends it once', async () => {
    const app = await openConsole(blankCamera());
    try {
      const { page } = app;
      await page.click('[data-enter-module="documents"]');
      await cameraOn(page, 'docLiveVideo');
      await page.click('#docCaptureBtnLabel');
      await waitForText(page, 'docResultCheckBadge', '⛔ DOCUMENTO NO VERIFICADO');
      expect(await toastText(page)).toMatchObject({
        title: '⛔ Documento no verificado',
        text: expect.stringContaining('no muestra ningún documento') as unknown,
      });
      await toastGone(page);
      expect(postsTo(app, OCR)).toBe(1);
    } finally {
      await app.close();
    }
  });
});

describe('console documents of another holder against the served fake cloud', () => {
  const cardCamera = useCameraBrowser('document-card');

  it('blocks the card of another person than the holder typed in the header, and sends it once', async () => {
    const app = await openConsole(cardCamera());
    try {
      const { page } = app;
      await page.fill('#holderCedulaInputLogin', 'V-12345678');
      await page.click('[data-enter-module="documents"]');
      await cameraOn(page, 'docLiveVideo');
      await page.click('#docCaptureBtnLabel');
      await waitForText(page, 'docResultCheckBadge', '⛔ TITULAR NO COINCIDE · DOCUMENTO BLOQUEADO');
      expect(app.identityCloud.requestsFor(OCR).map((r) => r.body.holder_cedula)).toEqual(['V-12345678']);
      const grid = await page.textContent('#docResultFieldsGrid');
      expect(grid).toContain('pertenece a otra persona');
      expect(grid).not.toContain(DEMO_DOCUMENT_IDENTITY.cedula);
      expect(await page.textContent('#docCloudStatusIndicator')).not.toBe('✅ Documento Verificado');
      await toastGone(page);
      expect(postsTo(app, OCR)).toBe(1);
    } finally {
      await app.close();
    }
  });
});

describe('console face and iris against the served fake cloud', () => {
  const faceCamera = useCameraBrowser('face');

  it('says the shell has no analyser, in the face and the iris module, instead of waiting in silence', async () => {
    const app = await openConsole(faceCamera(), {
      shell: { members: { analyzeFaceAndIrisNative: { mode: 'absent' } } },
    });
    try {
      const { page } = app;
      const required = /^⚠️ Analizador Físico Requerido: .*Android\.$/;
      await page.click('[data-biometric-login="face"]');
      await cameraOn(page, 'faceLiveVideo');
      await expect
        .poll(() => page.textContent('#faceLiDAROverlayText'), { timeout: 10_000 })
        .toMatch(required);
      await page.goto(page.url());
      await page.waitForLoadState('load');
      await page.click('[data-biometric-login="iris"]');
      await cameraOn(page, 'irisLiveVideo');
      await expect
        .poll(() => page.textContent('#irisLiveCommandText'), { timeout: 10_000 })
        .toMatch(required);
      expect(postsTo(app, BIO)).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('refuses a one-to-one check of a face never enrolled, and posts it once', async () => {
    const app = await openWith(faceCamera, { faceIrisAnswers: { answers: [face(0, 0)] } });
    try {
      const { page } = app;
      await page.click('[data-biometric-login="face"]');
      await page.click('#faceModeBtn-VERIFY');
      await cameraOn(page, 'faceLiveVideo');
      await waitForText(page, 'faceVerifyStatusBadge', '⛔ ROSTRO RECHAZADO');
      expect((await toastText(page)).text).toContain('no tiene una plantilla facial registrada');
      await toastGone(page);
      expect(postsTo(app, BIO)).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('enrols the face through the six phases and then matches it one to one', async () => {
    const app = await openWith(faceCamera, { faceIrisAnswers: { answers: faceScript() } });
    try {
      const { page } = app;
      await page.click('[data-biometric-login="face"]');
      await cameraOn(page, 'faceLiveVideo');
      await waitForText(page, 'faceCurrentStepCommand', '✅ ROSTRO 360° REGISTRADO CON ÉXITO');
      expect(postsTo(app, BIO, 'ENROLL')).toBe(1);
      expect((await toastText(page)).text).toMatch(/^Nº de registro: FACE-\d{4}$/);

      await page.click('#faceModeBtn-VERIFY');
      await page.waitForFunction(
        () => document.getElementById('faceVerifyStatusBadge')?.textContent?.startsWith('✅ COINCIDE'),
        undefined,
        { timeout: 20_000 },
      );
      expect(await toastText(page)).toMatchObject({ title: '✅ Identidad Facial Verificada (1:1)' });
      await toastGone(page);
      expect(postsTo(app, BIO, 'VERIFY')).toBe(1);
    } finally {
      await app.close();
    }
  });

  it("with the demo pages' shell, whose analyser reads the frames, refuses a face never enrolled, then enrols it and matches it", async () => {
    const app = await openConsole(faceCamera(), { shell: DEMO_SHELL_CONFIG });
    try {
      const { page } = app;
      await page.click('[data-biometric-login="face"]');
      await page.click('#faceModeBtn-VERIFY');
      await cameraOn(page, 'faceLiveVideo');
      await waitForText(page, 'faceVerifyStatusBadge', '⛔ ROSTRO RECHAZADO');
      await page.click('#faceModeBtn-ENROLL');
      await waitForText(page, 'faceCurrentStepCommand', '✅ ROSTRO 360° REGISTRADO CON ÉXITO', 40_000);
      await page.click('#faceModeBtn-VERIFY');
      await page.waitForFunction(
        () => document.getElementById('faceVerifyStatusBadge')?.textContent?.startsWith('✅ COINCIDE'),
        undefined,
        { timeout: 20_000 },
      );
      expect(postsTo(app, BIO, 'ENROLL')).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('posts a refused face enrolment once while the head keeps moving', async () => {
    const flat = Array<number>(512).fill(0.25);
    // After the six phases the head keeps turning a little, as a live person's does: frames that
    // would pass the last phase again and again.
    const turning = Array.from({ length: 60 }, (_, i) => face(i % 2 === 0 ? 5 : 0, 0, flat));
    const app = await openWith(faceCamera, {
      faceIrisAnswers: { answers: [...faceScript(flat), ...turning] },
    });
    try {
      const { page } = app;
      await page.click('[data-biometric-login="face"]');
      await cameraOn(page, 'faceLiveVideo');
      await page.waitForFunction(
        () => document.getElementById('cloudToastTitle')?.textContent === '⛔ Escaneo Facial Rechazado',
        undefined,
        { timeout: 20_000 },
      );
      expect(await page.textContent('#faceCurrentStepCommand')).toContain('No se obtuvo un rostro completo');
      expect(await page.textContent('#faceLiDAROverlayText')).toBe(
        'No verificado · Toca «Reiniciar Secuencia 360°» para intentarlo de nuevo',
      );
      await toastGone(page);
      expect(postsTo(app, BIO)).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('refuses an iris never enrolled once, then enrols the iris burst and matches it one to one', async () => {
    const app = await openWith(faceCamera, { faceIrisAnswers: { answers: [eye()] } });
    try {
      const { page } = app;
      await page.click('[data-biometric-login="iris"]');
      await page.click('#irisModeBtn-VERIFY');
      await cameraOn(page, 'irisLiveVideo');
      await waitForText(page, 'irisStatusText', '⛔ IRIS RECHAZADO');
      expect((await toastText(page)).text).toContain('no tiene una plantilla de iris registrada');
      await toastGone(page);
      expect(postsTo(app, BIO)).toBe(1);

      await page.click('#irisModeBtn-ENROLL');
      await waitForText(page, 'irisLiveCommandText', '✅ PLANTILLA DE IRIS REGISTRADA CON ÉXITO');
      expect(postsTo(app, BIO, 'ENROLL')).toBe(1);
      await page.click('#irisModeBtn-VERIFY');
      await page.waitForFunction(
        () => document.getElementById('irisStatusText')?.textContent?.startsWith('✅ COINCIDE'),
        undefined,
        { timeout: 20_000 },
      );
      await toastGone(page);
      expect(postsTo(app, BIO, 'VERIFY')).toBe(2);
    } finally {
      await app.close();
    }
  });

  it('posts a refused iris burst once', async () => {
    const app = await openWith(faceCamera, { faceIrisAnswers: { answers: [eye('0'.repeat(512))] } });
    try {
      const { page } = app;
      await page.click('[data-biometric-login="iris"]');
      await cameraOn(page, 'irisLiveVideo');
      await page.waitForFunction(
        () => document.getElementById('cloudToastTitle')?.textContent === '⛔ Captura de Iris Rechazada',
        undefined,
        { timeout: 20_000 },
      );
      await toastGone(page);
      expect(postsTo(app, BIO)).toBe(1);
    } finally {
      await app.close();
    }
  });
});

describe('console fingerprint against the served fake cloud', () => {
  const browser = useBrowser();

  it('refuses a touch of a holder with no fingerprint, then enrols five touches and verifies one', async () => {
    const app = await openConsole(browser(), { shell: { autoFingerprintSteps: {} } });
    try {
      const { page } = app;
      // The menu's entry asks the sensor for one touch at once.
      await page.click('[data-biometric-login="fingerprint"]');
      await expect.poll(() => toastText(page)).toMatchObject({ title: '⛔ Huella No Coincide' });
      expect((await toastText(page)).text).toContain('no tiene una huella registrada');
      await page.click('text=Capturar Toque en Sensor');
      await expect
        .poll(() => toastText(page), { timeout: 10_000 })
        .toMatchObject({
          title: '✅ Huella Registrada',
          text: expect.stringMatching(/^Nº de registro: FP-\d{4}$/) as unknown,
        });
      expect(postsTo(app, BIO, 'ENROLL')).toBe(1);
      await page.click('#headerLogoutBtn');
      await page.click('[data-biometric-login="fingerprint"]');
      await expect
        .poll(() => toastText(page), { timeout: 10_000 })
        .toMatchObject({ title: '✅ Huella Verificada' });
      expect(postsTo(app, BIO, 'VERIFY')).toBe(2);
    } finally {
      await app.close();
    }
  });
});

describe('console five-step registration against the served fake cloud', () => {
  const cardCamera = useCameraBrowser('document-card');
  const blankCamera = useCameraBrowser('blank');
  const shell: FakeShellConfig = {
    autoFingerprintSteps: {},
    faceIrisAnswers: { answers: [{ ...face(1, 1), ...eye() }] },
  };

  async function stepReached(page: Page, n: number): Promise<void> {
    await page.waitForFunction(
      (s) => document.getElementById('regStepTag')?.textContent?.startsWith(`PASO ${s} DE 5`),
      n,
      { timeout: 20_000 },
    );
  }

  async function videoReady(page: Page, videoId: string): Promise<void> {
    await page.waitForFunction(
      (id) => {
        const video = document.getElementById(id) as HTMLVideoElement | null;
        return !!video && video.readyState >= 2 && video.videoWidth > 0;
      },
      videoId,
      { timeout: 10_000 },
    );
  }

  it('files the dossier of the holder on the card and shows them on the menu', async () => {
    const app = await openConsole(cardCamera(), { shell });
    try {
      const { page } = app;
      await page.click('#loginRegistrationBtn');
      await page.click('text=📷 Activar Cámara Trasera');
      await videoReady(page, 'regCedulaVideo');
      await page.click('#regNextBtn');
      await stepReached(page, 2);
      await page.click('text=👆 Iniciar Mapeo en Sensor Físico (5 Toques)');
      await expect
        .poll(() => toastText(page), { timeout: 10_000 })
        .toMatchObject({ title: '✅ Huella Registrada' });
      await page.click('#regNextBtn');
      await stepReached(page, 3);
      await page.click('text=📷 Activar Cámara Frontal (Pantalla Completa)');
      await stepReached(page, 4);
      await page.click('text=📷 Activar Cámara para Iris (Pantalla Completa)');
      await stepReached(page, 5);
      await page.click('text=📷 Activar Cámara Trasera (Pantalla Completa)');
      await videoReady(page, 'regRifVideo');
      await page.click('#regNextBtn');
      await expect
        .poll(() => toastText(page), { timeout: 20_000 })
        .toMatchObject({
          title: '✅ Expediente Registrado',
          text: expect.stringMatching(/^Nº de expediente: EXP-\d{4}$/) as unknown,
        });
      expect(await page.isHidden('#registrationWizardModal')).toBe(true);
      expect(postsTo(app, REGISTER_5_STEPS_PATH)).toBe(1);
      // The ping after filing names the holder the service now has on record.
      await waitForText(
        page,
        'loginUserCardName',
        `${DEMO_DOCUMENT_IDENTITY.nombres} ${DEMO_DOCUMENT_IDENTITY.apellidos}`,
      );
      expect(await page.textContent('#loginUserCardMeta')).toBe('Huella: SÍ · Rostro 3D: SÍ · Iris: SÍ');
      expect(app.identityCloud.requestsFor(HEALTH_PING_PATH).at(-1)?.body.cedula).toBe(
        DEMO_DOCUMENT_IDENTITY.cedula,
      );
    } finally {
      await app.close();
    }
  });

  it('refuses a flat picture at step 1 with the service reason and stays there', async () => {
    const app = await openConsole(blankCamera(), { shell });
    try {
      const { page } = app;
      await page.click('#loginRegistrationBtn');
      await page.click('text=📷 Activar Cámara Trasera');
      await videoReady(page, 'regCedulaVideo');
      await page.click('#regNextBtn');
      await expect
        .poll(() => toastText(page), { timeout: 15_000 })
        .toMatchObject({ title: '⛔ Cédula No Verificada' });
      expect((await toastText(page)).text).toContain('no muestra ningún documento');
      expect(await page.textContent('#regStepTag')).toMatch(/^PASO 1 DE 5/);
      expect(postsTo(app, OCR)).toBe(1);
      // Over the sheet the toast leaves the sheet's buttons free.
      const box = (selector: string) =>
        page.$eval(selector, (e) => {
          const r = e.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom };
        });
      const toast = await box('#cloudToast');
      const next = await box('#regNextBtn');
      expect(toast.bottom <= next.top || next.bottom <= toast.top).toBe(true);
    } finally {
      await app.close();
    }
  });
});
