// The members digitalReceipt.ts adds to OrvanApp.
import type { ReceiptValues } from '../../src/math/digitalReceiptRules.ts';

/** What a successful payment passes to the receipt; an absent field takes its default. */
export type DigitalReceiptOptions = Partial<ReceiptValues>;

/** The receipt shown last, as its actions read it. */
export interface PirelReceiptRecord extends ReceiptValues {
  seqNum: string;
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

/** The last receipt and its e-mail request go with the session; the counter does not. */
export function freshDigitalReceiptState(): Pick<
  DigitalReceiptMembers,
  '_lastPirelReceipt' | '_pirelReceiptEmailBusy'
> {
  return { _lastPirelReceipt: null, _pirelReceiptEmailBusy: false };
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
