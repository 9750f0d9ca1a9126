// The members contingencyReceipt.ts adds to OrvanApp.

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
