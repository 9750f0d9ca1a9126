// The members directDebitRail.ts adds to OrvanApp.
import type { OrvanAppShape } from '../appShape.ts';
import { flowTimers } from '../flowTimers.ts';

/** Direct debit with the bank's dynamic key: payer data (2A), the key (2B) and saved accounts. */
/** The key's countdown runs for the holder it was sent to. */
export const DIRECT_DEBIT_TIMERS = flowTimers('directDebitRail', { otpCountdown: 'session' } as const);

/** What the rail keeps for one holder: its step, the key countdown and the payer drafts. */
export interface DirectDebitRailState {
  _directDebitSubModal: string;
  _directDebitOtpCountdown: number | undefined;
  _directDebitFailedAttempts: number;
  _directDebitRetryAvailable: boolean;
  _draftGatewayBank: string;
  _draftDocType: string;
  _draftDocNum: string;
  _draftPhonePrefix: string;
  _draftPhoneNum: string;
}

/** As every session starts them; start-up puts them on the app before the chunk comes. */
export function freshDirectDebitRailState(): DirectDebitRailState {
  return {
    _directDebitSubModal: '2A',
    _directDebitOtpCountdown: undefined,
    _directDebitFailedAttempts: 0,
    _directDebitRetryAvailable: false,
    _draftGatewayBank: '',
    _draftDocType: '',
    _draftDocNum: '',
    _draftPhonePrefix: '',
    _draftPhoneNum: '',
  };
}

export interface DirectDebitRailMembers extends DirectDebitRailState {
  onGatewayBankSelectChange(bankCode?: unknown): void;
  openSavedPaymentAccountsPicker(): Promise<void>;
  requestDirectDebitOtpChallenge(): void;
  verifyDirectDebitOtpAndConciliate(): Promise<void>;
  retryDirectDebitOtpVerify(): void;
  hotSwapToPagoMovil(): void;
  /** "← Editar datos bancarios" on 2B. */
  editDirectDebitPayerData(): void;
}

/** The rail as a new payment finds it (its countdown is stopped apart). */
export function resetDirectDebitRail(app: OrvanAppShape): void {
  Object.assign(app, freshDirectDebitRailState());
}

/** The payer-data step (2A) shows next; with `freshAttempts`, no failed key counts any more. */
export function showDirectDebitPayerStep(app: OrvanAppShape, freshAttempts: boolean): void {
  app._directDebitSubModal = '2A';
  if (!freshAttempts) return;
  app._directDebitFailedAttempts = 0;
  app._directDebitRetryAvailable = false;
}
