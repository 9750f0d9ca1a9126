// The quick-action modal's kind table: one drawer per kind, from the flow that owns the kind,
// writes the modal's title (as text) and body.
import type { QuickModalDrawer, QuickModalKind } from '../appShape.ts';
import { BANK_WITHDRAWAL_KIND_DRAWERS } from '../accounts/bankWithdrawal.ts';
import { USDT_WALLET_KIND_DRAWERS } from '../accounts/usdtWallet.ts';
import { lazyQuickModalDrawer } from '../flowChunks.ts';
import { drawPaymentWizardKind } from '../gateway/paymentWizardDrawer.ts';
import { ACCOUNT_KIND_DRAWERS } from './quickModalAccountKinds.ts';

export const QUICK_MODAL_DRAWERS: Record<QuickModalKind, QuickModalDrawer> = {
  CONTINGENCIA_MDU006: lazyQuickModalDrawer('gateway', 'CONTINGENCIA_MDU006', (g) => g.drawContingencyForm),
  ...ACCOUNT_KIND_DRAWERS,
  ...USDT_WALLET_KIND_DRAWERS,
  ...BANK_WITHDRAWAL_KIND_DRAWERS,
  // The payment wizard's kinds, drawn by the gateway's chunk.
  RECARGA: drawPaymentWizardKind,
  PAGAR_CUOTA_GATEWAY: lazyQuickModalDrawer(
    'gateway',
    'PAGAR_CUOTA_GATEWAY',
    (g) => g.PAYMENT_WIZARD_KIND_DRAWERS.PAGAR_CUOTA_GATEWAY,
  ),
  BROVIK_GUIDED_WIZARD: lazyQuickModalDrawer(
    'gateway',
    'BROVIK_GUIDED_WIZARD',
    (g) => g.PAYMENT_WIZARD_KIND_DRAWERS.BROVIK_GUIDED_WIZARD,
  ),
};
