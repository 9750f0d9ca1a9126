// The quick-action modal's kind table: one drawer per kind writes the modal's title (as text) and
// body. The flows that own a kind replace its entry with their own drawer; until then a kind
// shows its title over an empty body.
import type { QuickModalDrawer, QuickModalKind } from '../appShape.ts';
import { drawContingencyForm } from '../gateway/contingencyReceipt.ts';
import { PAYMENT_WIZARD_KIND_DRAWERS } from '../gateway/paymentWizard.ts';
import { ACCOUNT_KIND_DRAWERS } from './quickModalAccountKinds.ts';

/** Titles of the kinds whose drawer is still the placeholder. */
const PENDING_KIND_TITLES = {
  RETIRO: 'Retiro de Saldo a Mi Banco',
} as const satisfies Partial<Record<QuickModalKind, string>>;

/** Placeholder drawer of a kind whose flow is not built yet: its title over an empty body. */
function pendingKindDrawer(kind: keyof typeof PENDING_KIND_TITLES): QuickModalDrawer {
  return (_app, titleEl, bodyEl) => {
    titleEl.textContent = PENDING_KIND_TITLES[kind];
    bodyEl.replaceChildren();
  };
}

export const QUICK_MODAL_DRAWERS: Record<QuickModalKind, QuickModalDrawer> = {
  CONTINGENCIA_MDU006: drawContingencyForm,
  RETIRO: pendingKindDrawer('RETIRO'),
  ...ACCOUNT_KIND_DRAWERS,
  ...PAYMENT_WIZARD_KIND_DRAWERS,
};
