// The registration wizard's document and security-factor screens: each slot drawn empty, being
// verified, accepted and refused; phase 4 in each state of the key, the code and the
// fingerprint; hostile text from a scan shown as text; and the commit, after which (and after
// the sign-out that follows) no password, key or code is left in the wizard or the page.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { totpCode, TOTP_STEP_MS } from '../../dev/totp.ts';
import { useApp, useBrowser, type AppHandle } from './harness.ts';
import {
  FOUR_APPROVED_DOCUMENTS,
  PIXEL_PNG,
  fileIntoPhase3,
  openWizard,
  passPhase1,
  passPhase2,
  phaseShown,
  tapForToast,
  wizardState,
  GOOD_PHASE1,
  type WizardWindow,
} from './registerWizardSteps.ts';

const browser = useBrowser();
const { withApp } = useApp({ browser });

/**
 * Brings a newly opened wizard to the wanted phase, then hands the app to run. Phase 2 needs the
 * credentials, phase 3 also the legal identity, and phase 4 the four documents, filed as ready
 * values instead of being scanned. A test at phase 3 therefore starts with a stored identity and
 * empty slots, one at phase 4 with approved documents and neither factor set.
 */
async function withWizardAt(
  phase: 2 | 3 | 4,
  run: (app: AppHandle) => Promise<void>,
  prepare: (app: AppHandle) => void = () => undefined,
): Promise<void> {
  await withApp({ shell: false }, async (app) => {
    // Must come before openWizard: opening already asks the backend for a key, so a switch set
    // later would miss the first enrolment.
    prepare(app);
    const { page } = app;
    await openWizard(page);
    await passPhase1(page);
    if (phase >= 3) await passPhase2(page);
    if (phase === 4) {
      await fileIntoPhase3(page, FOUR_APPROVED_DOCUMENTS);
      await page.click('#reg-next-btn');
      // Leaving phase 3 waits for a second enrolment before phase 4 is drawn, so the heading is
      // polled; run could otherwise find phase 3 still on screen.
      await expect.poll(() => phaseShown(page)).toBe('FASE 4 DE 4');
    }
    await run(app);
  });
}

/** The element's texts joined by blanks, as they read on screen without the display case. */
const text = (page: Page, selector: string): Promise<string> =>
  page.$eval(selector, (element) => {
    // Walks the text nodes instead of taking textContent, which would run neighbouring elements
    // together: a badge A beside a title B reads "A B" here, not "AB". Styles play no part, so
    // hidden text is included. Runs of white space shrink to one blank, which lets a test compare
    // a phrase that spans several elements.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) parts.push(node.nodeValue ?? '');
    return parts.join(' ').replace(/\s+/g, ' ').trim();
  });

/** The badge and the whole text of a slot's box. */
async function slotLook(page: Page, slot: string): Promise<{ badge: string; text: string }> {
  // The box text contains the badge as well, so a word found in it may come from either. Both
  // reads fail when nothing matches, which makes a missing slot an error and not an empty string.
  return {
    badge: await text(page, `[data-slot="${slot}"] .wz-badge`),
    text: await text(page, `[data-slot="${slot}"]`),
  };
}

/** Picks a file through the slot's upload button, as a holder does in a plain web view. */
/** A file on its way to the intake, as the shell announces it once the holder picked it. */
async function startScan(page: Page, slot: string, name: string): Promise<void> {
  // The slot and the file name travel as arguments, so quotes or markup in a name arrive
  // unchanged. No result follows the announcement, so the slot stays in its verifying state until
  // the test files new values.
  await page.evaluate(
    ([key, label]) =>
      (window as unknown as Record<string, (k: string, l: string) => void>).onNativeKycScanStarted(
        key,
        label,
      ),
    [slot, name] as const,
  );
}

const codeFor = (secret: string): string => totpCode(secret, Date.now());
/**
 * Gives a six-digit code that stays wrong even if the clock crosses into the next time step before
 * it is checked. The codes of the previous, current and next step are ruled out: should 314159 be
 * one of them, 314160 is tried, and with three codes to avoid the loop ends at 314162 at the
 * latest. A fixed number alone would now and then be right by chance.
 */
function wrongCodeFor(secret: string): string {
  const near = [-1, 0, 1].map((d) => totpCode(secret, Date.now() + d * TOTP_STEP_MS));
  let code = 314_159;
  while (near.includes(String(code))) code += 1;
  return String(code);
}

/**
 * Two refusals that are drawn differently: this one only gives its reason, while the identity
 * mismatch below also brings a button that restarts the holder check. The tests rely on that
 * difference.
 */
const REFUSED = { code: 'DOC_BLURRY', reason: 'Imagen borrosa.', fileName: 'rif-movido.jpg' };
const MISMATCH = {
  code: 'CROSS_VECTOR_5D_IDENTITY_MISMATCH',
  reason: 'El documento pertenece a otro titular.',
  fileName: 'otro.png',
};

