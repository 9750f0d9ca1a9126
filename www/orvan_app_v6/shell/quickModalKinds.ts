// The quick-action modal's kind table: one drawer per kind, from the flow that owns the kind,
// writes the modal's title (as text) and body.
import type { QuickModalDrawer, QuickModalKind } from '../appShape.ts';
import { BANK_WITHDRAWAL_KIND_DRAWERS } from '../accounts/bankWithdrawal.ts';
import { USDT_WALLET_KIND_DRAWERS } from '../accounts/usdtWallet.ts';
import { drawContingencyForm } from '../gateway/contingencyReceipt.ts';
import { PAYMENT_WIZARD_KIND_DRAWERS } from '../gateway/paymentWizard.ts';
import { ACCOUNT_KIND_DRAWERS } from './quickModalAccountKinds.ts';

export const QUICK_MODAL_DRAWERS: Record<QuickModalKind, QuickModalDrawer> = {
  CONTINGENCIA_MDU006: drawContingencyForm,
  ...ACCOUNT_KIND_DRAWERS,
  ...USDT_WALLET_KIND_DRAWERS,
  ...BANK_WITHDRAWAL_KIND_DRAWERS,
  ...PAYMENT_WIZARD_KIND_DRAWERS,
};
