// The KYC intake in Chromium: documents picked through the page's own file controls and
// documents the shell hands back, each ending filed with its verdict in the wizard's phase 3 or
// the holder's dossier, or refused with its code (firewall, verdict, duplicate).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, openSignedInApp, useApp, useBrowser, type AppHandle, type AppOptions } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import { IDENTITY_CLOUD_PATHS, isWholeJpegDataUri } from '../../dev/fake-identity-cloud/methods/identity.ts';
import { DEMO_DOCUMENT_IDENTITY } from '../../dev/fake-identity-cloud/records.ts';
import {
  GOOD_PHASE2,
  openWizard,
  passPhase1,
  passPhase2,
  phaseShown,
  wizardState,
  type Phase2Values,
} from './registerWizardSteps.ts';

const browser = useBrowser();
const { withApp } = useApp({ browser });

/** A photo of a pale card on a dark table, as JPEG bytes made by the page's own encoder. */
async function cardPhoto(page: Page, seed: number): Promise<Buffer> {
  const base64 = await page.evaluate((s) => {
    const canvas = document.createElement('canvas');
    canvas.width = 960;
    canvas.height = 640;
    const g = canvas.getContext('2d')!;
    g.fillStyle = 'rgb(38,34,30)';
    g.fillRect(0, 0, 960, 640);
    g.fillStyle = 'rgb(226,228,220)';
    g.fillRect(160, 120, 640, 400);
    let x = s;
    for (let i = 0; i < 400; i++) {
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      g.fillStyle = `rgb(${x & 63},${(x >> 8) & 63},${(x >> 16) & 63})`;
      g.fillRect(190 + (x % 560), 150 + ((x >> 4) % 340), 6 + (x % 9), 3);
    }
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  }, seed);
  return Buffer.from(base64, 'base64');
}

async function toastAfter(
  page: Page,
  act: () => Promise<unknown>,
): Promise<{ title: string; subtitle: string }> {
  await page.evaluate(() => {
    document.getElementById('orvan-toast-title')!.textContent = '';
  });
  await act();
  await expect
    .poll(() => page.textContent('#orvan-toast-title'), { timeout: 10_000 })
    .not.toMatch(/^(|🔍 Verificando documento\.\.\.)$/);
  return page.evaluate(() => ({
    title: document.getElementById('orvan-toast-title')!.textContent ?? '',
    subtitle: document.getElementById('orvan-toast-sub')!.textContent ?? '',
  }));
}

const pick = (page: Page, key: string, name: string, buffer: Buffer, mimeType = 'image/jpeg') =>
  page.setInputFiles(`#kyc-file-input-${key}`, { name, mimeType, buffer });

/** The shell's answer to a pick or an analysis, through the global callback. */
const shellAnswers = (page: Page, key: string, label: string, dataUri: string, metaJson = '') =>
  page.evaluate(
    ([k, l, d, m]) =>
      (window as unknown as Record<string, (...a: string[]) => Promise<void>>).onNativeKycFilePicked(
        k,
        l,
        d,
        m,
      ),
    [key, label, dataUri, metaJson] as const,
  );

async function atPhase(
  phase: 2 | 3,
  options: AppOptions,
  run: (app: AppHandle) => Promise<void>,
  phase2: Phase2Values = GOOD_PHASE2,
): Promise<void> {
  await withApp(options, async (app) => {
    await openWizard(app.page);
    await passPhase1(app.page);
    if (phase === 3) await passPhase2(app.page, phase2);
    await run(app);
  });
}

interface Filed {
  [member: string]: unknown;
  meta: Record<string, unknown>;
  ocrReports: Record<string, unknown>;
  rejections: Record<string, unknown>;
}
const step3 = async (page: Page): Promise<Filed> => (await wizardState(page)).step3 as Filed;