describe('phase 2: the document reading box', () => {
  it('draws each state of the identity document', () =>
    withWizardAt(2, async ({ page }) => {
      const box = '[data-slot="idCardPhoto"]';
      expect(await slotLook(page, 'idCardPhoto')).toMatchObject({ badge: 'RECOMENDADO' });
      expect(await text(page, box)).toContain('Escanea o sube tu Cédula de Identidad o Pasaporte');

      await startScan(page, 'idCardPhoto', 'mi cédula.png');
      await expect.poll(() => text(page, `${box} .wz-badge`)).toBe('🔬 ESCANEANDO...');
      expect(await text(page, box)).toContain(
        '🔬 Extrayendo Nombres, Apellidos y Cédula/Pasaporte (mi cédula.png)...',
      );
      expect(await text(page, box)).not.toContain('Escanea o sube');

      // Tuples of a name, the step 3 values to file, the expected badge, pieces the box must
      // contain and pieces it must not. A rejection without a code is shown as OCR_REJECTED. An
      // accepted label needs approvedFirstInstance in its report to be called approved; the PDF
      // has no report, so it counts as received and the word VERIFICADO must not appear in its
      // box.
      const states: [string, Record<string, unknown>, string, string[], string[]][] = [
        [
          'refused',
          { rejections: { idCardPhoto: REFUSED } },
          '🔴 RECHAZADO',
          ['🔴 DOCUMENTO RECHAZADO (DOC_BLURRY)', 'Imagen borrosa.'],
          ['Reiniciar Verificación de Titular'],
        ],
        [
          'refused for another holder',
          { rejections: { idCardPhoto: MISMATCH } },
          '🔴 RECHAZADO',
          ['🔄 Reiniciar Verificación de Titular (Registrar Nuevo Titular)'],
          [],
        ],
        [
          'refused without a code',
          { rejections: { idCardPhoto: { reason: 'x' } } },
          '🔴 RECHAZADO',
          ['🔴 DOCUMENTO RECHAZADO (OCR_REJECTED)'],
          [],
        ],
        [
          'accepted and approved',
          {
            idCardPhoto: 'Cédula',
            idCardPhotoPreview: PIXEL_PNG,
            ocrReports: { idCardPhoto: { approvedFirstInstance: true } },
          },
          '✔ PRE-APROBADO',
          [
            '🟢 DATOS EXTRAÍDOS Y DOCUMENTO VERIFICADO',
            'Casilla 1 aprobada',
            '📷 Re-escanear Cédula',
            '🔄 Limpiar',
          ],
          ['DOC OK', 'Escanea o sube'],
        ],
        [
          'accepted as a PDF without a verdict',
          { idCardPhoto: 'Cédula', idCardPhotoPreview: 'data:application/pdf;base64,JVBERi0=' },
          '📥 RECIBIDO',
          ['📥 DATOS EXTRAÍDOS · DOCUMENTO EN REVISIÓN', 'Casilla 1 en revisión'],
          ['VERIFICADO', 'PRE-APROBADO', 'DOC OK'],
        ],
      ];
      // Collects what is missing from a box and what is superfluous in it, so a good state ends in
      // two empty lists and one failing run names all the states that are off, with the pieces
      // concerned.
      const seen: unknown[] = [];
      for (const [name, step3, , present, absent] of states) {
        // The slot is emptied first and the state's own values are spread last, so that they win.
        // Otherwise a picture, verdict or rejection of the state before could colour the next one.
        await fileIntoPhase3(page, {
          idCardPhoto: '',
          idCardPhotoPreview: '',
          ocrReports: {},
          rejections: {},
          ...step3,
        });
        const look = await slotLook(page, 'idCardPhoto');
        seen.push([
          name,
          look.badge,
          present.filter((piece) => !look.text.includes(piece)),
          absent.filter((piece) => look.text.includes(piece)),
        ]);
      }
      expect(seen).toEqual(states.map(([name, , badge]) => [name, badge, [], []]));
      // The PDF was the last state of the loop and is still on screen, so its box holds the plain
      // DOC tile where a picture would be. A state added at the end of the list would change what
      // this line and the picture count look at.
      expect(await text(page, `${box} .wz-tile`)).toBe('DOC');
      // Accepted documents show their picture, never a PDF or a script address as one.
      expect(await page.locator(`${box} img.wz-thumb`).count()).toBe(0);
      await fileIntoPhase3(page, { idCardPhoto: 'Cédula', idCardPhotoPreview: PIXEL_PNG });
      expect(await page.getAttribute(`${box} img.wz-thumb`, 'alt')).toBe('Documento Validado');
    }));

  it('offers the anchor reset while a stored identity has no accepted document', () =>
    withWizardAt(3, async ({ page }) => {
      // Phase 2 was passed by typing, so going back gives a stored identity and anchor with an
      // empty document slot, the mix this test needs.
      await page.click('#reg-back-btn');
      await expect.poll(() => phaseShown(page)).toBe('FASE 2 DE 4');
      // A locator looks the button up again at each use, so the count after the click comes from
      // the redrawn phase.
      const reset = page.getByRole('button', { name: '🔄 Limpiar titular actual y escanear otro documento' });
      expect(await reset.count()).toBe(1);
      await reset.click();
      expect((await wizardState(page)).processAnchor5D).toBeNull();
      expect(await reset.count()).toBe(0);
    }));
});

