// What the wizard's frame hands every step-2 screen, the controls and hidden values those
// screens share, and the one road from a rail to the completion.
import type { BankCatalogEntry } from '../../src/math/paymentCatalogues.ts';
import { currentSessionScope } from '../sessionScope.ts';
import type { PayerPrefill } from '../../src/math/paymentWizardRules.ts';
import { scalarText } from '../../src/math/valueReaders.ts';
import { callBridge } from '../../src/services/androidBridge.ts';
import type { OrvanAppShape } from '../appShape.ts';
import { safeHtml, type SafeMarkup } from '../shell/safeMarkup.ts';
import type { GatewayCompletionRequest } from './paymentCompletionShape.ts';
import { GATEWAY_DIAGNOSTICS } from './diagnosticContexts.ts';

/** What the frame hands every step-2 screen. */
export interface Step2Frame {
  method: string;
  amountUsd: number;
  /** The amount in Bs. at the store's BCV rate; 0 without one. */
  vesPreview: number;
  prefill: PayerPrefill;
  bank: BankCatalogEntry;
}

export type Step2Drawer = (
  app: OrvanAppShape,
  frame: Step2Frame,
  titleEl: HTMLElement,
  bodyEl: HTMLElement,
) => void;

export const BACK_TO_METHODS = safeHtml`<button type="button" class="btn btn-link gateway-back-btn" onclick="OrvanApp.backToGatewayStep1()">← Cambiar método</button>`;

/** The hidden values the completion and the copy of the payment data read. */
export function hiddenAmounts(frame: Step2Frame, withVes: boolean): SafeMarkup {
  const ves = withVes
    ? safeHtml`<input type="hidden" id="mdu006-importe-ves" value="${frame.vesPreview.toFixed(2)}" />`
    : safeHtml``;
  return safeHtml`<input type="hidden" id="quick-recarga-amt" value="${String(frame.amountUsd)}" />${ves}`;
}

export function digitsOf(value: unknown): string {
  return scalarText(value).replace(/\D/g, '');
}

export function setFieldValue(id: string, value: string): void {
  const el = document.getElementById(id);
  if (el instanceof HTMLInputElement) el.value = value;
}

/**
 * Shields the screen from capture while a key or card data can be on it. The card flow owns
 * the shield's state; without it the shell is asked directly.
 */
export function raiseScreenShield(app: OrvanAppShape): void {
  const owner = (app as { setSecureScreenShieldState?: unknown }).setSecureScreenShieldState;
  if (typeof owner === 'function') {
    (owner as (on: boolean) => unknown).call(app, true);
    return;
  }
  callBridge(
    'OrvanAndroidBridge',
    'setSecureScreenShield',
    [true],
    undefined,
    GATEWAY_DIAGNOSTICS.raiseScreenShield,
  );
}

export { stopDirectDebitCountdown } from './paymentWizardState.ts';

function quickModalOpen(): boolean {
  const modal = document.getElementById('modal-quick-action');
  return modal !== null && !modal.classList.contains('hidden');
}

/**
 * Hands a payment to the completion, which lets one at a time through and keeps the screen's
 * controls inert meanwhile. Resolves to true when the payment went through (the completion
 * closed the wizard to open the receipt); a failure or the contingency form leaves it up.
 */
export async function handToCompletion(
  app: OrvanAppShape,
  request: GatewayCompletionRequest,
): Promise<boolean> {
  const scope = currentSessionScope();
  await app.completeGatewayPaymentAndOpenPirelReceipt(request);
  // A session that ended meanwhile closed the modal too; that is no payment of this one.
  return scope.live() && !quickModalOpen();
}
