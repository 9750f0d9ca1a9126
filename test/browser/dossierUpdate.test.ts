// The holder's dossier save in Chromium: the documents the intake filed travel as their data
// URIs, a document filed while the request is on its way stays for the next save, and a refusal
// keeps everything. The intake's filing is stood in for by writing its two maps in the page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInDirect } from './flows.ts';
import { openSignedInApp, useBrowser, type AppHandle } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';

/**
 * A function, not the browser itself: each test calls it when it runs and opens its own app on the
 * result.
 */
const browser = useBrowser();

/**
 * The three URIs differ so that the payload check can tell which document landed in which field.
 * Their prefixes matter too, since fileAccepted works out isPdf from them.
 */
const ID_CARD_URI = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const RIF_URI = 'data:application/pdf;base64,JVBERi0xLjQK';
const LATE_URI = 'data:image/png;base64,iVBORw0KGgo=';

/** Files an accepted document for a slot, as the intake does after its checks. */
function fileAccepted(page: Page, slot: string, name: string, dataUri: string): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the slot, name
  // and URI are passed as an argument.
  return page.evaluate(
    ({ slot, name, dataUri }) => {
      const w = window as PageWindow;
      w.OrvanApp.profilePendingKycUploads[slot] = {
        label: `${name} (3 KB · image/jpeg) [Verificado 96% · APROBADO]`,
        dataUri,
        isPdf: dataUri.startsWith('data:application/pdf'),
      };
      // A refusal left on the slot would block the next save, as the second test shows with
      // rifDoc.
      delete w.OrvanApp.profileKycRejections?.[slot];
      // Reopening the modal redraws the dossier from the maps just written.
      w.OrvanApp.openQuickModal('MI_INFO');
    },
    { slot, name, dataUri },
  );
}

/**
 * Leaves the modal open with its phone field in place, which the save helper needs because its
 * button is looked up on the page.
 */
async function openDossier(page: Page): Promise<void> {
  await page.click('#orvan-bottom-nav [data-nav="dashboard"]');
  await page.click('button[aria-label="Expediente y Perfil del Titular"]');
  await page.getByRole('button', { name: /Expediente Legal del Titular/ }).click();
  await page.waitForSelector('#modal-quick-action:not(.hidden) #prof-edit-phone');
}

const pendingSlots = (page: Page) =>
  page.evaluate(() => Object.keys((window as PageWindow).OrvanApp.profilePendingKycUploads));
/**
 * Reads whatever the toast holds now, perhaps an earlier title, so checks that follow a request
 * poll it.
 */
const toastTitle = (page: Page) => page.textContent('#orvan-toast-title');
const updates = (app: AppHandle) => app.backend.requestsFor('orvan_update_profile_and_kyc');
const save = (page: Page) =>
  page.getByRole('button', { name: 'Guardar Datos y Confirmar Expediente Activo' }).click();