describe('phase 3: documents and selfie', () => {
  it('draws every slot in each state, and a file being verified', () =>
    withWizardAt(3, async ({ page }) => {
      // Reading changes nothing, so the slots can be read together; Promise.all keeps the order of
      // the list, which makes index 1 the RIF and index 3 the selfie.
      const fresh = await Promise.all(
        ['idCardPhoto', 'rifDoc', 'incomeCert', 'selfieDataUri'].map((slot) => slotLook(page, slot)),
      );
      expect(fresh.map((look) => look.badge)).toEqual([
        '⏳ PENDIENTE',
        '⏳ PENDIENTE',
        '⏳ PENDIENTE',
        '⏳ PENDIENTE',
      ]);
      expect(fresh[1]?.text).toContain('📁 Subir Archivo');
      expect(fresh[1]?.text).toContain('📷 Escanear Documento');
      expect(fresh[3]?.text).toContain('📷 Activar Cámara');

      // The b tags in the name double as a check of escaping: parsed as markup they would be
      // missing from the text nodes and the expected line would not match.
      await startScan(page, 'rifDoc', '<b>rif</b>.png');
      await expect.poll(() => text(page, '[data-slot="rifDoc"] .wz-badge')).toBe('🔬 VERIFICANDO...');
      expect(await text(page, '[data-slot="rifDoc"]')).toContain(
        '🔬 Analizando nitidez y autenticidad del documento (<b>rif</b>.png)...',
      );

      // Puts four situations into one drawing. The RIF has a label, a rejection and a running
      // verification at once, and the expectations rank them: the badge follows the verification,
      // the box follows the label, and the rejection is not shown. The confidence is printed as
      // given, 91.5 as 91.5% and 97 as 97%.
      await fileIntoPhase3(
        page,
        {
          idCardPhoto: 'Cédula de Identidad',
          idCardPhotoPreview: PIXEL_PNG,
          rifDoc: 'Comprobante RIF',
          incomeCert: 'Constancia',
          incomeCertPreview: 'data:application/pdf;base64,JVBERi0=',
          selfieDataUri: PIXEL_PNG,
          meta: {
            idCardPhoto: { fileName: 'cedula.png' },
            incomeCert: { fileName: 'constancia.pdf', isPdf: true },
          },
          ocrReports: {
            idCardPhoto: { approvedFirstInstance: true, confidencePct: 91.5 },
            selfieDataUri: { approvedFirstInstance: true, confidencePct: 97 },
          },
          rejections: { rifDoc: REFUSED },
        },
        { rifDoc: { fileName: 'rif2.png' } },
      );
      const looks = Object.fromEntries(
        await Promise.all(
          ['idCardPhoto', 'rifDoc', 'incomeCert', 'selfieDataUri'].map(
            async (slot) => [slot, await slotLook(page, slot)] as const,
          ),
        ),
      );
      expect(looks.idCardPhoto).toMatchObject({ badge: '🟢 VERIFICADO' });
      expect(looks.idCardPhoto?.text).toContain(
        '🟢 DOCUMENTO VERIFICADO cedula.png Confianza 91.5% · Estado: EN REVISIÓN',
      );
      expect(looks.idCardPhoto?.text).toContain('🔄 Cambiar Archivo');
      // Accepted (a label) and being verified again: the verifying badge over the accepted box.
      expect(looks.rifDoc).toMatchObject({ badge: '🔬 VERIFICANDO...' });
      expect(looks.rifDoc?.text).toContain('📥 DOCUMENTO RECIBIDO Comprobante RIF Estado: EN REVISIÓN');
      expect(looks.rifDoc?.text).not.toContain('RECHAZADO');
      // No verdict: received, never "verified", and no confidence figure made up.
      expect(looks.incomeCert).toMatchObject({ badge: '📥 RECIBIDO' });
      expect(looks.incomeCert?.text).toContain('📄 PDF RECIBIDO');
      expect(looks.incomeCert?.text).not.toMatch(/VERIFICADO|Confianza|98/);
      expect(looks.selfieDataUri).toMatchObject({ badge: '🟢 VERIFICADA' });
      expect(looks.selfieDataUri?.text).toContain(
        '🟢 SELFIE BIOMÉTRICA APROBADA Captura Facial Biométrica Confianza 97% · Rostro Verificado',
      );
      expect(looks.selfieDataUri?.text).toContain('📷 Repetir Selfie');

      // The label of the RIF has to be emptied for its rejection to show, since a label wins over
      // it as seen above; the empty last argument ends the running verification. The selfie's
      // rejection has no code, so its default, BIOMETRIC_REJECTED, can be told from the
      // OCR_REJECTED of a document.
      await fileIntoPhase3(
        page,
        {
          rifDoc: '',
          selfieDataUri: '',
          ocrReports: {},
          rejections: { rifDoc: MISMATCH, selfieDataUri: { reason: 'Rostro no detectado.' } },
        },
        {},
      );
      const refused = await slotLook(page, 'rifDoc');
      expect(refused.badge).toBe('🔴 RECHAZADO');
      expect(refused.text).toContain(
        '🔴 DOCUMENTO RECHAZADO (CROSS_VECTOR_5D_IDENTITY_MISMATCH) El documento pertenece a otro titular. Archivo rechazado: otro.png · Sube el documento oficial del titular activo.',
      );
      expect(refused.text).toContain('🔄 Reiniciar Verificación (Cambiar Titular)');
      const selfie = await slotLook(page, 'selfieDataUri');
      expect(selfie.badge).toBe('🔴 RECHAZADA');
      expect(selfie.text).toContain('🔴 CAPTURA RECHAZADA (BIOMETRIC_REJECTED) Rostro no detectado.');
      expect(selfie.text).not.toContain('Reiniciar');
      // The selfie picker takes pictures only, from the front camera.
      expect(await page.getAttribute('#kyc-file-input-selfieDataUri', 'accept')).not.toContain('pdf');
      expect(await page.getAttribute('#kyc-cam-input-selfieDataUri', 'capture')).toBe('user');
      expect(await page.getAttribute('#kyc-cam-input-rifDoc', 'capture')).toBe('environment');
    }));
});

