// The document exports and their delivery on an assembled controller over the quick modal's
// markup: the shell's save and its fallbacks, the viewer's texts, regeneration and the exports'
// holder fields. The Chromium tests cover the real download event.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { OrvanAppShape } from '../../../www/orvan_app_v6/appShape.ts';
import { assembleOrvanApp } from '../../../www/orvan_app_v6/orvanApp.ts';
import { readDiagnosticsRing } from '../../../www/src/config/canonicalEndpoints.ts';
import {
  generateInstitutionalPdfDocument,
  type InstitutionalPdfDocument,
} from '../../../www/src/math/financialMath/institutionalPdf.ts';
import { generateMovementsExcelDocument } from '../../../www/src/math/financialMath/movementsWorkbook.ts';
import { SessionStore } from '../../../www/src/store/sessionStore.ts';
import type { InvestmentRecord, UserProfile } from '../../../www/src/types/records.ts';

/**
 * The modal starts with the hidden class because viewerOpen reads that class to tell whether a
 * delivery opened the viewer. The three ids are the ones the tests look up, so renaming one here
 * makes the lookups come back empty.
 */
const MODAL = `
  <div id="modal-quick-action" class="hidden">
    <span id="quick-modal-title"></span>
    <div id="quick-modal-body"></div>
  </div>`;
/**
 * Date is frozen at this instant in beforeEach, which makes the generated document codes
 * predictable: CLOCK is the same instant in upper-case base 36, and codes such as MOV-TITULAR-…
 * end with it.
 */
const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);
const CLOCK = NOW.toString(36).toUpperCase();
/**
 * Folder the viewer shows when no shell answers a path of its own, either because the browser
 * saved the file or because the shell returned an empty string.
 */
const DEFAULT_FOLDER = '/storage/emulated/0/Download/';

type Member = 'saveAndNotifyPdf' | 'saveAndNotifyExcel' | 'openDownloadedFileNatively';
/**
 * What one fake shell member does when called: hand back the given value, or throw. An empty
 * string is a successful answer, not a failure.
 */
type Behaviour = { returns: unknown } | 'throw';
const scope = globalThis as Record<string, unknown>;

let app: OrvanAppShape;
let toasts: unknown[][];
let clicks: { download: string; href: string }[];
let shellCalls: { member: Member; args: unknown[] }[];
let clickSpy: MockInstance<() => void>;

/**
 * Installs a bridge holding only the members given, so a member left out is simply absent for the
 * controller. Passing an empty record still installs an object, one with no methods on it.
 */
function shell(members: Partial<Record<Member, Behaviour>>): void {
  const bridge: Record<string, unknown> = {};
  for (const [member, behaviour] of Object.entries(members) as [Member, Behaviour][]) {
    bridge[member] = (...args: unknown[]) => {
      // The call is recorded before the throw, so a refused call still appears in shellCalls and
      // the order of the fallbacks can be checked.
      shellCalls.push({ member, args });
      if (behaviour === 'throw') throw new Error('shell refused');
      return behaviour.returns;
    };
  }
  scope.OrvanAndroidBridge = bridge;
}

const contexts = () => readDiagnosticsRing().map((entry) => entry.context);
const el = (id: string) => document.getElementById(id);
/**
 * Runs of whitespace collapse to one space, so the expected phrases don't depend on line breaks or
 * indentation in the rendered markup.
 */
const bodyText = () => (el('quick-modal-body')?.textContent ?? '').replace(/\s+/g, ' ');
/**
 * The comparison with false matters: if the modal is missing, the optional chain gives undefined
 * and the viewer counts as closed.
 */
const viewerOpen = () => el('modal-quick-action')?.classList.contains('hidden') === false;

/**
 * The options are spread last, so a test can override the contract id or the holder. The defaults
 * lead to the file name ORVAN_CREDIT_MASTER_Ana_DOC-1.pdf.
 */
function doc(options = {}): InstitutionalPdfDocument {
  return generateInstitutionalPdfDocument({ contractId: 'DOC-1', holderName: 'Ana', ...options });
}

