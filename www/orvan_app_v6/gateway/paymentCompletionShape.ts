// The members paymentCompletion.ts adds to OrvanApp.

/** What every rail hands to the completion; every member is optional. */
export interface GatewayCompletionRequest {
  /** The rail's method code; else the wizard's method, else "PAGO_MOVIL_P2C". */
  methodCode?: string;
  /** The receipt's method line. */
  methodTitle?: string;
  /** The payment reference made or taken by the rail; it may hold letters and hyphens. */
  reference?: string;
  /** A 4-digit bank code or a rail tag, sent as the origin bank of a top-up. */
  bankCode?: string;
  /** The receipt's fee line. */
  spreadFeeLabel?: string;
}

/** A completion or filing still out for an ended session lifts its guard with it. */
export function freshPaymentCompletionState(): Pick<PaymentCompletionMembers, '_gatewayCompletionBusy'> {
  return { _gatewayCompletionBusy: false };
}

export interface PaymentCompletionMembers {
  /**
   * Set while a completion, a reconciliation, a contingency filing or a quick withdrawal is on its way; every
   * other one is refused until it settles, and the controls of the open screen are inert.
   */
  _gatewayCompletionBusy: boolean;
  /** Pays the selected instalments or reconciles the top-up, then opens the receipt. Never rejects. */
  completeGatewayPaymentAndOpenPirelReceipt(request?: GatewayCompletionRequest | null): Promise<void>;
}