describe('phase 4: security factors', () => {
  const panel = (page: Page, id: string) => text(page, `#${id}`);

  it('draws the key, checks the code and switches the authenticator off and on', () =>
    withWizardAt(4, async ({ page, backend }) => {
      const state = await wizardState(page);
      await page.waitForSelector('#reg-totp-qr-container svg');
      expect(await panel(page, 'reg-totp-key-panel')).toContain(
        `Clave de Configuración: ${state.totpSecretFormatted}`,
      );
      expect(await panel(page, 'reg-totp-code-panel')).toContain('POR VALIDAR');

      // The field drops the letter, which leaves 1234, two digits short of six. The tap must be
      // refused within the page, and the count of zero requests below is what proves it, as the
      // toast alone would not.
      await page.fill('#reg-totp-code', '12a34');
      expect(await page.inputValue('#reg-totp-code')).toBe('1234');
      expect(await tapForToast(page, '#reg-totp-verify-btn')).toEqual({
        title: 'Código de seguridad inválido',
        subtitle: 'Ingresa los 6 dígitos numéricos que muestra tu Google Authenticator.',
      });
      expect(backend.requestsFor('orvan_verify_totp_code')).toHaveLength(0);

      await page.fill('#reg-totp-code', wrongCodeFor(state.totpSecret));
      expect(await tapForToast(page, '#reg-totp-verify-btn')).toMatchObject({
        title: 'Código de seguridad incorrecto',
      });
      expect(await panel(page, 'reg-totp-code-panel')).toContain('POR VALIDAR');

      await page.fill('#reg-totp-code', codeFor(state.totpSecret));
      expect(await tapForToast(page, '#reg-totp-verify-btn')).toMatchObject({
        title: 'Google Authenticator Vinculado ✔',
      });
      expect(await panel(page, 'reg-totp-code-panel')).toContain('✔ VINCULADO');
      expect(await text(page, '#reg-totp-verify-btn')).toBe('✔ Código Verificado');

      // Skipping after a successful check throws the check away: totpVerified goes back to false
      // and the code field leaves the page. Taking the skip back therefore ends at POR VALIDAR and
      // not at VINCULADO.
      await page.click('#reg-totp-skip-btn');
      expect(await panel(page, 'reg-totp-code-panel')).toContain('⏭ OMITIDO (CONFIGURAR LUEGO)');
      expect(await page.locator('#reg-totp-code').count()).toBe(0);
      expect(await page.getAttribute('#reg-totp-key-panel', 'class')).toContain('wz-dimmed');
      expect((await wizardState(page)).step4).toMatchObject({ skipTotp: true, totpVerified: false });
      await page.click('#reg-totp-skip-btn');
      expect(await panel(page, 'reg-totp-code-panel')).toContain('POR VALIDAR');
      expect(await text(page, '#reg-totp-skip-btn')).toBe(
        '⏭ Omitir vinculación (Configurar después en Ajustes)',
      );
    }));

  it('draws the fingerprint for each count of touches, enrolled and skipped', () =>
    withWizardAt(4, async ({ page }) => {
      // Writes the touch count and the enrolment straight into step 4 and redraws, so no sensor is
      // needed. Values are merged: a case keeps what earlier cases set, and the first, which sets
      // nothing, relies on the wizard being newly opened.
      const setTouches = (step4: Record<string, unknown>) =>
        page.evaluate((values) => {
          const w = window as unknown as WizardWindow;
          Object.assign(w.SessionStore.acidWizard.step4 as Record<string, unknown>, values);
          w.OrvanApp.renderRegisterWizardStep();
        }, step4);
      // Works only while the fingerprint is not skipped: a skip removes the touch button, and text
      // would then fail, so the skipped state below is read piece by piece.
      const look = async () => ({
        badge: await text(page, '#reg-fp-panel .wz-badge'),
        lit: await page.locator('#reg-fp-panel .wz-ridge-lit').count(),
        zone: await text(page, '#reg-fp-zone'),
        button: await text(page, '#reg-fp-touch-btn'),
      });
      // A touch is worth 20 percent and lights one ridge, while the zone and the button name the
      // touch to come: with 2 done the badge says 40% (2/5) and the others say 3/5. At 5, with
      // biometricVerified set, the texts turn to the finished enrolment.
      const cases: [string, Record<string, unknown>, Awaited<ReturnType<typeof look>>][] = [
        [
          'fresh',
          {},
          {
            badge: '0% (0/5)',
            lit: 0,
            zone: 'Toque 1/5: Coloque el centro del dedo sobre el sensor físico',
            button: '🖐️ Escaneo 5-Toques (Toque 1/5)',
          },
        ],
        [
          'two touches',
          { fpTouchesCompleted: 2 },
          {
            badge: '40% (2/5)',
            lit: 2,
            zone: 'Toque 3/5: Levante y apoye la base inferior del dedo',
            button: '🖐️ Escaneo 5-Toques (Toque 3/5)',
          },
        ],
        [
          'four touches',
          { fpTouchesCompleted: 4 },
          {
            badge: '80% (4/5)',
            lit: 4,
            zone: 'Toque 5/5: Levante y apoye el borde lateral derecho (cierre 100%)',
            button: '🖐️ Escaneo 5-Toques (Toque 5/5)',
          },
        ],
        [
          'enrolled',
          { fpTouchesCompleted: 5, biometricVerified: true, biometricSignature: 'HW-5TOUCH-KEYSTORE::x' },
          {
            badge: '100% (5/5)',
            lit: 5,
            zone: '✔ 5/5 Toques Completados (100%) · Huella Dactilar Vinculada',
            button: '✔ Huella 5/5 Validada (Repetir)',
          },
        ],
      ];
      const seen: unknown[] = [];
      for (const [name, step4] of cases) {
        await setTouches(step4);
        seen.push([name, await look()]);
      }
      expect(seen).toEqual(cases.map(([name, , expected]) => [name, expected]));
      expect(await page.getAttribute('#reg-fp-panel svg', 'class')).toContain('wz-fingerprint-glow');

      // Skipping drops the enrolment but keeps the touches; taking it back starts them over.
      await page.click('#reg-fp-skip-btn');
      expect(await text(page, '#reg-fp-panel')).toContain(
        '⏭ Omitida (Dispositivo sin lector / configurar luego)',
      );
      expect(await page.locator('#reg-fp-touch-btn, #reg-fp-reset-btn, #reg-fp-panel svg').count()).toBe(0);
      expect(await text(page, '#reg-fp-panel .wz-badge')).toBe('100% (5/5)');
      expect((await wizardState(page)).step4).toMatchObject({
        skipBiometric: true,
        biometricVerified: false,
        biometricSignature: '',
      });
      await page.click('#reg-fp-skip-btn');
      // Five touches are still counted but the enrolment is gone. The next touch would be number
      // 6, yet the button stops at 5/5 and the zone shows its starting line. It takes the reset
      // button below to bring the count back to 0.
      expect(await look()).toMatchObject({
        badge: '100% (5/5)',
        lit: 5,
        button: '🖐️ Escaneo 5-Toques (Toque 5/5)',
      });
      expect(await text(page, '#reg-fp-zone')).toBe('Inicie el escaneo progresivo de 5 toques');

      expect(await tapForToast(page, '#reg-fp-reset-btn')).toMatchObject({
        title: 'Escáner Dactilar Reiniciado (0/5)',
      });
      expect(await look()).toMatchObject({ badge: '0% (0/5)', lit: 0 });
    }));

  it('shows the server hint in place of the QR Code when no key was enrolled', () =>
    withWizardAt(
      4,
      async ({ page }) => {
        await expect
          .poll(() => text(page, '#reg-totp-qr-container'))
          .toBe('Solicita tu código de vinculación en el servidor');
        expect(await text(page, '#reg-totp-key-panel')).toContain('Cuenta en Google Auth: DUVOVAZEVOZI');
      },
      ({ backend }) => {
        // Set before the wizard opens and left on, so that the request on the way into phase 4 is
        // refused as well as the one at the opening. Phase 4 must still be reachable without a
        // key.
        backend.state.wizardSwitches.enrolment = 'refuse';
      },
    ));
});

