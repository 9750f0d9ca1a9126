// Statements, agreements and contracts turned into files and handed to the phone: through the
// shell's save when it offers one, else a browser download; then the viewer with its annex
// editor. Nothing here calls the backend, so every action works offline.
import { reportFlowDiagnostic, type DiagnosticContext } from '../diagnostics.ts';
import { clockCode, alphanumericOnly, safeFileName } from '../../src/math/financialMath/documentText.ts';
import {
  generateInstitutionalPdfDocument,
  institutionalPdfSteps,
  type InstitutionalPdfDocument,
  type InstitutionalPdfOptions,
} from '../../src/math/financialMath/institutionalPdf.ts';
import {
  movementsWorkbookSteps,
  type MovementsWorkbook,
} from '../../src/math/financialMath/movementsWorkbook.ts';
import {
  estimatedParticipationYield,
  heldParticipationCapital,
  participationView,
} from '../../src/math/participationRules.ts';
import {
  finiteNumberOr,
  givenText,
  isRecord,
  listOrEmpty,
  numberOrNaN,
  recordOrEmpty,
  scalarText,
  textOrEmpty,
} from '../../src/math/valueReaders.ts';
import { bridgeText, getBridgeFunction } from '../../src/services/androidBridge.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import { runInSlices } from '../../src/ui/taskTiming.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { safeHtml, writeMarkup } from '../shell/safeMarkup.ts';
import type { DocumentDeliveryMembers, PdfSaveOutcome } from './documentDeliveryShape.ts';
import { flowTimers } from '../flowTimers.ts';

/**
 * A download link's removal is page work (one per link); the notice that a document is on its
 * way is for the holder who asked for it.
 */
const DOCUMENT_TIMERS = flowTimers('documentDelivery', {
  linkRemoval: 'page',
  writingNotice: 'session',
} as const);
/** Names each download link's removal. */
let downloadLinks = 0;
import { ACCOUNTS_DIAGNOSTICS } from './diagnosticContexts.ts';

/**
 * Used here only to compose the path shown in the viewer; no code in this module writes to it.
 */
export const DEFAULT_SAVE_FOLDER = '/storage/emulated/0/Download/';
const DEFAULT_HOLDER_NAME = 'Titular DuvovAzevozi';
const DEFAULT_PAIR = 'VE|VES';
/**
 * The wait keeps the link in the page while the browser takes up the click.
 */
const DOWNLOAD_LINK_LIFETIME_MS = 200;
const SEAL_PREVIEW_CHARS = 28;

/** The viewer's title and status line for each way a delivery can end. */
export function viewerOutcomeTexts(outcome: PdfSaveOutcome): { title: string; status: string } {
  // There is no default branch, so under strict null checks a new PdfSaveOutcome without its own
  // texts fails to compile. Saving by the shell and a plain browser download share the same
  // wording.
  switch (outcome) {
    case 'shell':
    case 'download':
      return {
        title: 'Visor y Editor Documental PDF · Documento Guardado en Descargas',
        status: '✓ ARCHIVO FÍSICO GUARDADO EN CARPETA DESCARGAS',
      };
    // Kept apart from a plain download so the holder learns that the phone's own save was tried
    // and failed.
    case 'downloadAfterShellFailure':
      return {
        title: 'Visor y Editor Documental PDF · Documento Descargado por el Navegador',
        status: '⚠ EL TELÉFONO NO PUDO GUARDAR EL ARCHIVO · DESCARGADO POR EL NAVEGADOR',
      };
    case 'notSaved':
      return {
        title: 'Visor y Editor Documental PDF · Documento No Guardado',
        status: '✕ ARCHIVO NO GUARDADO: NI EL TELÉFONO NI EL NAVEGADOR PUDIERON GUARDARLO',
      };
  }
}

/** The size badge's kilobytes: rounded, halves up, at least 1; no size counts as 2048 bytes. */
export function viewerKilobytes(byteLength: unknown): number {
  // The || also replaces a size of 0, so that shows 2 KB like a missing one. 300 bytes round to 0
  // and are raised to 1; 2560 bytes are 2.5 and become 3.
  const bytes = finiteNumberOr(byteLength, 0) || 2048;
  return Math.max(1, Math.round(bytes / 1024));
}

/**
 * Gives an empty record when there is no user, so the exports can read fields without null checks
 * and fall back to their defaults.
 */
function profile(): Record<string, unknown> {
  return recordOrEmpty(SessionStore.user);
}