beforeEach(() => {
  // Only Date is faked. Real timers and promises keep running, so the exports that are awaited can
  // finish without the test advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // eslint-disable-next-line no-unsanitized/property -- fixed test markup
  document.body.innerHTML = MODAL;
  // The session store is shared by the tests in this module, so a profile, movements or
  // investments set by one test must be gone before the next one assembles its controller.
  SessionStore.clearSession();
  app = assembleOrvanApp();
  toasts = [];
  clicks = [];
  shellCalls = [];
  // Replaced on the assembled instance, so the toasts that deliveries raise through the app land
  // in the array with their full argument lists.
  app.showToast = (...args: unknown[]) => void toasts.push(args);
  // Stands in for the browser download. A regular function is needed because the spy reads the
  // clicked anchor from this; an arrow function would not receive it. Name and address are copied
  // at click time.
  clickSpy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicks.push({ download: this.download, href: this.href });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Without this the bridge of one test would answer in the next, and tests that never call
  // shell() rely on there being none. The diagnostics ring goes too, because the assertions
  // compare its whole list of contexts.
  delete scope.OrvanAndroidBridge;
  delete scope.__ORVAN_STRUCTURED_DIAG_RING__;
});

describe('PDF delivery', () => {
  const SAVED = '✓ ARCHIVO FÍSICO GUARDADO EN CARPETA DESCARGAS';
  const FILE = 'ORVAN_CREDIT_MASTER_Ana_DOC-1.pdf';
  it.each([
    {
      name: 'no shell: browser download with the toast',
      members: {},
      status: SAVED,
      path: `Ruta: ${DEFAULT_FOLDER}${FILE}`,
      downloads: 1,
      toast: true,
      diagnostics: [],
    },
    {
      name: 'the shell saves and answers its path: no download, no toast',
      members: { saveAndNotifyPdf: { returns: '/sdcard/Docs/x.pdf' } },
      status: SAVED,
      path: 'Ruta: /sdcard/Docs/x.pdf',
      downloads: 0,
      toast: false,
      diagnostics: [],
    },
    {
      name: 'the shell saves with an empty answer: the default path',
      members: { saveAndNotifyPdf: { returns: '' } },
      status: SAVED,
      path: `Ruta: ${DEFAULT_FOLDER}${FILE}`,
      downloads: 0,
      toast: false,
      diagnostics: [],
    },
    {
      name: 'the shell throws: recorded, then the browser download, and the viewer says so',
      members: { saveAndNotifyPdf: 'throw' as const },
      status: '⚠ EL TELÉFONO NO PUDO GUARDAR EL ARCHIVO · DESCARGADO POR EL NAVEGADOR',
      path: `Ruta: ${DEFAULT_FOLDER}${FILE}`,
      downloads: 1,
      toast: true,
      diagnostics: ['orvan_app_v6.downloadPdfHelper.nativeSave'],
    },
  ])('$name', ({ members, status, path, downloads, toast, diagnostics }) => {
    // The rows walk one chain: the shell's save comes first, and the browser download with its
    // toast runs only when that member is absent or throws. An empty answer ends the chain as a
    // success and only changes the path shown.
    shell(members);
    const document = doc();
    app.downloadPdfHelper(document);
    expect(app.lastGeneratedPdf).toBe(document);
    expect(el('quick-modal-body')?.querySelector('.pdf-viewer-status')?.textContent).toBe(status);
    expect(el('quick-modal-body')?.querySelector('.pdf-viewer-path')?.textContent).toBe(path);
    expect(clicks).toHaveLength(downloads);
    if (downloads) expect(clicks[0]).toEqual({ download: FILE, href: document.dataUri });
    expect(toasts).toEqual(
      toast ? [['Documento PDF Descargado', `${FILE} guardado en su dispositivo.`, 'emerald']] : [],
    );
    expect(contexts()).toEqual(diagnostics);
    expect(viewerOpen()).toBe(true);
  });

  it('says the file was not saved when the shell and the download both fail', () => {
    shell({ saveAndNotifyPdf: 'throw' });
    // Overrides the recording click from beforeEach, so the last fallback fails as well. The two
    // contexts must then appear in the order the attempts were made, and no toast may claim a
    // saved file.
    clickSpy.mockImplementation(() => {
      throw new Error('blocked');
    });
    app.downloadPdfHelper(doc());
    expect(el('quick-modal-title')?.textContent).toBe(
      'Visor y Editor Documental PDF · Documento No Guardado',
    );
    expect(bodyText()).toContain('✕ ARCHIVO NO GUARDADO');
    expect(bodyText()).not.toContain('GUARDADO EN CARPETA');
    expect(contexts()).toEqual([
      'orvan_app_v6.downloadPdfHelper.nativeSave',
      'orvan_app_v6.downloadPdfHelper.anchorDownload',
    ]);
    expect(toasts).toEqual([]);
  });

  it('passes only a plain file name to the shell and the download', () => {
    shell({ saveAndNotifyPdf: 'throw' });
    // Each slash, the ñ and the space become an underscore while the dots stay, so "../../x/ñ y"
    // turns into ".._.._x___y". With no separators left, the name can't point into another folder.
    // The shell throws here so that both receivers of the name are exercised in one call.
    const document = doc({ contractId: '../../x/ñ y' });
    app.downloadPdfHelper(document);
    expect(shellCalls[0].args).toEqual(['ORVAN_CREDIT_MASTER_Ana_.._.._x___y.pdf', document.base64]);
    expect(clicks[0].download).toBe('ORVAN_CREDIT_MASTER_Ana_.._.._x___y.pdf');
  });

  it('ignores a document without base64 text and keeps the last one', () => {
    const first = doc();
    // The false argument keeps the viewer shut but still delivers the file, which accounts for the
    // single click. The next two calls leave the argument out, so the viewer staying closed shows
    // that they stopped before opening it.
    app.downloadPdfHelper(first, false);
    app.downloadPdfHelper({ ...doc(), base64: '' });
    app.downloadPdfHelper(null);
    expect(app.lastGeneratedPdf).toBe(first);
    expect(viewerOpen()).toBe(false);
    expect(clicks).toHaveLength(1);
  });
});

