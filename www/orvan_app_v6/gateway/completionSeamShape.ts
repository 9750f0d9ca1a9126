// The members completionSeam.ts adds to OrvanApp.

/** What every rail hands to the completion; no amount travels in it. */
export interface GatewayCompletionRequest {
  methodCode?: string;
  methodTitle?: string;
  reference?: string;
  bankCode?: string;
  spreadFeeLabel?: string;
}

/** The completion every payment rail ends in. */
export interface CompletionSeamMembers {
  completeGatewayPaymentAndOpenPirelReceipt(request?: GatewayCompletionRequest): Promise<void>;
}
