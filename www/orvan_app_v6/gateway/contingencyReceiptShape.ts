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

export interface ContingencyReceiptMembers {
  /** The file control's change handler: attaches its first file and has the server check it. */
  handleContingencyReceiptUpload(fileInput?: unknown): Promise<void>;
  /** Files the open case with the form's values and the attached receipt. */
  submitContingencyConciliationModal(): Promise<void>;
}