describe('the viewer', () => {
  // 1536 bytes are 1.5 KB and show as 2 KB, while 300 bytes still show as 1 KB, so a small file
  // never reads as 0 KB. A length of zero does not take that minimum but shows 2 KB. The page
  // count of zero passed in each row is shown as one page.
  it.each([
    [1.5 * 1024, '2 KB'],
    [300, '1 KB'],
    [0, '2 KB'],
  ])('shows %d bytes as %s', (byteLength, shown) => {
    app.openPdfViewerAndEditorModal({ ...doc(), byteLength, pageCount: 0 }, '');
    expect(el('quick-modal-body')?.querySelector('.pdf-viewer-badge')?.textContent).toBe(`1 PÁG · ${shown}`);
  });

  it('shows hostile document texts as text', () => {
    const hostile = '<img src=x onerror="__pwned()">';
    // Each text carries an image tag, and the notes also begin with a closing textarea tag, which
    // would end the field early if inserted as markup. Finding no img, exactly one textarea and
    // the complete string as its value shows that the texts were not parsed.
    const document = doc({
      sections: [{ heading: hostile, body: `${hostile}\nlinea` }],
      editedNotes: `</textarea>${hostile}`,
      docTitle: hostile,
      holderName: hostile,
    });
    app.openPdfViewerAndEditorModal(document, `/x/${hostile}`);
    const body = el('quick-modal-body')!;
    expect(body.querySelector('img')).toBeNull();
    expect(body.querySelectorAll('textarea')).toHaveLength(1);
    expect((el('fpdf-custom-notes-input') as HTMLTextAreaElement).value).toBe(`</textarea>${hostile}`);
    expect(body.querySelector('.pdf-viewer-title')?.textContent).toBe(hostile);
    expect(body.querySelector('.pdf-viewer-clause-heading')?.textContent).toBe(hostile);
    expect(body.querySelector('.pdf-viewer-path')?.textContent).toBe(`Ruta: /x/${hostile}`);
    expect(body.querySelector('.pdf-viewer-code')?.textContent).toBe(
      `Código Único: DOC-1 · Sello: ${document.sha256Seal.slice(0, 28)}...`,
    );
  });

  it('regenerates with the typed annex, one more "-REV" each time, and drops an emptied annex', () => {
    // Regeneration reads the annex from the viewer's textarea, so the viewer has to be open first;
    // this delivery opens it and fills the field with the document's own notes.
    app.downloadPdfHelper(doc({ editedNotes: 'nota de factura' }));
    expect((el('fpdf-custom-notes-input') as HTMLTextAreaElement).value).toBe('nota de factura');
    // The surrounding spaces check the trimming: the annex becomes the last clause as "anexo
    // nuevo". The code gains its suffix and the file name follows it, while the holder Ana carries
    // over.
    (el('fpdf-custom-notes-input') as HTMLTextAreaElement).value = '  anexo nuevo  ';
    app.applyPdfEditedNotesAndRegenerate();
    expect(app.lastGeneratedPdf?.docCode).toBe('DOC-1-REV');
    expect(app.lastGeneratedPdf?.clauses.at(-1)?.body).toBe('anexo nuevo');
    expect(app.lastGeneratedPdf?.fileName).toBe('ORVAN_CREDIT_MASTER_Ana_DOC-1-REV.pdf');
    // The field is looked up again because the viewer's body shows the regenerated document. An
    // empty value must remove the annex clause altogether instead of keeping the previous text or
    // leaving a bare heading.
    (el('fpdf-custom-notes-input') as HTMLTextAreaElement).value = '';
    app.applyPdfEditedNotesAndRegenerate();
    expect(app.lastGeneratedPdf?.docCode).toBe('DOC-1-REV-REV');
    expect(app.lastGeneratedPdf?.clauses.map((c) => c.heading)).not.toContain(
      'ANEXO PERSONALIZADO / OBSERVACION EDITADA EN EL DOCUMENTO (EDITOR DOCUMENTAL PDF)',
    );
    expect(bodyText()).toContain('Código Único: DOC-1-REV-REV');
  });
});