/**
 * Each half falls back to 1 on its own: level 3 with an empty sublevel reads "3.1".
 */
function holderLevel(user: Record<string, unknown>): string {
  return `${givenText(user.level) || '1'}.${givenText(user.sublevel) || '1'}`;
}

/** The holder fields the three PDF exports share, from the profile as it is now. */
function holderOptions(): InstitutionalPdfOptions {
  // Read at each call and not cached, so a profile changed between two exports shows in the
  // second. The phone is the one field without a placeholder: when absent it stays empty.
  const user = profile();
  return {
    holderName: givenText(user.fullName) || DEFAULT_HOLDER_NAME,
    holderCedula: givenText(user.cedula) || 'V-00000000',
    holderRif: givenText(user.rif) || 'V-00000000-0',
    holderPhone: givenText(user.phone),
    // No platform address stands in for the holder's own.
    holderEmail: givenText(user.email) || 'N/A',
    holderAddress: givenText(user.address) || 'Domicilio Fiscal Verificado',
    holderLevel: holderLevel(user),
    countryCurrency: givenText(user.countryCurrency) || DEFAULT_PAIR,
  };
}

/**
 * Anything but an array in the store counts as no movements, so the writers can iterate without a
 * check.
 */
function storedMovements(): InstitutionalPdfOptions['movements'] {
  return Array.isArray(SessionStore.movements) ? SessionStore.movements : [];
}

/** A link to the data URI, clicked, removed 200 ms later. Throws when the page refuses. */
function browserDownload(app: OrvanAppShape, dataUri: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = dataUri;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  // The link is attached before the click because some browsers ignore a click on an anchor
  // outside the document.
  document.body.appendChild(link);
  link.click();
  // A fresh number per download gives each removal its own timer name, so two downloads within 200
  // ms both get their links removed.
  downloadLinks += 1;
  DOCUMENT_TIMERS.after(
    app,
    'linkRemoval',
    DOWNLOAD_LINK_LIFETIME_MS,
    () => link.remove(),
    String(downloadLinks),
  );
}

/** Calls the shell member when offered: true when it ran, false when missing or throwing. */
function tryShell(
  member: 'saveAndNotifyPdf' | 'saveAndNotifyExcel' | 'openDownloadedFileNatively',
  fileName: string,
  base64: string,
  context: DiagnosticContext,
): { ran: boolean; answer: unknown } {
  // A missing member is the normal case in a plain browser, so it is not reported; only a member
  // that throws is.
  const fn = getBridgeFunction('OrvanAndroidBridge', member);
  if (!fn) return { ran: false, answer: undefined };
  try {
    // Here ran means just that the call returned without throwing. The answer is passed back
    // unjudged, and callers that need it must read it themselves.
    return { ran: true, answer: fn(fileName, base64) };
  } catch (error) {
    reportFlowDiagnostic(error, context);
    return { ran: false, answer: undefined };
  }
}

/**
 * Narrows to a document with content to deliver. The other fields stay unknown, which is why
 * callers pass the file name through safeFileName and the URI through dataUriOf.
 */
function hasBase64(document: unknown): document is { base64: string; fileName?: unknown; dataUri?: unknown } {
  return isRecord(document) && typeof document.base64 === 'string' && document.base64 !== '';
}

/**
 * A supplied URI is used only when its prefix names the expected type; otherwise one is rebuilt
 * from the base64. A workbook carrying an application/pdf URI would thus be rebuilt as Excel.
 */
function dataUriOf(document: { dataUri?: unknown; base64: string }, mime: string): string {
  const given = textOrEmpty(document.dataUri);
  return given.startsWith(`data:${mime};base64,`) ? given : `data:${mime};base64,${document.base64}`;
}

/** A long list's document takes more than this before the holder is told it is on its way. */
const WRITING_NOTICE_MS = 1000;

/** Set while a statement or workbook is written: a second tap meanwhile is ignored. */
let writing = false;

/**
 * Writes a document in slices between frames, so the page keeps drawing; the holder hears that
 * it is on its way when it takes long. Null when another one is being written or the session
 * ended (or changed holder) meanwhile: a late file is never handed to the next holder.
 */