describe('hostile text', () => {
  // Text that would act if it were drawn as markup: the name carries an image with an error
  // handler, the file name first closes a quoted attribute, and the account closes a quoted script
  // argument. Each sets window.__pwned to a number of its own, so a failing check also tells which
  // one ran.
  const HOSTILE_NAME = '<img src=x onerror="window.__pwned=1">Ana';
  const HOSTILE_FILE = '"><svg onload="window.__pwned=2">.png';
  const HOSTILE_ACCOUNT = "x');window.__pwned=3;('";

  it('shows names, reasons and file names from a scan as text in phases 2, 3 and 4', () =>
    withWizardAt(3, async ({ page }) => {
      // Writes into the wizard directly, because the input fields filter what is typed and would
      // change these strings. One drawing then covers the file name in an accepted document, a
      // refused one and one being verified.
      await page.evaluate(
        ({ name, file, account }) => {
          const w = window as unknown as WizardWindow;
          const wizard = w.SessionStore.acidWizard as {
            step2: Record<string, unknown>;
            step3: Record<string, unknown>;
            processAnchor5D: Record<string, unknown>;
            googleAuthDisplayName: string;
          };
          Object.assign(wizard.step2, { nombres: name, apellidos: file, cedula: `V-${file}` });
          wizard.processAnchor5D = { ...wizard.processAnchor5D, anchor_full_name: name, anchor_cedula: file };
          wizard.googleAuthDisplayName = account;
          w.OrvanApp.kycRealtimeScanState = { incomeCert: { fileName: file } };
          Object.assign(wizard.step3, {
            idCardPhoto: name,
            meta: { idCardPhoto: { fileName: file } },
            rejections: { rifDoc: { code: name, reason: name, fileName: file } },
          });
          w.OrvanApp.renderRegisterWizardStep();
        },
        { name: HOSTILE_NAME, file: HOSTILE_FILE, account: HOSTILE_ACCOUNT },
      );
      // The helper reads text nodes, so finding the string whole, angle brackets included, means
      // it was drawn as text. Parsed as an element, the name would have left only "Ana".
      const banner = await text(page, '#reg-holder-banner');
      expect(banner).toContain(`Titular: ${HOSTILE_NAME} (${HOSTILE_FILE})`);
      expect(await text(page, '[data-slot="idCardPhoto"]')).toContain(HOSTILE_FILE);
      expect(await text(page, '[data-slot="rifDoc"]')).toContain(`🔴 DOCUMENTO RECHAZADO (${HOSTILE_NAME})`);
      expect(await text(page, '[data-slot="incomeCert"]')).toContain(`(${HOSTILE_FILE})...`);

      await page.click('#reg-back-btn');
      await expect.poll(() => phaseShown(page)).toBe('FASE 2 DE 4');
      expect(await page.inputValue('#reg-nombres')).toBe(HOSTILE_NAME);
      expect(await text(page, '[data-slot="idCardPhoto"]')).toContain(
        `${HOSTILE_NAME} ${HOSTILE_FILE} · V-${HOSTILE_FILE}`,
      );

      // Phase 4: the account goes into a copy button's argument and comes back whole.
      await page.evaluate(() => {
        // Phase 4 is set by hand, because the next button keeps phase 3 until four documents are
        // in and this registration has a refused RIF and no selfie. It also avoids a new
        // enrolment, which could replace the account name under test.
        const w = window as unknown as WizardWindow;
        w.SessionStore.acidWizard.activeStep = 4;
        w.OrvanApp.renderRegisterWizardStep();
      });
      expect(await text(page, '#reg-totp-key-panel')).toContain(HOSTILE_ACCOUNT);
      const toast = await tapForToast(page, '#reg-totp-key-panel button:has-text("Copiar") >> nth=0');
      expect(toast).toEqual({ title: 'Nombre de cuenta copiado', subtitle: HOSTILE_ACCOUNT });

      // Kept for the end: the flag lives on window and outlasts the redraws, so one look covers
      // all three phases, while the element count after it sees just the phase 4 now on screen.
      expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
      expect(
        await page
          .locator('#register-wizard-body img:not(.wz-thumb), #register-wizard-body svg[onload]')
          .count(),
      ).toBe(0);
    }));
});

