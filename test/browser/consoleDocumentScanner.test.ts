// The console's document scanner with the fake camera playing the still document fixture and the
// shell's text reader scripted: a verified document with its result cards, sent once while it
// stays in view; refusals, holder blocks and failed calls with their texts.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IDENTITY_CLOUD_PATHS } from '../../dev/fake-identity-cloud/methods/identity.ts';
import type { CloudMethod } from '../../dev/fake-identity-cloud/service.ts';
import type { FakeShellConfig } from '../../dev/fake-shell/fakeShell.ts';
import { useCameraBrowser } from './camera.ts';
import { openConsole, toastText, type ConsoleWindow } from './consolePage.ts';
import { testIdentityCloud, useApp, type AppHandle } from './harness.ts';
import { settleFor, watchRequests } from './pageSettled.ts';

const cameraBrowser = useCameraBrowser('document-still');
const { withApp } = useApp();
const OCR = IDENTITY_CLOUD_PATHS.ocr;
const READ_TEXT = 'REPUBLICA BOLIVARIANA DE VENEZUELA\nCEDULA DE IDENTIDAD\nV-12345678 PEREZ GOMEZ';
const READING_SHELL: FakeShellConfig = { ocrAnswers: { answers: [{ text: READ_TEXT }] } };

async function openScanner(answer: CloudMethod, shell: FakeShellConfig = READING_SHELL): Promise<AppHandle> {
  const identityCloud = testIdentityCloud();
  identityCloud.override(OCR, answer);
  const app = await openConsole(cameraBrowser(), { identityCloud, shell });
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

function textOf(page: Page, id: string): Promise<string> {
  return page.evaluate((i) => document.getElementById(i)?.textContent ?? '', id);
}

function waitForBadge(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction(
    (t) => document.getElementById('docResultCheckBadge')?.textContent === t,
    text,
    { timeout: 15_000 },
  );
}

function cards(page: Page): Promise<string[][]> {
  return page.evaluate(() =>
    [...(document.getElementById('docResultFieldsGrid')?.children ?? [])].map((card) =>
      [...card.children].map((part) => part.textContent ?? ''),
    ),
  );
}

const FULL_REPLY = {
  status: 'VERIFIED_6_LAYERS_OK',
  valid: true,
  record_code: 'REG-0001',
  document_type: 'CERTIFICACION_INGRESOS_FCCPV',
  numero_pasaporte: 'P1234567',
  cedula: 'E-81234567',
  rif: 'E812345670',
  nombres: 'ANA <b>MARIA</b>',
  apellidos: 'PEREZ',
  fecha_nacimiento: '01/02/1990',
  fecha_vencimiento: '01/02/2030',
  condicion_migratoria: 'TRANSEUNTE',
  nacionalidad_origen: 'COLOMBIANA',
  serial_anverso: 'SA-1',
  serial_reverso: 'SR-2',
  grado_licencia: '3',
  nro_verificacion: 'NV-9',
  serial_certificado: 'SC-7',
  grupo_sanguineo: 'O+',
  security_paper_serial: 'AP-445566',
  paper_state: 'ISSUED_WITH_INCOME_DATA',
  monthly_income_ves: 1234.5,
  cpc_number: 'CPC-321',
  mrz_check: 'MRZ_OK',
  process_anchor_5d: {
    process_session_id: 'PROC-5D-SERVICE',
    anchor_cedula: 'E-81234567',
    anchor_full_name: 'ANA MARIA PEREZ',
    continuity_status: 'CONTINUOUS_OK',
  },
};

describe('console document scanner', () => {
  it('scans a framed document by itself to its result cards and does not send it again while it stays in view', async () => {
    const opening = openScanner(() => ({ message: FULL_REPLY }));
    await withApp(opening, async (app) => {
      const { page } = app;
      // The scan loop on the fake clock, which keeps running until a check steps it.
      await page.clock.install();
      await watchRequests(page);
      expect(await textOf(page, 'docResultCheckBadge')).toBe('Esperando captura');
      await cameraOn(page);
      await waitForBadge(page, '✅ DOCUMENTO VERIFICADO');
      expect(await cards(page)).toEqual([
        ['Nº de Registro', 'REG-0001'],
        ['Sección Validada', 'CERTIFICACION_INGRESOS_FCCPV'],
        ['Pasaporte N° / Passport N°', 'P1234567'],
        ['Cédula de Identidad N°', 'E-81234567'],
        ['RIF Personal / Fiscal', 'E812345670'],
        ['Apellidos / Surnames', 'PEREZ'],
        ['Nombres / Given Names', 'ANA <b>MARIA</b>'],
        ['Fecha de Nacimiento', '01/02/1990'],
        ['Fecha de Vencimiento', '01/02/2030'],
        ['Subtipo / Condición', 'EXTRANJERO · TRANSEUNTE'],
        ['Nacionalidad de Origen', 'COLOMBIANA'],
        ['Serial Control SAIME', 'SA-1 · SR-2'],
        ['Grado Licencia INTT', '3'],
        ['N° Verificación INTT', 'NV-9'],
        ['Serial Cert. Médico', 'SC-7'],
        ['Grupo Sanguíneo', 'O+'],
        ['Papel de seguridad verificado', 'Auténtico'],
        ['Nº de planilla', 'AP-445566'],
        ['Estado de la planilla', 'Emitida con ingresos certificados'],
        ['Ingresos mensuales certificados', 'Bs. 1.234,50'],
        ['Contador Público Colegiado', 'CPC-321'],
        ['Verificación Estructural', 'MRZ_OK'],
        ['Verificación de Titular', 'CONTINUOUS_OK'],
      ]);
      // The holder's own text stays text: no element was made from it.
      expect(await page.evaluate(() => document.querySelectorAll('#docResultFieldsGrid b').length)).toBe(0);
      expect(await toastText(page)).toEqual({
        shown: true,
        icon: '✅',
        title: '✅ Documento Verificado',
        text: 'E-81234567 · ANA <b>MARIA</b> PEREZ',
      });
      const [request] = app.identityCloud.requestsFor(OCR);
      expect(request?.body).toMatchObject({
        document_type: 'CEDULA_VE',
        native_ocr_text: READ_TEXT,
        process_anchor_5d: null,
        fccpv_optical_forensics: null,
        optical_telemetry: { text_lines_count: 3 },
      });
      expect(String(request?.body.image_base64)).toMatch(/^data:image\/jpeg;base64,/);
      const anchor = await page.evaluate(() => (window as ConsoleWindow).activeProcessAnchor5D);
      expect(anchor).toMatchObject({ anchor_cedula: 'E-81234567', _lockedByPrimaryDoc: false });
      // The document stays sharp in the frame for several seconds: it is not sent again.
      await settleFor(page, 3000);
      expect(app.identityCloud.requestsFor(OCR)).toHaveLength(1);
      // A new selection starts a new scan, which captures the same document once more.
      await page.click('#docBtn-PASAPORTE');
      await expect.poll(() => app.identityCloud.requestsFor(OCR).length, { timeout: 10_000 }).toBe(2);
      expect(app.identityCloud.requestsFor(OCR)[1]?.body.document_type).toBe('PASAPORTE');
    });
  });

  it.each([
    [
      'a document of another section',
      { status: 'REJECTED_DOCUMENT_SLOT_MISMATCH', valid: false, rejection_reason: 'Es un <i>RIF</i>' },
      '⛔ SECCIÓN DE DOCUMENTO INCORRECTA',
      'Es un <i>RIF</i>',
    ],
    [
      'approval given as text',
      { status: 'VERIFIED_6_LAYERS_OK', valid: 'true', reason: 'Respuesta ambigua' },
      '⛔ DOCUMENTO NO VERIFICADO',
      'Respuesta ambigua',
    ],
    [
      'a refusal without a reason',
      { status: 'FORGED', valid: false },
      '⛔ DOCUMENTO NO VERIFICADO',
      'El documento capturado no coincide con la estructura de esta sección.',
    ],
  ])('shows %s as a refusal with its reason and a retry', async (_case, reply, badge, reason) => {
    const app = await openScanner(() => ({ message: reply }));
    try {
      const { page } = app;
      await cameraOn(page);
      await waitForBadge(page, badge);
      expect(await cards(page)).toEqual([[reason, 'Intentar de nuevo']]);
      expect(await toastText(page)).toEqual({
        shown: true,
        icon: '⛔',
        title: '⛔ Documento no verificado',
        text: reason,
      });
      expect(await page.evaluate(() => document.querySelectorAll('#docResultFieldsGrid i').length)).toBe(0);
      expect(await page.evaluate(() => (window as ConsoleWindow).activeProcessAnchor5D)).toBeNull();
    } finally {
      await app.close();
    }
  });

  it('takes a second look at a first holder mismatch, then blocks and sends nothing more', async () => {
    const app = await openScanner(() => ({
      message: {
        status: 'CROSS_VECTOR_IDENTITY_DIVERGENCE_ISOLATED_AND_REJECTED',
        valid: false,
        incident_id: 'INC-77',
      },
    }));
    try {
      const { page } = app;
      await page.clock.install();
      await watchRequests(page);
      await cameraOn(page);
      await waitForBadge(page, '⛔ TITULAR NO COINCIDE · DOCUMENTO BLOQUEADO');
      expect(app.identityCloud.requestsFor(OCR)).toHaveLength(2);
      const reason =
        '⛔ INCIDENTE DE SEGURIDAD: El documento escaneado NO pertenece al titular que inició este proceso.';
      expect(await cards(page)).toEqual([
        [
          reason,
          'Nº de Incidente: INC-77 · Motivo: FOREIGN_HOLDER',
          '🔄 Reiniciar Titular para Escanear Otro Documento',
        ],
      ]);
      expect(await toastText(page)).toMatchObject({
        icon: '⛔',
        title: '⛔ Titular No Coincide',
        text: reason,
      });
      expect(await page.evaluate(() => document.getElementById('docCaptureFrame')?.style.borderColor)).toBe(
        'rgb(239, 68, 68)',
      );
      await settleFor(page, 2500);
      expect(app.identityCloud.requestsFor(OCR)).toHaveLength(2);
    } finally {
      await app.close();
    }
  });

  it('shows a failed call with the error text and backs off before the next capture', async () => {
    const app = await openScanner(() => ({ message: FULL_REPLY }), {
      ...READING_SHELL,
      members: { cloudRequestAsync: { raw: '<html>bad gateway</html>' } },
    });
    try {
      const { page } = app;
      await cameraOn(page);
      // The bar as it stands when the error shows: emptied, so the document must be framed anew.
      const bar = await page.waitForFunction(
        () =>
          document.getElementById('docResultCheckBadge')?.textContent === '⚠️ Error de conexión' &&
          document.getElementById('docFrameProgressOverlay')?.style.height,
        undefined,
        { timeout: 15_000 },
      );
      expect(parseFloat(String(await bar.jsonValue()))).toBeLessThanOrEqual(40);
      const toast = await toastText(page);
      expect(toast).toMatchObject({ shown: true, icon: '⛔', title: '⚠️ Error de conexión' });
      expect(toast.text).toMatch(/^No se pudo conectar al servidor: /);
      const ocrSends = async () =>
        ((await app.shell?.calls('cloudRequestAsync')) ?? []).filter((c) =>
          String(c.args[2]).includes('ocr_9513'),
        ).length;
      // After backing off it tries again.
      await expect.poll(ocrSends, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    } finally {
      await app.close();
    }
  });

  it('asks for the camera when the capture button is pressed without it', async () => {
    const app = await openScanner(() => ({ message: FULL_REPLY }));
    try {
      const { page } = app;
      expect(await textOf(page, 'docCaptureBtnLabel')).toBe('Validar Cédula de Identidad');
      await page.click('#docCaptureBtnLabel');
      expect(await toastText(page)).toEqual({
        shown: true,
        icon: '⛔',
        title: '📷 Activa primero la cámara',
        text: 'Activa la cámara trasera y ubica el documento oficial dentro del recuadro blanco.',
      });
      expect(app.identityCloud.requestsFor(OCR)).toHaveLength(0);
    } finally {
      await app.close();
    }
  });
});
