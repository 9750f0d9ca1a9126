// Statements, agreements and contracts delivered in Chromium: saved through the fake shell,
// downloaded by the browser when the shell's save throws or is absent, the viewer's texts, the
// annex regeneration, and a backend code that tries to climb out of the download folder.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createFakeBackend } from '../../dev/fake-backend/index.ts';
import { textOf } from './flows.ts';
import { useApp, useBrowser } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import type { QuickModalKind } from '../../www/orvan_app_v6/sharedTypes.ts';

const browser = useBrowser();
// The demo backend as it comes: its penalty check runs.
const app = useApp({ browser, defaults: { signedIn: true, penaltyCheck: true } });

/**
 * Compared with the path the viewer displays; no file is read from this folder.
 */
const FOLDER = '/storage/emulated/0/Download/';
/**
 * Dots are allowed, so ".." can appear in a name, but without a slash or backslash it cannot act
 * as a step up a path.
 */
const SAFE_NAME = /^[A-Za-z0-9._-]+$/;

function openKind(page: Page, kind: QuickModalKind): Promise<void> {
  // The kind is passed as an argument because the callback runs in the page, where this function's
  // variables do not exist.
  return page.evaluate((k) => (window as PageWindow).OrvanApp.openQuickModal(k), kind);
}

function decoded(base64: unknown): string {
  return Buffer.from(String(base64), 'base64').toString('utf8');
}

async function shellArgs(member: string): Promise<unknown[][]> {
  // Gives one argument list for each recorded call, in order. It needs an app opened with the
  // shell; a test that opens with shell: false must not call it.
  return (await app.shell!.calls(member)).map((call) => call.args);
}

describe('delivery through the shell', () => {
  it('saves the statement, shows the viewer, regenerates with an annex and saves again', async () => {
    const { page } = await app.open();
    await openKind(page, 'MOVIMIENTOS');
    await page.getByRole('button', { name: '📄 Exportar PDF' }).click();

    // The shell receives the file name first and the content in base64 second.
    const [first] = await shellArgs('saveAndNotifyPdf');
    const fileName = String(first[0]);
    // The í of María is outside the characters kept in file names and becomes an underscore, hence
    // Mar_a.
    expect(fileName).toMatch(
      /^ORVAN_ACCOUNT_STATEMENT_MOVEMENTS_Mar_a_Fernanda_Rivas_MOV-V\d+-[0-9A-Z]+\.pdf$/,
    );
    const pdf = decoded(first[1]);
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    // The PDF text drops the accent, and parentheses are escaped with a backslash because they
    // delimit strings in a PDF.
    expect(pdf).toContain('(TITULAR: Maria Fernanda Rivas   |   CEDULA \\(INMUTABLE\\)');
    expect(pdf).toContain('Compra Farmazevo   Tarjeta Virtual');

    await page.waitForSelector('#modal-quick-action:not(.hidden) #fpdf-custom-notes-input');
    expect(await textOf(page, '#quick-modal-title')).toBe(
      'Visor y Editor Documental PDF · Documento Guardado en Descargas',
    );
    expect(await textOf(page, '.pdf-viewer-status')).toBe('✓ ARCHIVO FÍSICO GUARDADO EN CARPETA DESCARGAS');
    expect(await textOf(page, '.pdf-viewer-path')).toBe(`Ruta: ${FOLDER}${fileName}`);
    expect(await textOf(page, '.pdf-viewer-title')).toBe(
      'ESTADO DE CUENTA OPERATIVO E HISTORIAL CERTIFICADO DE OPERACIONES',
    );

    // The markup is there to be treated as plain text: the PDF must contain it as typed, and the
    // viewer must show the tags instead of making a bold element.
    await page.fill('#fpdf-custom-notes-input', 'Anexo <b>uno</b> & dos');
    await page.getByRole('button', { name: /Aplicar Edición Documental PDF/ }).click();
    const calls = await shellArgs('saveAndNotifyPdf');
    expect(calls).toHaveLength(2);
    // The revision gets its own name, so it does not replace the statement saved first.
    expect(String(calls[1][0])).toBe(fileName.replace(/\.pdf$/, '-REV.pdf'));
    expect(decoded(calls[1][1])).toContain('(Anexo <b>uno</b> & dos) Tj');
    expect(await page.locator('.pdf-viewer-clause').last().textContent()).toContain('Anexo <b>uno</b> & dos');
    expect(await page.locator('#quick-modal-body b').count()).toBe(0);

    await page.getByRole('button', { name: '📂 Abrir en el Teléfono' }).click();
    // Opening uses the name of the revised document, not that of the first one.
    expect((await shellArgs('openDownloadedFileNatively'))[0][0]).toBe(String(calls[1][0]));
    await page.getByRole('button', { name: '⬇ Guardar en Descargas' }).click();
    expect(await shellArgs('saveAndNotifyPdf')).toHaveLength(3);
    // The wait is for "attached" because a hidden element never becomes visible, which is what
    // Playwright waits for by default.
    await page.waitForSelector('#modal-quick-action.hidden', { state: 'attached' });

    // The last document holds the holder's data: it goes with the session.
    await page.evaluate(() => (window as PageWindow).OrvanApp.logoutSession());
    expect(await page.evaluate(() => (window as PageWindow).OrvanApp.lastGeneratedPdf)).toBeNull();
  });

  it('hands the workbook to the shell to open', async () => {
    const { page } = await app.open();
    await openKind(page, 'MOVIMIENTOS');
    await page.getByRole('button', { name: '📊 Exportar Excel' }).click();
    const [args] = await shellArgs('openDownloadedFileNatively');
    expect(String(args[0])).toMatch(/^ORVAN_Movimientos_Mar_a_Fernanda_Rivas_[0-9A-Z]+\.xls$/);
    const xml = decoded(args[1]);
    // Unlike the PDF, the workbook keeps the accent and the middle dot.
    expect(xml).toContain('Titular: María Fernanda Rivas | Cedula:');
    expect(xml).toContain('Compra Farmazevo · Tarjeta Virtual');
    // The content travels with the open call, so no separate save is expected.
    expect(await shellArgs('saveAndNotifyExcel')).toEqual([]);
  });
});

