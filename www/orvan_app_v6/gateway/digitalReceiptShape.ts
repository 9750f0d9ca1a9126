// The members digitalReceipt.ts adds to OrvanApp.

/** What a successful payment passes to the receipt; an absent field takes its default. */
export interface DigitalReceiptOptions {
  amountUsd?: number;
  amountVes?: number;
  rateVes?: number;
  methodTitle?: string;
  reference?: string;
  qrSignedToken?: string;
  concept?: string;
  spreadFeeLabel?: string;
}

/** The receipt shown last, as its actions read it. */
export interface PirelReceiptRecord {
  seqNum: string;
  amountUsd: number;
  amountVes: number;
  rateVes: number;
  methodTitle: string;
  reference: string;
  qrSignedToken: string;
  concept: string;
  spreadFeeLabel: string;
  offlineCode8: string;
  /** The UTC hour the receipt was issued in; its offline code is checked against it. */
  hourWindow: number;
  nowStr: string;
  holderName: string;
  holderCedula: string;
  holderEmail: string;
  corporateRif: string;
  corporatePhone: string;
}

export interface VerifyReceiptOutcome {
  verified: boolean;
  elapsedMs: number;
  offlineCode8: string;
}

export interface DigitalReceiptMembers {
  /** The receipt counter of this run; not reset at sign-out. */
  _pirelTxCounter?: number;
  _lastPirelReceipt: PirelReceiptRecord | null;
  /** Set while the e-mail request is out. */
  _pirelReceiptEmailBusy: boolean;
  openPirelDigitalReceiptModal(options?: DigitalReceiptOptions | null): void;
  closePirelReceiptModal(): void;
  sharePirelReceipt(): void;
  verifyPirelReceiptQrSignatureFromUi(): VerifyReceiptOutcome;
  sendPirelReceiptEmail(): Promise<void>;
  downloadPirelReceiptPdf(): void;
  startAnotherPaymentFromReceipt(): void;
}