describe('wizard phase 3', () => {
  it("files a document picked through the page's file control with its verdict, then refuses the same file for another slot", () =>
    atPhase(3, { shell: false }, async ({ page }) => {
      const photo = await cardPhoto(page, 7);
      const accepted = await toastAfter(page, async () => {
        const chooser = page.waitForEvent('filechooser');
        await page.click('[data-slot="idCardPhoto"] button:has-text("Subir Archivo")');
        await (await chooser).setFiles({ name: 'cedula.jpg', mimeType: 'image/jpeg', buffer: photo });
      });
      expect(accepted.title).toMatch(/^🟢 DOCUMENTO VALIDADO \(\d+(\.\d)?%\)$/);
      expect(accepted.subtitle).toMatch(/^cedula\.jpg · Verificación completada en \d+ms · En revisión$/);
      let filed = await step3(page);
      expect(filed.idCardPhoto).toMatch(
        /^cedula\.jpg \(\d+ KB · image\/jpeg\) \[OCR \d+(\.\d)?% · APROBADO 1RA INSTANCIA\]$/,
      );
      expect(filed.idCardPhotoPreview).toMatch(/^data:image\/jpeg;base64,/);
      expect(filed.ocrReports.idCardPhoto).toMatchObject({ approvedFirstInstance: true, docType: 'CEDULA' });
      expect(filed.meta.idCardPhoto).toMatchObject({ fileName: 'cedula.jpg', verifiedMime: 'image/jpeg' });
      expect(await page.evaluate(() => (window as PageWindow).OrvanApp.kycRealtimeScanState)).toEqual({});
      expect(await page.textContent('[data-slot="idCardPhoto"] .wz-badge')).toBe('🟢 VERIFICADO');

      const duplicate = await toastAfter(page, () => pick(page, 'rifDoc', 'rif.jpg', photo));
      expect(duplicate).toEqual({
        title: '🔴 DOCUMENTO RECHAZADO (DOCUMENT_SLOT_MISMATCH)',
        subtitle:
          'Este archivo ya fue cargado en "Documento de Identidad (Cédula / Pasaporte)". Selecciona el documento auténtico correspondiente a "RIF Fiscal SENIAT".',
      });
      filed = await step3(page);
      expect(filed.rifDoc).toBe('');
      expect(filed.rejections.rifDoc).toMatchObject({ code: 'DOCUMENT_SLOT_MISMATCH', fileName: 'rif.jpg' });
      expect(filed.idCardPhoto).toMatch(/^cedula\.jpg/);
    }));

  it('refuses a verdict with its code and keeps the document accepted before for the slot', () =>
    atPhase(3, { shell: false }, async ({ page }) => {
      await toastAfter(page, async () =>
        pick(page, 'incomeCert', 'constancia.jpg', await cardPhoto(page, 1)),
      );
      const before = (await step3(page)).incomeCert;
      expect(before).toMatch(/^constancia\.jpg/);
      const refused = await toastAfter(page, async () =>
        pick(page, 'incomeCert', 'constancia_gimp.jpg', await cardPhoto(page, 2)),
      );
      expect(refused).toEqual({
        title: '🔴 DOCUMENTO RECHAZADO (FORENSIC_IMAGE_EDITOR_SIGNATURE_DETECTED)',
        subtitle: "Rechazo Forense Capa 3: Se detectó firma de software de edición ('GIMP').",
      });
      const filed = await step3(page);
      expect(filed.incomeCert).toBe(before);
      expect(filed.rejections.incomeCert).toMatchObject({
        code: 'FORENSIC_IMAGE_EDITOR_SIGNATURE_DETECTED',
        fileName: 'constancia_gimp.jpg',
      });
    }));

  it('hands a page-read file to the shell when it analyses, and files what the shell answers', () =>
    atPhase(3, {}, async ({ page, shell }) => {
      const photo = await cardPhoto(page, 3);
      await pick(page, 'rifDoc', 'rif.jpg', photo);
      await expect
        .poll(async () => (await shell!.calls('analyzeKycDataUrlNative')).length, { timeout: 10_000 })
        .toBe(1);
      const [call] = await shell!.calls('analyzeKycDataUrlNative');
      expect(call.args.slice(0, 2)).toEqual(['rifDoc', 'rif.jpg']);
      expect(await page.textContent('[data-slot="rifDoc"] .wz-badge')).toContain('VERIFICANDO');

      const firewall = await toastAfter(page, () =>
        shellAnswers(page, 'rifDoc', 'rif.php.jpg', String(call.args[2]), '{"isPdf":false}'),
      );
      expect(firewall).toEqual({
        title: '🛡 Firewall Binario & Anti-Malware KYC',
        subtitle:
          'Formato Digital Estándar: Extensión ejecutable bloqueada (rif.php.jpg). Solo se admiten .JPG, .PNG, .WEBP o .PDF.',
      });
      expect((await step3(page)).rejections.rifDoc).toEqual({
        fileName: 'rif.php.jpg',
        code: 'BINARY_FIREWALL_BLOCKED',
        reason:
          'Formato Digital Estándar: Extensión ejecutable bloqueada (rif.php.jpg). Solo se admiten .JPG, .PNG, .WEBP o .PDF.',
      });

      const accepted = await toastAfter(page, () =>
        shellAnswers(page, 'rifDoc', 'rif.jpg', String(call.args[2]), '{"laplacianVariance":140}'),
      );
      expect(accepted.title).toMatch(/^🟢 DOCUMENTO VALIDADO/);
      const filed = await step3(page);
      expect(filed.rifDoc).toMatch(/^rif\.jpg \(/);
      expect(filed.rejections.rifDoc).toBeUndefined();
    }));

  it('stays on phase 3 and files a PDF as it came, without a crop', () =>
    atPhase(3, { shell: false }, async ({ page }) => {
      const pdf = Buffer.from(
        '%PDF-1.4\n1 0 obj << /Length 90 >> stream\nBT (CONSTANCIA DE TRABAJO) Tj (CERTIFICACION DE INGRESOS MENSUALES) Tj ' +
          '(SUELDO BASE Bs. 5000) Tj ET\nendstream endobj\n' +
          '% pad\n'.repeat(600),
        'latin1',
      );
      const accepted = await toastAfter(page, () =>
        pick(page, 'incomeCert', 'constancia.pdf', pdf, 'application/pdf'),
      );
      expect(accepted.title).toMatch(/^🟢 DOCUMENTO VALIDADO/);
      const filed = await step3(page);
      expect(filed.incomeCertPreview).toBe(`data:application/pdf;base64,${pdf.toString('base64')}`);
      expect(filed.meta.incomeCert).toMatchObject({ isPdf: true, magicFormat: 'PDF_1_X' });
      expect(await phaseShown(page)).toBe('FASE 3 DE 4');
    }));
});

/** What the shell's own text recognition says of a cédula, with approval claims it may not make. */
const SHELL_READING = JSON.stringify({
  nativeOcrExecuted: true,
  extractedText: 'REPUBLICA BOLIVARIANA DE VENEZUELA\nCEDULA DE IDENTIDAD\nV-12345678',
  cloudOcrVerified: true,
  extractedFields: { nombres: 'FALSO', apellidos: 'FALSO', cedula_rif: 'V-99999999' },
});

describe('the identity cloud check of a document the shell read', () => {
  it('asks the cloud despite the claims in the shell metadata, and files its cross-vector refusal', () =>
    atPhase(3, {}, async ({ page, identityCloud }) => {
      identityCloud.override(IDENTITY_CLOUD_PATHS.ocr, () => ({
        message: {
          status: 'CROSS_VECTOR_IDENTITY_DIVERGENCE_ISOLATED_AND_REJECTED',
          valid: false,
          rejection_reason: 'La cédula <b>no</b> es del titular.',
        },
      }));
      const photo = (await cardPhoto(page, 21)).toString('base64');
      const refused = await toastAfter(page, () =>
        shellAnswers(page, 'idCardPhoto', 'cedula.jpg', `data:image/jpeg;base64,${photo}`, SHELL_READING),
      );
      expect(refused).toEqual({
        title: '🔴 DOCUMENTO RECHAZADO (CROSS_VECTOR_5D_IDENTITY_MISMATCH)',
        subtitle: 'La cédula <b>no</b> es del titular.',
      });
      const [request] = identityCloud.requestsFor(IDENTITY_CLOUD_PATHS.ocr);
      expect(request.route).toBe('native');
      expect(request.body).toMatchObject({
        document_type: 'CEDULA',
        strict_slot_key: 'idCardPhoto',
        dry_run: true,
        holder_cedula: 'V-12345678',
        edge_density_pct: 8.5,
      });
      expect(isWholeJpegDataUri(request.body.image_base64)).toBe(true);
      const filed = await step3(page);
      expect(filed.idCardPhoto).toBe('');
      expect(filed.rejections.idCardPhoto).toMatchObject({ code: 'CROSS_VECTOR_5D_IDENTITY_MISMATCH' });
      expect(await page.textContent('[data-slot="idCardPhoto"]')).toContain(
        'La cédula <b>no</b> es del titular.',
      );
    }));

  it('fills the phase-2 identity from the identity document the cloud verified', () =>
    atPhase(2, {}, async ({ page, identityCloud }) => {
      identityCloud.override(IDENTITY_CLOUD_PATHS.ocr, () => ({
        message: {
          status: 'VERIFIED_6_LAYERS_OK',
          valid: true,
          extracted_fields: { nombres: 'ANA LUCÍA', apellidos: 'PEÑA ROJAS', cedula: 'V-12345678' },
        },
      }));
      const photo = (await cardPhoto(page, 22)).toString('base64');
      const accepted = await toastAfter(page, () =>
        shellAnswers(page, 'idCardPhoto', 'cedula.jpg', `data:image/jpeg;base64,${photo}`, SHELL_READING),
      );
      expect(accepted).toEqual({
        title: '🟢 CÉDULA / PASAPORTE VALIDADO',
        subtitle: 'ANA LUCÍA PEÑA ROJAS · V-12345678 · Datos completados y aprobados para el expediente.',
      });
      const wizard = await wizardState(page);
      expect(wizard.step2).toMatchObject({
        nombres: 'ANA LUCÍA',
        apellidos: 'PEÑA ROJAS',
        cedula: 'V-12345678',
        rifDigits: '123456781',
        rif: 'V-12345678-1',
      });
      expect(wizard.processAnchor5D).toMatchObject({
        anchor_cedula: 'V-12345678',
        anchor_full_name: 'ANA LUCÍA PEÑA ROJAS',
      });
      expect(identityCloud.requestsFor(IDENTITY_CLOUD_PATHS.ocr)[0]?.body.holder_cedula).toBe('');
      expect(await page.inputValue('#reg-nombres')).toBe('ANA LUCÍA');
      expect(await page.inputValue('#reg-cedula')).toContain('12345678');
    }));

  it("records the telemetry and sends the shield event when the shell's route answers with its bridge error", () =>
    atPhase(3, { shell: { members: { cloudRequestAsync: { raw: '' } } } }, async ({ page, shell }) => {
      const photo = (await cardPhoto(page, 24)).toString('base64');
      const accepted = await toastAfter(page, () =>
        shellAnswers(page, 'idCardPhoto', 'cedula.jpg', `data:image/jpeg;base64,${photo}`, SHELL_READING),
      );
      expect(accepted.title).toMatch(/^🟢 DOCUMENTO VALIDADO/);
      const entry = await page.evaluate(() =>
        ((window as PageWindow).OrvanApp._saasTelemetryAuditBuffer ?? []).find(
          (e) => e.service_code === 'ORVAN_SAAS_9513',
        ),
      );
      expect(entry?.details).toEqual({
        saas_port: '9513',
        slot_key: 'idCardPhoto',
        document_type: 'CEDULA',
        status: 'UNKNOWN',
        approved: false,
        reason: '',
      });
      await expect
        .poll(async () =>
          (await shell!.calls('cloudRequestAsync'))
            .filter((call) => String(call.args[2]).endsWith('/api/method/orvan_tarnix_cloud_umbrek_9517'))
            .map((call) => JSON.parse(String(call.args[3])) as Record<string, unknown>)
            .map((event) => [event.event_type, JSON.parse(String(event.inspect_payload)) as unknown]),
        )
        .toEqual([
          ['OCR_9513_FILE_UPLOAD', { slot_key: 'idCardPhoto', doc_type: 'CEDULA', status: 'CHECKED' }],
        ]);
      expect((await step3(page)).ocrReports.idCardPhoto).toMatchObject({ approvedFirstInstance: true });
    }));

  it('files nothing when the holder taps "🔄 Reiniciar" while the cloud is still answering', () =>
    atPhase(3, {}, async ({ page, identityCloud }) => {
      let release: () => void = () => undefined;
      identityCloud.holdAnswers(IDENTITY_CLOUD_PATHS.ocr, new Promise<void>((r) => (release = r)));
      const photo = (await cardPhoto(page, 23)).toString('base64');
      const intake = shellAnswers(
        page,
        'rifDoc',
        'rif.jpg',
        `data:image/jpeg;base64,${photo}`,
        SHELL_READING,
      );
      await expect
        .poll(() => identityCloud.requestsFor(IDENTITY_CLOUD_PATHS.ocr).length, { timeout: 10_000 })
        .toBe(1);
      await page.getByRole('button', { name: '🔄 Reiniciar', exact: true }).click();
      await page.evaluate(() => {
        document.getElementById('orvan-toast-title')!.textContent = '';
      });
      release();
      await intake;
      const filed = await step3(page);
      expect(filed).toMatchObject({ rifDoc: '', meta: {}, ocrReports: {}, rejections: {} });
      expect(await page.textContent('#orvan-toast-title')).toBe('');
    }));
});

/** What a polyglot carries after its JPEG data: a PDF's open action and an HTML page. */
const POLYGLOT_TAIL =
  '\n%PDF-1.4\n1 0 obj << /Type /Catalog /OpenAction 2 0 R >> endobj\n' +
  '2 0 obj << /S /JavaScript /JS (app.alert(1)) >> endobj\n' +
  '<html><body onload="alert(1)"><iframe src="https://example.invalid/"></iframe></body></html>\n%%EOF\n';

/** A JPEG that passes the firewall with the tail after its image data. */
async function polyglot(page: Page, seed: number): Promise<Buffer> {
  return Buffer.concat([await cardPhoto(page, seed), Buffer.from(POLYGLOT_TAIL, 'latin1')]);
}

/** Every run of 8 bytes of the tail found in the bytes of a data URI. */
function tailRunsIn(dataUri: unknown): string[] {
  const text = String(dataUri);
  const bytes = Buffer.from(text.slice(text.indexOf(',') + 1), 'base64').toString('latin1');
  const found: string[] = [];
  for (let i = 0; i + 8 <= POLYGLOT_TAIL.length; i += 1) {
    const run = POLYGLOT_TAIL.slice(i, i + 8);
    if (bytes.includes(run)) found.push(run);
  }
  return found;
}

/** The holder the card belongs to, as typed in phase 2: the service files only the holder's own card. */
const CARD_HOLDER: Phase2Values = {
  ...GOOD_PHASE2,
  nombres: 'Ana Lucía',
  apellidos: 'Méndez Toro',
  cedula: DEMO_DOCUMENT_IDENTITY.cedula.replace(/^V-/, ''),
};

describe("an accepted picture's own bytes never travel", () => {
  it('a polyglot JPEG is filed in the wizard and sent to the cloud re-encoded, without its tail', () =>
    atPhase(
      3,
      {},
      async ({ page, identityCloud }) => {
        const file = await polyglot(page, 31);
        const accepted = await toastAfter(page, () =>
          shellAnswers(
            page,
            'idCardPhoto',
            'cedula.jpg',
            `data:image/jpeg;base64,${file.toString('base64')}`,
            SHELL_READING,
          ),
        );
        expect(accepted.title).toMatch(/^🟢 DOCUMENTO VALIDADO/);
        const [request] = identityCloud.requestsFor(IDENTITY_CLOUD_PATHS.ocr);
        expect(isWholeJpegDataUri(request.body.image_base64)).toBe(true);
        expect(tailRunsIn(request.body.image_base64)).toEqual([]);
        const filed = await step3(page);
        expect(filed.idCardPhoto).toMatch(/^cedula\.jpg/);
        expect(tailRunsIn(filed.idCardPhotoPreview)).toEqual([]);
        // Nothing the wizard keeps holds the tail, in any form.
        const kept = JSON.stringify(await wizardState(page));
        for (const piece of ['OpenAction', 'JavaScript', '<iframe', 'onload'])
          expect(kept).not.toContain(piece);
      },
      CARD_HOLDER,
    ));

  it('a polyglot JPEG picked for the dossier is kept re-encoded, without its tail', async () => {
    await withApp(openSignedInApp(browser(), { shell: false }), async (app) => {
      const { page } = app;
      await page.click('#orvan-bottom-nav [data-nav="dashboard"]');
      await page.click('button[aria-label="Expediente y Perfil del Titular"]');
      await page.getByRole('button', { name: /Expediente Legal del Titular/ }).click();
      const file = await polyglot(page, 32);
      const accepted = await toastAfter(page, async () => {
        const chooser = page.waitForEvent('filechooser');
        await page.click('[data-slot="idCardPhoto"] button:has-text("Archivo")');
        await (await chooser).setFiles({ name: 'mi-cedula.jpg', mimeType: 'image/jpeg', buffer: file });
      });
      expect(accepted.title).toMatch(/^🟢 DOCUMENTO VERIFICADO/);
      const pending = await page.evaluate(() => (window as PageWindow).OrvanApp.profilePendingKycUploads);
      expect(pending.idCardPhoto?.dataUri).toMatch(/^data:image\/jpeg;base64,/);
      expect(tailRunsIn(pending.idCardPhoto?.dataUri)).toEqual([]);
    });
  });
});

describe('the holder dossier', () => {
  it('files an accepted document into the pending uploads and a refusal beside it', async () => {
    await withApp(openSignedInApp(browser(), { shell: false }), async (app) => {
      const { page } = app;
      await page.click('#orvan-bottom-nav [data-nav="dashboard"]');
      await page.click('button[aria-label="Expediente y Perfil del Titular"]');
      await page.getByRole('button', { name: /Expediente Legal del Titular/ }).click();
      const photo = await cardPhoto(page, 11);
      const accepted = await toastAfter(page, async () => {
        const chooser = page.waitForEvent('filechooser');
        await page.click('[data-slot="idCardPhoto"] button:has-text("Archivo")');
        await (await chooser).setFiles({ name: 'mi-cedula.jpg', mimeType: 'image/jpeg', buffer: photo });
      });
      expect(accepted.title).toMatch(/^🟢 DOCUMENTO VERIFICADO \(\d+(\.\d)?%\)$/);
      const pending = await page.evaluate(() => (window as PageWindow).OrvanApp.profilePendingKycUploads);
      expect(Object.keys(pending)).toEqual(['idCardPhoto']);
      expect(pending.idCardPhoto).toMatchObject({
        isPdf: false,
        verifiedMime: 'image/jpeg',
        status: 'DOCUMENTO VERIFICADO · EN REVISIÓN DE AUDITORÍA',
      });
      expect(pending.idCardPhoto.label).toMatch(
        /^mi-cedula\.jpg \(\d+ KB · image\/jpeg\) \[Verificado [\d.]+% · APROBADO\]$/,
      );
      expect(pending.idCardPhoto.dataUri).toMatch(/^data:image\/jpeg;base64,/);
      expect(await page.textContent('#modal-quick-action [data-slot="idCardPhoto"]')).toContain(
        '🟢 APROBADO 1RA INSTANCIA',
      );

      const refused = await toastAfter(page, () =>
        shellAnswers(page, 'profile_idCardPhoto', 'x.svg', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='),
      );
      expect(refused.title).toBe('🛡 Firewall Binario & Anti-Malware KYC');
      const maps = await page.evaluate(() => {
        const a = (window as PageWindow).OrvanApp;
        return { pending: Object.keys(a.profilePendingKycUploads), rejections: a.profileKycRejections };
      });
      expect(maps).toEqual({
        pending: ['idCardPhoto'],
        rejections: {
          idCardPhoto: {
            fileName: 'x.svg',
            code: 'BINARY_FIREWALL_BLOCKED',
            reason:
              'Formato Digital Estándar: Extensión ejecutable bloqueada (x.svg). Solo se admiten .JPG, .PNG, .WEBP o .PDF.',
          },
        },
      });
      expect(await page.textContent('#modal-quick-action')).toContain('BINARY_FIREWALL_BLOCKED');
    });
  });
});

describe('an upload without its document rules', () => {
  it('ends with a message within the safety time when the rules cannot be loaded, and the slot stays as it was', () =>
    atPhase(3, { shell: false }, async ({ page }) => {
      // The network is gone after the page loaded: the chunk of the document rules fails.
      await page.route('**/assets/documentChecks-*.js', (route) => route.abort('internetdisconnected'));
      const photo = await cardPhoto(page, 11);
      const started = Date.now();
      const toast = await toastAfter(page, async () => {
        const chooser = page.waitForEvent('filechooser');
        await page.click('[data-slot="idCardPhoto"] button:has-text("Subir Archivo")');
        await (await chooser).setFiles({ name: 'cedula.jpg', mimeType: 'image/jpeg', buffer: photo });
      });
      expect(toast).toEqual({
        title: 'No se pudo verificar el documento',
        subtitle:
          'Falta la conexión para cargar la verificación de documentos. Revisa tu conexión e inténtalo de nuevo: el documento no se guardó.',
      });
      expect(Date.now() - started).toBeLessThan(12_000);
      expect(await page.textContent('[data-slot="idCardPhoto"] .wz-badge')).toBe('⏳ PENDIENTE');
      expect(await page.locator('[data-slot="idCardPhoto"] .wz-scan-line').count()).toBe(0);
      expect((await step3(page)).idCardPhoto).toBe('');

      // With the network back, the same file goes through.
      await page.unroute('**/assets/documentChecks-*.js');
      const accepted = await toastAfter(page, async () => {
        const chooser = page.waitForEvent('filechooser');
        await page.click('[data-slot="idCardPhoto"] button:has-text("Subir Archivo")');
        await (await chooser).setFiles({ name: 'cedula.jpg', mimeType: 'image/jpeg', buffer: photo });
      });
      expect(accepted.title).toMatch(/^🟢 DOCUMENTO VALIDADO/);
    }));
});

describe('the phase-2 identity read against the served fake cloud', () => {
  it('fills the fields with the identity the cloud read off the card', () =>
    atPhase(2, {}, async ({ page }) => {
      const photo = (await cardPhoto(page, 31)).toString('base64');
      const accepted = await toastAfter(page, () =>
        shellAnswers(page, 'idCardPhoto', 'cedula.jpg', `data:image/jpeg;base64,${photo}`, SHELL_READING),
      );
      const { nombres, apellidos, cedula } = DEMO_DOCUMENT_IDENTITY;
      expect(accepted).toEqual({
        title: '🟢 CÉDULA / PASAPORTE VALIDADO',
        subtitle: `${nombres} ${apellidos} · ${cedula} · Datos completados y aprobados para el expediente.`,
      });
      expect(await page.textContent('[data-slot="idCardPhoto"]')).toContain(
        `${nombres} ${apellidos} · ${cedula}`,
      );
      expect(await page.inputValue('#reg-nombres')).toBe(nombres);
    }));

  it('says so when the read named nobody and leaves the fields empty for typing', () =>
    atPhase(2, { shell: false }, async ({ page }) => {
      const photo = await cardPhoto(page, 32);
      const received = await toastAfter(page, () => pick(page, 'idCardPhoto', 'cedula.jpg', photo));
      expect(received).toEqual({
        title: '📥 DOCUMENTO RECIBIDO SIN DATOS',
        subtitle:
          'No se leyó ningún dato de identidad en el documento. Escribe tus nombres, apellidos y cédula en los campos.',
      });
      const slot = (await page.textContent('[data-slot="idCardPhoto"]')) ?? '';
      expect(slot).toContain('📥 DOCUMENTO RECIBIDO · NO SE LEYERON DATOS');
      expect(slot).toContain('Escribe tus nombres, apellidos y cédula en los campos de abajo.');
      expect(slot).not.toContain('DATOS EXTRAÍDOS');
      expect([await page.inputValue('#reg-nombres'), await page.inputValue('#reg-apellidos')]).toEqual([
        '',
        '',
      ]);
    }));
});

describe('a flat picture against the served fake cloud', () => {
  it('is refused with the cloud reason and nothing is filed', () =>
    atPhase(3, {}, async ({ page, identityCloud }) => {
      const flat = await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 960;
        canvas.height = 640;
        const g = canvas.getContext('2d')!;
        g.fillStyle = 'rgb(120,120,120)';
        g.fillRect(0, 0, 960, 640);
        return canvas.toDataURL('image/jpeg', 0.9);
      });
      const refused = await toastAfter(page, () =>
        shellAnswers(page, 'idCardPhoto', 'cedula.jpg', flat, SHELL_READING),
      );
      expect(identityCloud.requestsFor(IDENTITY_CLOUD_PATHS.ocr)).toHaveLength(1);
      expect(refused.title).toMatch(/^🔴 DOCUMENTO RECHAZADO/);
      expect(refused.subtitle).toContain('no muestra ningún documento');
      expect((await step3(page)).idCardPhoto).toBe('');
    }));
});