describe('the browser download', () => {
  it('falls back to a download when the shell save throws, and the viewer says so', async () => {
    const { page } = await app.open({ shell: { members: { saveAndNotifyPdf: { mode: 'throw' } } } });
    await openKind(page, 'LEGAL_COMPLIANCE');
    const button = page.locator('.legal-agreement[data-code="AML_POLICY"] button');
    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    const fileName = download.suggestedFilename();
    expect(fileName).toMatch(/^ORVAN_AML_POLICY_Mar_a_Fernanda_Rivas_LEG-AML_POLICY-V\d+-[0-9A-Z]+\.pdf$/);
    const bytes = await readFile(await download.path());
    // latin1 maps each byte to one character, so the comparison is made on the raw bytes of the
    // file.
    expect(bytes.subarray(0, 9).toString('latin1')).toBe('%PDF-1.4\n');
    expect(bytes.toString('latin1')).toContain(
      '(DECLARACION JURADA DE CUMPLIMIENTO AML / CFT / OFAC Y ORIGEN DE FONDOS) Tj',
    );
    // The failed save is recorded once: the app turns to the browser and does not try the shell
    // again.
    expect(await shellArgs('saveAndNotifyPdf')).toHaveLength(1);

    expect(await textOf(page, '.pdf-viewer-status')).toBe(
      '⚠ EL TELÉFONO NO PUDO GUARDAR EL ARCHIVO · DESCARGADO POR EL NAVEGADOR',
    );
    expect(await textOf(page, '#orvan-toast-title')).toBe('Documento PDF Descargado');
    expect(await textOf(page, '#orvan-toast-sub')).toBe(`${fileName} guardado en su dispositivo.`);
    // The link is gone again shortly after.
    await page.waitForFunction(() => document.querySelectorAll('a[download]').length === 0);
  });

  it('gives a backend participation code with "../" a safe file name', async () => {
    const backend = createFakeBackend();
    const evil = '../../../../sdcard/Android/"x<y>\\..';
    const investments = backend.state.holder.portfolio.investments as { id?: string }[];
    // Changed before the page opens, so the app receives the hostile code as ordinary backend
    // data.
    investments[0].id = evil;
    const { page } = await app.open({ shell: false, backend });
    await page.evaluate(() => (window as PageWindow).OrvanApp.navigate('plazo'));
    const button = page
      .locator('#plazo-active-certificates-list button', { hasText: 'Contrato PDF' })
      .first();
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    const fileName = download.suggestedFilename();
    expect(fileName).toMatch(SAFE_NAME);
    // Each character outside the permitted set becomes one underscore and dots stay. So "../"
    // turns into ".._", and the ending "<y>\.." plus ".pdf" becomes "_y__...pdf".
    expect(fileName).toBe(
      'ORVAN_INVESTMENT_CONTRACT_Mar_a_Fernanda_Rivas_.._.._.._.._sdcard_Android__x_y__...pdf',
    );
    expect(await textOf(page, '.pdf-viewer-file')).toBe(fileName);
    // The file name alone is cleaned. The viewer still shows the code as the backend sent it, with
    // its angle brackets as text.
    expect(await textOf(page, '.pdf-viewer-code')).toContain(`Código Único: ${evil} ·`);
    // With no shell there was no failed save to report, so the status differs from the warning in
    // the test above.
    expect(await textOf(page, '.pdf-viewer-status')).toBe('✓ ARCHIVO FÍSICO GUARDADO EN CARPETA DESCARGAS');
    expect(await textOf(page, '.pdf-viewer-path')).toBe(`Ruta: ${FOLDER}${fileName}`);
  });
});