describe('open on the phone and the workbook delivery', () => {
  it.each([
    { members: {}, calls: [], downloads: 1, diagnostics: [] },
    {
      members: { openDownloadedFileNatively: { returns: '' } },
      calls: ['openDownloadedFileNatively'],
      downloads: 0,
      diagnostics: [],
    },
    {
      members: { openDownloadedFileNatively: 'throw' as const, saveAndNotifyPdf: { returns: '' } },
      calls: ['openDownloadedFileNatively', 'saveAndNotifyPdf'],
      downloads: 0,
      diagnostics: ['orvan_app_v6.triggerNativePdfOpen.openNatively'],
    },
    {
      members: { openDownloadedFileNatively: 'throw' as const, saveAndNotifyPdf: 'throw' as const },
      calls: ['openDownloadedFileNatively', 'saveAndNotifyPdf'],
      downloads: 1,
      diagnostics: [
        'orvan_app_v6.triggerNativePdfOpen.openNatively',
        'orvan_app_v6.triggerNativePdfOpen.saveAndNotifyPdf',
      ],
    },
  ])('open: $calls then $downloads download(s)', ({ members, calls, downloads, diagnostics }) => {
    // With no document generated yet, the call has nothing to open and must not click. Only
    // afterwards are the document and the shell put in place for the row's real run.
    app.triggerNativePdfOpen();
    expect(clicks).toHaveLength(0);
    app.lastGeneratedPdf = doc();
    shell(members);
    app.triggerNativePdfOpen();
    // The order is native open, then the shell's save, then the browser download, and the first
    // step that doesn't throw ends it. Unlike downloadPdfHelper, this path raises no toast even
    // when the browser downloads.
    expect(shellCalls.map((c) => c.member)).toEqual(calls);
    expect(clicks).toHaveLength(downloads);
    expect(contexts()).toEqual(diagnostics);
    expect(toasts).toEqual([]);
  });

  it.each([
    { members: {}, downloads: 1, toast: 'Reporte Excel Generado', diagnostics: [] },
    { members: { saveAndNotifyExcel: { returns: '' } }, downloads: 0, toast: null, diagnostics: [] },
    {
      members: { openDownloadedFileNatively: 'throw' as const, saveAndNotifyExcel: 'throw' as const },
      downloads: 1,
      toast: 'Reporte Excel Generado',
      diagnostics: [
        'orvan_app_v6.downloadExcelHelper.openNatively',
        'orvan_app_v6.downloadExcelHelper.saveAndNotifyExcel',
      ],
    },
  ])('workbook with $members', ({ members, downloads, toast, diagnostics }) => {
    shell(members);
    const workbook = generateMovementsExcelDocument({ holderName: 'Ana' });
    app.downloadExcelHelper(workbook);
    // A workbook without base64 text must add nothing, so the counts below still belong to the
    // first call alone.
    app.downloadExcelHelper({ ...workbook, base64: '' });
    expect(clicks).toHaveLength(downloads);
    if (downloads) expect(clicks[0]).toEqual({ download: workbook.fileName, href: workbook.dataUri });
    // The toast accompanies the browser download only; when the shell has saved the workbook, the
    // controller adds none of its own.
    expect(toasts.map((t) => t[0])).toEqual(toast ? [toast] : []);
    expect(contexts()).toEqual(diagnostics);
  });

  it('shows "Excel Generado" when even the download fails', () => {
    // No shell is installed here, so the click is the only way out. Its failure is recorded and
    // still ends in a toast, with a shorter title than the working download's and the bare file
    // name as its text.
    clickSpy.mockImplementation(() => {
      throw new Error('blocked');
    });
    const workbook = generateMovementsExcelDocument({ holderName: 'Ana' });
    app.downloadExcelHelper(workbook);
    expect(toasts).toEqual([['Excel Generado', workbook.fileName, 'emerald']]);
    expect(contexts()).toEqual(['orvan_app_v6.downloadExcelHelper.anchorFallback']);
  });
});