describe("the picture's look off the page's thread", () => {
  it('files, audits and sends the same bytes whether a worker or the page takes the look', () =>
    atPhase(
      3,
      {},
      async ({ page, identityCloud }) => {
        await page.evaluate(() => {
          const w = window as unknown as { Worker: typeof Worker; workersMade: number };
          const Platform = w.Worker;
          w.workersMade = 0;
          w.Worker = class extends Platform {
            constructor(...args: ConstructorParameters<typeof Worker>) {
              super(...args);
              w.workersMade += 1;
            }
          };
        });
        const photo = `data:image/jpeg;base64,${(await cardPhoto(page, 41)).toString('base64')}`;
        const intake = async () => {
          const toast = await toastAfter(page, () =>
            shellAnswers(page, 'idCardPhoto', 'cedula.jpg', photo, SHELL_READING),
          );
          const filed = await step3(page);
          const sent = identityCloud.requestsFor(IDENTITY_CLOUD_PATHS.ocr).at(-1)?.body;
          // The audit's figures, as filed and as sent; the holder's anchor moves with the first read.
          const { laplacian_variance, aspect_ratio, edge_density_pct, image_base64 } = sent ?? {};
          return {
            toast: toast.title,
            preview: filed.idCardPhotoPreview,
            meta: filed.meta.idCardPhoto,
            sent: { laplacian_variance, aspect_ratio, edge_density_pct, image_base64 },
          };
        };
        const inWorker = await intake();
        // The preview is shown from the filed bytes, not from a data URI in the markup.
        const shown = await page.evaluate(async () => {
          const body = document.getElementById('register-wizard-body')!;
          const image = body.querySelector<HTMLImageElement>('img.wz-thumb')!;
          await image.decode();
          const bytes = new Uint8Array(await (await fetch(image.src)).arrayBuffer());
          return {
            src: image.src,
            width: image.naturalWidth,
            base64: (bytes as unknown as { toBase64(): string }).toBase64(),
            dataUriInMarkup: body.innerHTML.includes('data:image'),
          };
        });
        expect(shown).toMatchObject({ dataUriInMarkup: false });
        expect(shown.src).toMatch(/^blob:/);
        expect(shown.width).toBeGreaterThan(0);
        expect(`data:image/jpeg;base64,${shown.base64}`).toBe(inWorker.preview);
        // One for the look and one for the cloud's copy, at least; the telemetry's copy may follow.
        expect(
          await page.evaluate(() => (window as unknown as { workersMade: number }).workersMade),
        ).toBeGreaterThanOrEqual(2);
        await page.evaluate(() => {
          (window as unknown as { Worker?: unknown }).Worker = undefined;
        });
        const onPage = await intake();
        expect(inWorker.toast).toMatch(/^🟢 DOCUMENTO VALIDADO/);
        expect(identityCloud.requestsFor(IDENTITY_CLOUD_PATHS.ocr)).toHaveLength(2);
        expect(inWorker.preview).toMatch(/^data:image\/jpeg;base64,/);
        expect(inWorker.preview).not.toBe(photo);
        expect(inWorker).toEqual(onPage);
      },
      CARD_HOLDER,
    ));

  it("gives the firewall's verdict on the bytes the platform decodes, as its own decoding does", async () => {
    const app = await openApp(browser(), {});
    try {
      const jpeg = (await cardPhoto(app.page, 42)).toString('base64');
      const png =
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
      const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /OpenAction 2 0 R >> endobj\n').toString('base64');
      const script = Buffer.from('\xff\xd8\xff\xe0<script>alert(1)</script>', 'latin1').toString('base64');
      const cases = [
        ['cedula.jpg', `data:image/jpeg;base64,${jpeg}`],
        ['cedula.jpg', `data:image/jpeg;base64,${jpeg.slice(0, 400)}\n${jpeg.slice(400)}`],
        ['cedula.jpg', `data:image/jpeg;base64,${jpeg.replace(/=+$/, '')}`],
        ['cedula.jpg', `data:image/jpeg;base64,${jpeg.slice(0, 4000)}*${jpeg.slice(4000)}`],
        ['foto.png', `data:image/jpeg;base64,${png}`],
        ['foto.png', `data:image/png;base64,${png.replace('==', '=')}`],
        ['foto.png', `data:image/png;base64,${png.replace('==', ' ==')}`],
        ['foto.png', `data:;base64,${png}`],
        ['rif.pdf', `data:application/pdf;base64,${pdf}`],
        ['cedula.jpg', `data:image/jpeg;base64,${script}`],
      ];
      const verdicts = await app.page.evaluate(async (all) => {
        const orvan = (window as unknown as PageWindow).OrvanApp as unknown as {
          validateKycFileAntiMalware(n: string, d: string): unknown;
        };
        const check = (name: string, uri: string) => orvan.validateKycFileAntiMalware(name, uri);
        const platform = await Promise.all(all.map(([name, uri]) => check(name, uri)));
        const own = Uint8Array as unknown as { fromBase64?: unknown };
        const decoder = own.fromBase64;
        delete own.fromBase64;
        try {
          return {
            platform,
            text: await Promise.all(all.map(([name, uri]) => check(name, uri))),
            had: !!decoder,
          };
        } finally {
          own.fromBase64 = decoder;
        }
      }, cases);
      expect(verdicts.had).toBe(true);
      expect(verdicts.platform).toEqual(verdicts.text);
      expect(verdicts.platform.map((v) => (v as { valid: boolean }).valid)).toEqual([
        true,
        true,
        true,
        false,
        false,
        true,
        true,
        true,
        false,
        false,
      ]);
    } finally {
      await app.close();
    }
  });
});
