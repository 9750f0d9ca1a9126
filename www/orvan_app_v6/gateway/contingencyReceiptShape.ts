// The members contingencyReceipt.ts adds to OrvanApp.
import type { OrvanAppShape } from '../appShape.ts';

/** The open contingency case: what the form shows and the filing sends. */
export type ContingencyCase = {
  traceUuidV7: string;
  intentId: string;
  /** "FRESH_FUNDING" for a top-up, "CREDIT_INSTALLMENT" for instalments. */
  purpose: string;
  installmentIds: string[];
  contractId: string;
  bcvRateLocked: number;
  bankMessage: string;
  amountUsd: number;
  /** The seven bank reconciliation fields that prefill the form; missing ones are absent. */
  fields: Record<string, string>;
};

/** What the contingency form keeps for one holder: the open case and the attached receipt. */
export interface ContingencyReceiptState {
  _contingencyModalState: Record<string, unknown> | null;
  _contingencyReceiptBase64: string;
  _contingencyReceiptFilename: string;
}

/** As every session starts them; start-up puts them on the app before the chunk comes. */
export function freshContingencyReceiptState(): ContingencyReceiptState {
  return { _contingencyModalState: null, _contingencyReceiptBase64: '', _contingencyReceiptFilename: '' };
}

export interface ContingencyReceiptMembers extends ContingencyReceiptState {
  /** The file control's change handler: attaches its first file and has the server check it. */
  handleContingencyReceiptUpload(fileInput?: unknown): Promise<void>;
  /** Files the open case with the form's values and the attached receipt. */
  submitContingencyConciliationModal(): Promise<void>;
}

/** The form as a new payment finds it. */
export function resetContingencyReceipt(app: OrvanAppShape): void {
  Object.assign(app, freshContingencyReceiptState());
}

/** The receipt attached to the contingency form; empty texts drop it. */
export function keepContingencyReceipt(app: OrvanAppShape, dataUri: string, fileName: string): void {
  app._contingencyReceiptBase64 = dataUri;
  app._contingencyReceiptFilename = fileName;
}

/** A new contingency case, with no attachment yet. */
export function openContingencyCase(app: OrvanAppShape, contingency: ContingencyCase): void {
  app._contingencyModalState = contingency;
  keepContingencyReceipt(app, '', '');
}