async function writeForHolder<Result>(
  app: OrvanAppShape,
  steps: Generator<void, Result>,
): Promise<Result | null> {
  // The flag belongs to the module, so statement and workbook exclude each other. No await lies
  // between the test and the assignment, so two quick taps cannot both pass.
  if (writing) return null;
  writing = true;
  // The user object is remembered and later compared by identity, not by its fields: if the store
  // holds another object when writing ends, the result is dropped.
  const holder = SessionStore.user;
  // Armed before writing starts and cancelled in the finally block, so a document ready in under a
  // second shows no notice.
  DOCUMENT_TIMERS.after(app, 'writingNotice', WRITING_NOTICE_MS, () => {
    app.showToast('Generando documento', 'Un momento: el archivo se está preparando.', 'info');
  });
  try {
    const result = await runInSlices(steps);
    return SessionStore.user === holder ? result : null;
  } finally {
    // Runs on failure too: without it a throwing writer would leave the flag set and block every
    // later statement and workbook, and the notice could still appear.
    DOCUMENT_TIMERS.cancel(app, 'writingNotice');
    writing = false;
  }
}

export const documentDeliveryFlow: OrvanAppFlow<DocumentDeliveryMembers> = {
  name: 'documentDelivery',
  timers: DOCUMENT_TIMERS,
  // The last document written holds the holder's name, cédula and movements.
  forget: (app) => {
    app.lastGeneratedPdf = null;
  },
  build: () =>
    ({
      lastGeneratedPdf: null,

      // Holder fields and balance are read at the tap, when the options are built, before the
      // first slice runs. Writing in slices suits this document because the movement list can be
      // long.
      async exportUserMovementsPdf(this: OrvanAppShape): Promise<void> {
        const user = profile();
        const cedula = alphanumericOnly(givenText(user.cedula) || 'TITULAR');
        const document = await writeForHolder(
          this,
          institutionalPdfSteps({
            docType: 'ACCOUNT_STATEMENT_MOVEMENTS',
            contractId: `MOV-${cedula}-${clockCode(Date.now())}`,
            ...holderOptions(),
            amountUsd: finiteNumberOr(user.walletBalanceUsd, 0),
            movements: storedMovements(),
          }),
        );
        // Null means another document was being written or the holder changed, and then nothing is
        // delivered or remembered.
        if (document) this.downloadPdfHelper(document, true);
      },

      // Differs from the PDF route after writing: the workbook is not kept in lastGeneratedPdf and
      // opens no viewer, so it cannot be annotated or delivered again from there.
      async exportUserMovementsExcel(this: OrvanAppShape): Promise<void> {
        const user = profile();
        const workbook = await writeForHolder(
          this,
          movementsWorkbookSteps({
            holderName: givenText(user.fullName) || DEFAULT_HOLDER_NAME,
            holderCedula: givenText(user.cedula) || 'V-00000000',
            holderLevel: holderLevel(user),
            walletBalanceUsd: finiteNumberOr(user.walletBalanceUsd, 0),
            usdtBalance: finiteNumberOr(recordOrEmpty(SessionStore.usdtWallet).balanceUsdt, 0),
            bcvRate: finiteNumberOr(SessionStore.bcvRate, 0),
            movements: storedMovements(),
          }),
        );
        if (workbook) this.downloadExcelHelper(workbook);
      },

      // Written in one go, without slices or the writing flag, so it also works while a statement
      // is being prepared.
      downloadLegalAgreementPdf(this: OrvanAppShape, docCode: unknown = 'CREDIT_MASTER'): void {
        // The default parameter covers only undefined; the fallback here covers an argument that
        // reads as empty text.
        const code = scalarText(docCode) || 'CREDIT_MASTER';
        const user = profile();
        const cedula = alphanumericOnly(givenText(user.cedula) || 'TIT');
        // A limit of 0 is replaced by 100, like a missing one. The agreement bears no yield, so
        // the same figure serves as amount and as total: 250 + 0 = 250.
        const limit = finiteNumberOr(user.creditLimitUsd, 0) || 100;
        const document = generateInstitutionalPdfDocument({
          docType: code,
          contractId: `LEG-${code}-${cedula}-${clockCode(Date.now())}`,
          ...holderOptions(),
          amountUsd: limit,
          termDays: 90,
          yieldUsd: 0,
          maturityTotalUsd: limit,
        });
        this.downloadPdfHelper(document, true);
      },

      // Works from one of two sources: a stored participation found by its id, or the simulator's
      // current inputs. Both fill the same figures object, so the writer is called in one place.
      downloadInvestmentContractPdf(this: OrvanAppShape, certId: unknown = ''): void {
        // Stored ids go through the same conversion before the comparison, so the two sides are
        // matched as text whatever type the store holds.
        const id = scalarText(certId);
        // An empty id is the model button: it never picks a stored participation without an id.
        const stored =
          id === ''
            ? undefined
            : listOrEmpty(SessionStore.investments)
                .map(recordOrEmpty)
                .find((inv) => scalarText(inv.id) === id);
        // Starts empty and is spread last into the options, so a key never set here is absent
        // there instead of being passed as undefined.
        const figures: InstitutionalPdfOptions = {};
        let contractId: string;
        if (stored) {
          // The stored id becomes the contract's id. The yield is estimated only when the
          // participation has a maturityTotalUsd; without one its own yieldUsd is used.
          contractId = id;
          // The contract states the estimated participation at the close, not what is credited so far.
          const fields = [
            ['amountUsd', stored.capitalUsd],
            ['termDays', stored.termDays],
            [
              'yieldUsd',
              stored.maturityTotalUsd === undefined ? stored.yieldUsd : estimatedParticipationYield(stored),
            ],
            ['maturityTotalUsd', stored.maturityTotalUsd],
          ] as const;
          // A field the participation lacks stays unset, so the writer's default applies.
          for (const [name, value] of fields)
            if (value !== undefined && value !== null) figures[name] = numberOrNaN(value);
        } else {
          // Only an empty id gets one made from the clock.
          contractId = id || `INV-${clockCode(Date.now())}`;
          // The model is the simulator's own quote, so it promises what the simulator shows.
          const capital = finiteNumberOr(SessionStore.simInvestAmountUsd, 0) || 100;
          // As with the capital above, 0 counts as unset: an untouched simulator gives 100 USD
          // over 90 days.
          const days = finiteNumberOr(SessionStore.simInvestDays, 0) || 90;
          // The capital already held is passed along with the new amount, because the simulator's
          // view takes it into account.
          const held = heldParticipationCapital(listOrEmpty(SessionStore.investments).map(recordOrEmpty));
          const { quote } = participationView(capital, days, held);
          // All four figures are read from the quote and not from the inputs, so principal, term,
          // yield and total belong to the same calculation.
          figures.amountUsd = quote.principal;
          figures.termDays = quote.cycleDays;
          figures.yieldUsd = quote.estimatedYield;
          figures.maturityTotalUsd = quote.estimatedTotalAtClose;
        }
        const document = generateInstitutionalPdfDocument({
          docType: 'INVESTMENT_CONTRACT',
          contractId,
          ...holderOptions(),
          ...figures,
        });
        this.downloadPdfHelper(document, true);
      },

      // The common exit of the PDF exports: it remembers the document, tries the shell, then the
      // browser, then shows the result. Null is accepted because the viewer's save button passes
      // lastGeneratedPdf, which may have been cleared.
      downloadPdfHelper(
        this: OrvanAppShape,
        document: InstitutionalPdfDocument | null | undefined,
        openPreviewModal: boolean = true,
      ): void {
        // Without content the call ends here, and the previously remembered document stays in
        // place.
        if (!hasBase64(document)) return;
        // Remembered before any delivery is tried, so when both ways fail the viewer's buttons
        // still have a document to retry with.
        this.lastGeneratedPdf = document;
        // The document code may come from the backend: the name handed on is always a plain one.
        const fileName = safeFileName(document.fileName, 'ORVAN_documento.pdf');
        // The pessimistic value stays unless a delivery succeeds, so no failure branch has to set
        // it.
        let outcome: PdfSaveOutcome = 'notSaved';
        let savedPath = '';
        // Asked separately because tryShell gives the same answer for a missing member and a
        // throwing one. This tells a plain browser download from one made after the phone failed.
        const shellTried = getBridgeFunction('OrvanAndroidBridge', 'saveAndNotifyPdf') !== undefined;
        const saved = tryShell(
          'saveAndNotifyPdf',
          fileName,
          document.base64,
          ACCOUNTS_DIAGNOSTICS.downloadPdfHelperNativeSave,
        );
        if (saved.ran) {
          outcome = 'shell';
          // A blank answer still counts as saved; the path is then composed, for example
          // /storage/emulated/0/Download/ORVAN_documento.pdf.
          savedPath = bridgeText(saved.answer).trim() || DEFAULT_SAVE_FOLDER + fileName;
        } else {
          try {
            browserDownload(this, dataUriOf(document, 'application/pdf'), fileName);
            // Set only after the download call has returned, so an exception leaves the outcome at
            // notSaved.
            outcome = shellTried ? 'downloadAfterShellFailure' : 'download';
            this.showToast('Documento PDF Descargado', `${fileName} guardado en su dispositivo.`, 'emerald');
          } catch (error) {
            reportFlowDiagnostic(error, ACCOUNTS_DIAGNOSTICS.downloadPdfHelperAnchorDownload);
          }
        }
        // The viewer opens after a failed save too, since that is where the holder is told about
        // it.
        if (openPreviewModal) this.openPdfViewerAndEditorModal(document, savedPath, outcome);
      },

      openPdfViewerAndEditorModal(
        this: OrvanAppShape,
        document: InstitutionalPdfDocument | null | undefined,
        savedPath: string = '',
        outcome: PdfSaveOutcome = 'shell',
      ): void {
        // The parameter named document hides the page's own, hence window.document throughout this
        // method.
        const modal = window.document.getElementById('modal-quick-action');
        const titleEl = window.document.getElementById('quick-modal-title');
        const bodyEl = window.document.getElementById('quick-modal-body');
        // Checked before anything is written, so a page lacking one of the three elements is never
        // left half painted.
        if (!isRecord(document) || !modal || !titleEl || !bodyEl) return;
        const texts = viewerOutcomeTexts(outcome);
        const fileName = safeFileName(document.fileName, 'ORVAN_documento.pdf');
        const path = textOrEmpty(savedPath) || DEFAULT_SAVE_FOLDER + fileName;
        // A count of 0 is shown as 1, like a missing one.
        const pages = finiteNumberOr(document.pageCount, 0) || 1;
        // Shortens the display only: the document keeps its full seal, and a longer one appears as
        // its first 28 characters followed by dots.
        const seal = textOrEmpty(document.sha256Seal).slice(0, SEAL_PREVIEW_CHARS);
        // Taken from the options the document was made with, so an annex already applied reappears
        // in the editor and can be changed instead of typed again.
        const notes = textOrEmpty(recordOrEmpty(document.sourceOpts).editedNotes);
        // Each clause is its own safeHtml piece, so the outer template receives markup to insert
        // and not a plain string. A malformed entry gives an empty clause.
        const clauses = listOrEmpty(document.clauses).map((entry) => {
          const clause = recordOrEmpty(entry);
          return safeHtml`<div class="card pdf-viewer-clause"><strong class="pdf-viewer-clause-heading">${textOrEmpty(clause.heading)}</strong><div class="pdf-viewer-clause-body">${textOrEmpty(clause.body)}</div></div>`;
        });
        // The composed path is withheld when nothing was saved, as it would point to a file that
        // does not exist.
        const pathLine =
          outcome === 'notSaved' ? 'Ruta: ninguna, el archivo no quedó guardado' : `Ruta: ${path}`;
        titleEl.textContent = texts.title;
        // The buttons' inline handlers go through the global OrvanApp and read lastGeneratedPdf at
        // the moment of the click, not the document painted here. The save button passes false so
        // the viewer closes instead of being painted again.
        writeMarkup(
          bodyEl,
          safeHtml`<div class="stack pdf-viewer" data-outcome="${outcome}">
<div class="card pdf-viewer-status-block${outcome === 'notSaved' ? ' is-failed' : ''}"><div
 class="row-between"><strong class="pdf-viewer-status">${texts.status}</strong><span
 class="pill pdf-viewer-badge">${pages} PÁG · ${viewerKilobytes(document.byteLength)} KB</span></div><div
 class="mono pdf-viewer-file">${fileName}</div><div
 class="muted mono pdf-viewer-path">${pathLine}</div></div>
<div class="pdf-viewer-preview"><strong class="pdf-viewer-title">${textOrEmpty(document.docTitle) || 'DOCUMENTO OFICIAL DUVOVAZEVOZI'}</strong><div class="muted mono pdf-viewer-code">Código Único: ${textOrEmpty(document.docCode)} · Sello: ${seal}...</div>${clauses}</div>
<label class="pdf-viewer-editor-label" for="fpdf-custom-notes-input">✏ Editor Documental PDF: Agregar Anexo u Observación al Documento (Opcional)</label>
<textarea id="fpdf-custom-notes-input" rows="2" placeholder="Escriba una nota, cláusula adicional o referencia para incrustar y regenerar el archivo PDF...">${notes}</textarea>
<button type="button" class="btn btn-gold btn-block" onclick="OrvanApp.applyPdfEditedNotesAndRegenerate()">🔄 Aplicar Edición Documental PDF y Regenerar Archivo en Descargas</button>
<div class="row pdf-viewer-actions"><button type="button" class="btn"
 onclick="OrvanApp.triggerNativePdfOpen()">📂 Abrir en el Teléfono</button><button type="button"
 class="btn btn-primary"
 onclick="OrvanApp.downloadPdfHelper(OrvanApp.lastGeneratedPdf, false); OrvanApp.closeQuickModal();">⬇ Guardar en Descargas</button></div>
</div>`,
        );
        // Revealed last, once title and body belong to this document, so the previous content of
        // this shared modal is not seen.
        modal.classList.remove('hidden');
      },

      // Rebuilds the whole document from its original options instead of altering the finished
      // file, so the annex is laid out by the same writer.
      applyPdfEditedNotesAndRegenerate(this: OrvanAppShape): void {
        const input = window.document.getElementById('fpdf-custom-notes-input');
        // A blank field gives an empty text, which replaces the earlier annex and so removes it.
        const notes = input instanceof HTMLTextAreaElement ? input.value.trim() : '';
        const last = this.lastGeneratedPdf;
        // A document without its source options cannot be rebuilt, so the tap does nothing.
        if (!last || !isRecord(last.sourceOpts)) return;
        // The spread comes first so that the new notes and id override the old ones. A document
        // coded LEG-1 is regenerated with the id LEG-1-REV.
        const document = generateInstitutionalPdfDocument({
          ...last.sourceOpts,
          editedNotes: notes,
          contractId: `${textOrEmpty(last.docCode)}-REV`,
        });
        // Also replaces lastGeneratedPdf, so the next edit starts from this revision, and paints
        // the viewer again with it.
        this.downloadPdfHelper(document, true);
      },

      // Tries three ways in a fixed order, opening in the phone, saving through the shell, then a
      // browser download, and stops at the first that does not throw.
      triggerNativePdfOpen(this: OrvanAppShape): void {
        const last = this.lastGeneratedPdf;
        if (!hasBase64(last)) return;
        const fileName = safeFileName(last.fileName, 'ORVAN_documento.pdf');
        if (
          tryShell(
            'openDownloadedFileNatively',
            fileName,
            last.base64,
            ACCOUNTS_DIAGNOSTICS.triggerNativePdfOpenOpenNatively,
          ).ran
        )
          return;
        // Reached when the shell offers no opener or the opener threw; saving at least leaves the
        // holder a file to open.
        if (
          tryShell(
            'saveAndNotifyPdf',
            fileName,
            last.base64,
            ACCOUNTS_DIAGNOSTICS.triggerNativePdfOpenSaveAndNotifyPdf,
          ).ran
        )
          return;
        // The last resort: a failure here goes to the diagnostics and shows the holder nothing.
        try {
          browserDownload(this, dataUriOf(last, 'application/pdf'), fileName);
        } catch (error) {
          reportFlowDiagnostic(error, ACCOUNTS_DIAGNOSTICS.triggerNativePdfOpenAnchorFallback);
        }
      },

      // Prefers opening to saving, the reverse of downloadPdfHelper: a workbook has no viewer in
      // the app, so the phone is asked to show it first.
      downloadExcelHelper(this: OrvanAppShape, workbook: MovementsWorkbook | null | undefined): void {
        if (!hasBase64(workbook)) return;
        const fileName = safeFileName(workbook.fileName, 'ORVAN_Movimientos.xls');
        if (
          tryShell(
            'openDownloadedFileNatively',
            fileName,
            workbook.base64,
            ACCOUNTS_DIAGNOSTICS.downloadExcelHelperOpenNatively,
          ).ran
        )
          return;
        // Uses the Excel member of the shell, not the PDF one that triggerNativePdfOpen falls back
        // to.
        if (
          tryShell(
            'saveAndNotifyExcel',
            fileName,
            workbook.base64,
            ACCOUNTS_DIAGNOSTICS.downloadExcelHelperSaveAndNotifyExcel,
          ).ran
        )
          return;
        try {
          // Only this browser route shows a notice from here; both shell routes have returned by
          // now.
          browserDownload(this, dataUriOf(workbook, 'application/vnd.ms-excel'), fileName);
          this.showToast('Reporte Excel Generado', `${fileName} descargado en su dispositivo.`, 'emerald');
        } catch (error) {
          reportFlowDiagnostic(error, ACCOUNTS_DIAGNOSTICS.downloadExcelHelperAnchorFallback);
          this.showToast('Excel Generado', fileName, 'emerald');
        }
      },
    }) satisfies DocumentDeliveryMembers,
};