describe('the exports', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just emptied shellCalls. Both saves succeed, so
    // these exports never reach the browser download.
    shell({ saveAndNotifyPdf: { returns: '' }, saveAndNotifyExcel: { returns: '' } });
  });
  const text = () => app.lastGeneratedPdf?.previewLines.map((l) => l.text) ?? [];

  it('build every document without a profile, with the default holder and N/A as e-mail', async () => {
    await app.exportUserMovementsPdf();
    expect(app.lastGeneratedPdf?.docCode).toBe(`MOV-TITULAR-${CLOCK}`);
    expect(text()).toContain(
      'TITULAR: Titular DuvovAzevozi   |   CEDULA (INMUTABLE): V-00000000   |   RIF: V-00000000-0',
    );
    expect(text()).toContain(
      'DIRECCION FISCAL: Domicilio Fiscal Verificado   |   PAIS/MONEDA: VE|VES   |   NIVEL: 1.1',
    );
    expect(text()).toContain('CONTACTO VERIFICADO: TEL N/A   |   EMAIL: N/A');
    app.downloadLegalAgreementPdf();
    expect(app.lastGeneratedPdf?.docCode).toBe(`LEG-CREDIT_MASTER-TIT-${CLOCK}`);
    app.downloadInvestmentContractPdf();
    expect(app.lastGeneratedPdf?.docCode).toBe(`INV-${CLOCK}`);
    await app.exportUserMovementsExcel();
    expect(shellCalls.at(-1)?.member).toBe('saveAndNotifyExcel');
    expect(String(shellCalls.at(-1)?.args[0])).toMatch(/^ORVAN_Movimientos_Titular_DuvovAzevozi_/);
  });

  it('fill the holder fields and figures from the profile and the store', async () => {
    // The values are picked for their edges: the cedula loses its punctuation in the code and
    // becomes V12345678, the empty e-mail shows as N/A, and level 3 with sublevel 0 reads 3.1, the
    // same lowest sublevel as in the default 1.1.
    SessionStore.user = {
      fullName: 'Ana Pérez',
      cedula: 'V-12.345.678',
      rif: 'J-1',
      phone: '0412',
      email: '',
      address: 'Calle 1',
      level: 3,
      sublevel: 0,
      walletBalanceUsd: 55.5,
      creditLimitUsd: 700,
      countryCurrency: 'CO|COP',
    } as unknown as UserProfile;
    SessionStore.movements = [{ title: 'Pago', amountUsd: -5 }];
    await app.exportUserMovementsPdf();
    expect(app.lastGeneratedPdf?.docCode).toBe(`MOV-V12345678-${CLOCK}`);
    expect(app.lastGeneratedPdf?.clauses[0].body).toContain(
      'Nivel Activo: 3.1. Saldo Operativo Disponible: $55.50 USD',
    );
    expect(text()).toContain('CONTACTO VERIFICADO: TEL 0412   |   EMAIL: N/A');
    expect(text()).toContain('DIRECCION FISCAL: Calle 1   |   PAIS/MONEDA: CO|COP   |   NIVEL: 3.1');

    app.downloadLegalAgreementPdf('INVESTMENT_CONTRACT');
    expect(app.lastGeneratedPdf?.docCode).toBe(`LEG-INVESTMENT_CONTRACT-V12345678-${CLOCK}`);
    const legal = app.lastGeneratedPdf?.clauses.map((c) => c.body).join(' ') ?? '';
    // The agreement takes the credit limit of 700 USD as its amount. With a yield of zero over 90
    // days, the estimated total stays at 700.
    for (const figure of ['$700.00', '90 dias', '+$0.00', 'total estimado de $700.00'])
      expect(legal).toContain(figure);
  });

  it('takes a stored participation by id, else a model that keeps the given id', () => {
    // The record without an id counts toward the holdings, 300 + 999 = 1299, yet must never be
    // matched when the export is called with no id.
    SessionStore.investments = [
      { id: 'INV-A', capitalUsd: 300, termDays: 30 },
      { capitalUsd: 999 },
    ] as InvestmentRecord[];
    // 60 days are two months, so at 6 % a month 1000 USD yields 1000 × 0.06 × 2 = 120, for a total
    // of 1120.
    SessionStore.simInvestAmountUsd = 1000;
    SessionStore.simInvestDays = 60;
    app.downloadInvestmentContractPdf('INV-A');
    let bodies = app.lastGeneratedPdf?.clauses.map((c) => c.body).join(' ') ?? '';
    expect(app.lastGeneratedPdf?.docCode).toBe('INV-A');
    // Yield and total are missing on the stored record: the writer's defaults stand.
    for (const figure of ['$300.00', '30 dias', '+$4.50', '$104.50']) expect(bodies).toContain(figure);

    // No stored participation has this id, so the simulator's amount and term fill the contract
    // while the requested id remains its code.
    app.downloadInvestmentContractPdf('INV-NONE');
    bodies = app.lastGeneratedPdf?.clauses.map((c) => c.body).join(' ') ?? '';
    expect(app.lastGeneratedPdf?.docCode).toBe('INV-NONE');
    // The simulator's own quote: 1000 USD for 60 days on top of the 1299 held, all of it in the
    // second tranche at 6 % a month.
    for (const figure of ['$1000.00', '60 dias', '+$120.00', '$1120.00']) expect(bodies).toContain(figure);

    // The model button never picks the stored participation that has no id.
    app.downloadInvestmentContractPdf();
    expect(app.lastGeneratedPdf?.clauses[0].body).toContain('$1000.00');
  });
});
