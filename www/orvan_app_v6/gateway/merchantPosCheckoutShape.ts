// The members merchantPosCheckout.ts adds to OrvanApp.

/** The merchant point-of-sale checkout and the card authorisation demonstration. */
export interface MerchantPosCheckoutMembers {
  openMerchantQrPosCheckoutModal(merchantId?: unknown, amountUsd?: unknown): void;
  executeMerchantQrPosCheckoutFromUi(merchantId?: unknown, totalUsd?: unknown): Promise<void>;
  triggerBaaSCardJitAuthorizationDemo(amountUsd?: unknown, merchantName?: unknown): Promise<unknown>;
  /** A checkout request is in flight: its button is inert. */
  _merchantPosCheckoutPending?: boolean;
}
