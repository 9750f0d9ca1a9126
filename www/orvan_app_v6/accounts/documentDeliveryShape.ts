// The members documentDelivery.ts adds to OrvanApp.
import type { InstitutionalPdfDocument } from '../../src/math/financialMath/institutionalPdf.ts';
import type { MovementsWorkbook } from '../../src/math/financialMath/movementsWorkbook.ts';

/** How a PDF delivery ended, as the viewer tells it. */
export type PdfSaveOutcome = 'shell' | 'download' | 'downloadAfterShellFailure' | 'notSaved';

/** The exports of statements, agreements and contracts, and their delivery to the phone. */
export interface DocumentDeliveryMembers {
  /** The PDF most recently delivered; unset until the first delivery. */
  lastGeneratedPdf: InstitutionalPdfDocument | null;
  /** Both write in slices between frames; a second tap while one is written is ignored. */
  exportUserMovementsPdf(): Promise<void>;
  exportUserMovementsExcel(): Promise<void>;
  downloadLegalAgreementPdf(docCode?: unknown): void;
  downloadInvestmentContractPdf(certId?: unknown): void;
  downloadPdfHelper(document: InstitutionalPdfDocument | null | undefined, openPreviewModal?: boolean): void;
  openPdfViewerAndEditorModal(
    document: InstitutionalPdfDocument | null | undefined,
    savedPath?: string,
    outcome?: PdfSaveOutcome,
  ): void;
  applyPdfEditedNotesAndRegenerate(): void;
  triggerNativePdfOpen(): void;
  downloadExcelHelper(workbook: MovementsWorkbook | null | undefined): void;
}