describe('dossier update', () => {
  it('sends the data URIs and keeps a document filed while the request was pending', async () => {
    const app = await openSignedInApp(browser());
    const { page, backend } = app;
    try {
      await openDossier(page);
      await page.fill('#prof-edit-phone', '0412-555-1234');
      await page.fill('#prof-edit-address', '  Calle Real 5, Maracay  ');
      await fileAccepted(page, 'idCardPhoto', 'cedula.jpg', ID_CARD_URI);
      await fileAccepted(page, 'rifDoc', 'rif.pdf', RIF_URI);
      // Typed contact data survives the intake's redraw.
      expect(await page.inputValue('#prof-edit-phone')).toBe('04125551234');

      // Must come before the save: otherwise the answer could arrive before the third document is
      // filed, and nothing would be pending during the request.
      const release = backend.holdAnswers('orvan_update_profile_and_kyc');
      await save(page);
      // Once the backend has the request its payload is fixed, so the document filed next can't be
      // part of it.
      await expect.poll(() => updates(app).length).toBe(1);
      await fileAccepted(page, 'incomeCert', 'ingresos.png', LATE_URI);
      release();

      await expect.poll(() => toastTitle(page)).toBe('🟢 Expediente Aprobado en 1ra Instancia');
      // Slots with nothing to send travel as empty strings, incomeCert among them although it is
      // filed by now. The ID card goes out twice, as id_card_data_uri and as doc_data_uri.
      expect(updates(app)[0].payload).toMatchObject({
        phone: '04125551234',
        address: 'Calle Real 5, Maracay',
        id_card_data_uri: ID_CARD_URI,
        rif_data_uri: RIF_URI,
        income_cert_data_uri: '',
        selfie_data_uri: '',
        doc_type: 'CEDULA',
        doc_data_uri: ID_CARD_URI,
      });
      // Only the two slots that were sent are cleared; emptying the whole map on success would
      // lose the late document.
      expect(await pendingSlots(page)).toEqual(['incomeCert']);
      // The redrawn dossier shows the stored statuses and the one document still to send.
      const statuses = await page.$$eval('#quick-modal-body .dossier-slot .slot-status', (els) =>
        els.map((e) => e.textContent),
      );
      expect(statuses[0]).toBe('EN REVISIÓN');
      expect(statuses[2]).toContain('ingresos.png');
      expect(backend.state.holder.portfolio.user).toMatchObject({ phone: '04125551234' });
    } finally {
      await app.close();
    }
  });

  it('keeps everything on a refusal, and a refused document blocks the save', async () => {
    const app = await openSignedInApp(browser());
    const { page, backend } = app;
    try {
      backend.override('orvan_update_profile_and_kyc', () => ({
        body: JSON.stringify({ message: { status: 'ERROR', message: 'Expediente en auditoría.' } }),
      }));
      await openDossier(page);
      await fileAccepted(page, 'selfieDataUri', 'selfie.jpg', ID_CARD_URI);
      await save(page);
      await expect.poll(() => toastTitle(page)).toBe('Actualización rechazada');
      expect(await page.textContent('#orvan-toast-sub')).toBe('Expediente en auditoría.');
      expect(await pendingSlots(page)).toEqual(['selfieDataUri']);

      await page.evaluate(() => {
        const w = window as PageWindow;
        // With a blank code, the toast expected below still names OCR_INVALID.
        w.OrvanApp.profileKycRejections = { rifDoc: { code: '', reason: '' } };
        w.OrvanApp.openQuickModal('MI_INFO');
      });
      await save(page);
      // No polling here: the title must already have changed from the earlier refusal when the
      // click returns.
      expect(await toastTitle(page)).toBe('🔴 Documento KYC Rechazado (OCR_INVALID)');
      // The one request is from the first save; the blocked one sent nothing.
      expect(updates(app)).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  it('forgets the documents filed and refused for a holder when the session ends', async () => {
    const app = await openSignedInApp(browser());
    const { page } = app;
    try {
      await openDossier(page);
      await fileAccepted(page, 'idCardPhoto', 'cedula.jpg', ID_CARD_URI);
      await page.evaluate(() => {
        const w = window as PageWindow;
        // Both maps are filled before logout because each leftover would show differently: a
        // refusal would block the save below, and a pending ID card would appear in its payload.
        w.OrvanApp.profileKycRejections = { rifDoc: { code: 'BLUR', reason: 'Borroso' } };
        w.OrvanApp.logoutSession();
      });
      await page.waitForSelector('#screen-login:not(.hidden)');
      // Signs in on the same page without loading it again, so the maps are empty only if ending
      // the session cleared them.
      await signInDirect(page);
      await openDossier(page);
      await save(page);
      await expect.poll(() => toastTitle(page)).toBe('Datos de contacto actualizados');
      expect(updates(app).map((r) => r.payload.id_card_data_uri)).toEqual(['']);
    } finally {
      await app.close();
    }
  });
});
