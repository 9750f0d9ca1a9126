// The members fullFormReconciliation.ts adds to OrvanApp.

export interface FullFormReconciliationMembers {
  /** The reconciliation built from the direct-debit and Pago Móvil form fields. */
  submitGatewayReconciliation(): Promise<void>;
  /** "RECARGA" runs the full-form reconciliation; any other type a quick withdrawal behind the gate. */
  executeQuickOperation(opType?: unknown): Promise<void>;
}