describe('commit', () => {
  /** Every page value that could hold a secret, with the wizard's buffer. */
  async function pageSinks(page: Page): Promise<string> {
    // Typed values are gathered apart from the markup, because outerHTML gives an input's value
    // attribute and not what the field holds now. Joined with the wizard's buffer they make one
    // string to search.
    return page.evaluate(() => {
      const fields = Array.from(
        document.querySelectorAll('input, textarea, select'),
        (el) => (el as HTMLInputElement).value,
      );
      const w = window as unknown as WizardWindow;
      return JSON.stringify([document.documentElement.outerHTML, fields, w.SessionStore.acidWizard]);
    });
  }

  it('opens the account, and neither then nor after the sign-out is a password, key or code left', () =>
    withWizardAt(4, async ({ page, backend }) => {
      // The key and the code are taken before the commit, which empties the wizard; afterwards
      // there would be nothing left to search for.
      const state = await wizardState(page);
      const code = codeFor(state.totpSecret);
      await page.fill('#reg-totp-code', code);
      await page.click('#reg-fp-skip-btn');
      await page.click('#reg-commit-btn');
      await page.waitForSelector('#screen-dashboard:not(.hidden)', { timeout: 10_000 });
      await expect
        .poll(() => page.textContent('#orvan-toast-title'))
        .toMatch(/^Expediente Aperturado \([0-9a-f-]{8}\)$/);
      expect(await page.isHidden('#modal-register-wizard')).toBe(true);

      const [registration] = backend.requestsFor('orvan_register_acid_wizard');
      expect(registration?.payload.payload).toMatchObject({
        username: GOOD_PHASE1.username,
        password: GOOD_PHASE1.password,
        cedula: 'V-12345678',
        rif: 'V-12345678-1',
        country_currency: 'VE|VES',
        id_card_photo_data_uri: PIXEL_PNG,
        selfie_data_uri: PIXEL_PNG,
        totp_secret: state.totpSecret,
        totp_code: code,
        skip_totp: false,
        biometric_signature: 'SKIPPED_NO_HARDWARE',
        skip_biometric: true,
        simulate_acid_failure: false,
      });
      // The code was checked during the commit, before the registration was sent.
      expect(backend.requestsFor('orvan_verify_totp_code')).toHaveLength(1);

      // The key is listed in both spellings, since a search for the plain one would not find the
      // formatted one.
      const secrets = [GOOD_PHASE1.password, state.totpSecret, state.totpSecretFormatted, state.otpauthUri];
      const leftAfter = async (): Promise<string[]> => {
        const sinks = await pageSinks(page);
        const found = secrets.filter((secret) => sinks.includes(secret));
        // The code only as a whole number, not as a piece of a longer one.
        if (new RegExp(`(?<!\\d)${code}(?!\\d)`).test(sinks)) found.push('the authenticator code');
        return found;
      };
      // The first look is taken on the dashboard, the second after the sign-out on the login
      // screen, whose fields are searched too. The line after this one adds that step 3 keeps no
      // picture as a data address.
      expect(await leftAfter()).toEqual([]);
      expect(JSON.stringify((await wizardState(page)).step3)).not.toContain('data:');

      await page.click('#orvan-bottom-nav [data-nav="dashboard"]');
      await page.click('button[aria-label="Expediente y Perfil del Titular"]');
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await page.waitForSelector('#screen-login:not(.hidden)');
      expect(await leftAfter()).toEqual([]);
    }));

  it('stays in phase 4 with everything entered when the registration is refused, and sends it once', () =>
    withWizardAt(4, async ({ page, backend }) => {
      await page.click('#reg-totp-skip-btn');
      await page.click('#reg-fp-skip-btn');
      backend.state.wizardSwitches.registration = 'refuse';
      // The promise's function runs at once, so release is set before the first click. Until it is
      // called the backend holds its answer, which leaves time for a second click while the first
      // registration is pending.
      let release: () => void = () => undefined;
      backend.state.wizardSwitches.holdRegistration = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.click('#reg-commit-btn');
      await page.click('#reg-commit-btn');
      // This poll only shows that a request has arrived; the count taken after the refusal shows
      // that the second click sent nothing.
      await expect.poll(() => backend.requestsFor('orvan_register_acid_wizard').length).toBe(1);
      // Empties the toast before the answer is let go, so the title polled next must come from
      // this refusal and not from an earlier toast.
      await page.evaluate(() => {
        document.getElementById('orvan-toast-title')!.textContent = '';
      });
      release();
      await expect.poll(() => page.textContent('#orvan-toast-title')).toBe('Verificación rechazada');
      expect(await page.textContent('#orvan-toast-sub')).toBe('La cédula ya posee un expediente registrado.');
      expect(backend.requestsFor('orvan_register_acid_wizard')).toHaveLength(1);
      expect(await phaseShown(page)).toBe('FASE 4 DE 4');
      // Unlike a success, a refusal must not clean the wizard: even the password stays, so the
      // holder can try again without starting over.
      expect((await wizardState(page)).step1.password).toBe(GOOD_PHASE1.password);
      expect(backend.requestsFor('orvan_register_acid_wizard')[0]?.payload.payload).toMatchObject({
        totp_code: 'SKIPPED',
        skip_totp: true,
      });
    }));

  it('asks for the code or its skip, then for the fingerprint or its skip', () =>
    withWizardAt(4, async ({ page, backend }) => {
      expect(await tapForToast(page, '#reg-commit-btn')).toMatchObject({
        title: 'Código de seguridad requerido (o puedes omitirlo)',
      });
      const state = await wizardState(page);
      // The commit checks the typed code itself, without a tap on its button, and then stops at
      // the fingerprint. The successful check is kept although the commit went no further.
      await page.fill('#reg-totp-code', codeFor(state.totpSecret));
      expect(await tapForToast(page, '#reg-commit-btn')).toMatchObject({
        title: 'Huella Dactilar o Modo Omitir Requerido',
      });
      expect((await wizardState(page)).step4.totpVerified).toBe(true);
      expect(backend.requestsFor('orvan_register_acid_wizard')).toHaveLength(0);
    }));
});

describe('contrast', () => {
  // An ES module has no require of its own, so one is made to find the axe-core script on disk; it
  // is loaded into the page and not imported here.
  const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
  type AxeWindow = Window & {
    axe: {
      run(
        context: object,
        options: object,
      ): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
    };
  };

  it('keeps every text of the four phases readable in the day and the night theme', () =>
    withWizardAt(2, async ({ page }) => {
      // Loaded once: moving between phases redraws the wizard without reloading the page, so
      // window.axe stays available up to the last audit.
      await page.addScriptTag({ path: axePath });
      const failures: string[] = [];
      // Audits what is on screen in both themes and adds failing elements to the list instead of
      // stopping at the first. The second argument of toggle forces the class on or off, so an
      // audit starts in the day theme although the one before ended in the night theme.
      const audit = async (label: string) => {
        for (const night of [false, true]) {
          await page.evaluate((on) => document.body.classList.toggle('night-vault', on), night);
          const result = await page.evaluate(() =>
            // The strength meter is the password screens' shared block, audited with them.
            (window as unknown as AxeWindow).axe.run(
              { include: [['#register-wizard-body']], exclude: [['#reg-pw-meter-slot']] },
              { runOnly: ['color-contrast'] },
            ),
          );
          for (const violation of result.violations) {
            for (const node of violation.nodes)
              failures.push(`${label}${night ? ' (night)' : ''}: ${node.target.join(' ')}`);
          }
        }
      };
      await fileIntoPhase3(page, { rejections: { idCardPhoto: MISMATCH } });
      await audit('phase 2');
      await passPhase2(page);
      // Mixes the looks of the slots in one drawing: the identity document approved, the RIF
      // refused with its label emptied so that the refusal shows, the income document without
      // preview or verdict, and the selfie being verified.
      await fileIntoPhase3(
        page,
        {
          ...FOUR_APPROVED_DOCUMENTS,
          rifDoc: '',
          rifDocPreview: '',
          incomeCertPreview: '',
          ocrReports: { idCardPhoto: { approvedFirstInstance: true } },
          rejections: { rifDoc: REFUSED },
        },
        { selfieDataUri: { fileName: 'selfie.png' } },
      );
      await audit('phase 3');
      // The RIF was emptied above and phase 3 is not left without four documents, so they are
      // filed again before moving on.
      await fileIntoPhase3(page, FOUR_APPROVED_DOCUMENTS);
      await page.click('#reg-next-btn');
      await expect.poll(() => phaseShown(page)).toBe('FASE 4 DE 4');
      await audit('phase 4');
      await page.click('#reg-totp-skip-btn');
      await page.click('#reg-fp-skip-btn');
      await audit('phase 4 skipped');
      // Three steps back lead from phase 4 to phase 1. Going back runs no checks, so this works
      // from any state of the factors.
      await page.click('#reg-back-btn');
      await page.click('#reg-back-btn');
      await page.click('#reg-back-btn');
      await audit('phase 1');
      expect(failures).toEqual([]);
    }));
});
