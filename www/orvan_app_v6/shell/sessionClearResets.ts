// What the flows forget whenever the session store is cleared: at sign-out, at an idle or
// background end, when the shell closes the app, and at both sign-ins right after the store is
// emptied. Nothing one holder typed or was shown may reach the next session. A flow that keeps
// per-holder state (drafts, panels, a last receipt) adds one entry to this list; each entry runs
// on its own, so one that fails never stops the others. A flow whose chunk never ran on the app
// has nothing to forget, and its chunk is not fetched for that.
import { forgetCardSessionWork } from '../accounts/cardReveal.ts';
import { forgetCreditSessionWork } from '../accounts/creditInstallments.ts';
import { forgetWithdrawalWork } from '../accounts/bankWithdrawal.ts';
import { forgetCreditLiquidation } from '../accounts/creditLiquidation.ts';
import { forgetParticipationWork } from '../accounts/fixedTermParticipation.ts';
import { forgetUsdtWalletWork } from '../accounts/usdtWallet.ts';
import { forgetVaultPaymentWork } from '../accounts/vaultQrPayment.ts';
import type { OrvanAppShape } from '../appShape.ts';
import { flowChunkInUse } from '../flowChunks.ts';
import { resetPaymentWizardFields } from '../gateway/paymentWizardState.ts';
import { emptyPasswordFields, LOGIN_PASSWORD_FIELD } from './passwords.ts';
import { isInHolderSection, restoreSignedOutPageAfterSession } from './signedOutPage.ts';

/** The card face as the page first shows it. */
const CARD_FACE_BLANK = [
  ['card-pan-display', '•••• •••• •••• 0000'],
  ['card-exp-display', '••/••'],
  ['card-cvv-display', '•••'],
  ['card-reveal-btn-label', 'Ver Datos'],
] as const;

export interface SessionClearReset {
  /** Names the entry in the diagnostics ring when it fails. */
  readonly name: string;
  readonly reset: (app: OrvanAppShape) => void;
}

export const SESSION_CLEAR_RESETS: readonly SessionClearReset[] = [
  // The login password never outlives a sign-in or a session.
  { name: 'loginPassword', reset: (app) => emptyPasswordFields(app, [LOGIN_PASSWORD_FIELD]) },
  // Closing the recovery form also empties its code and new passwords.
  { name: 'passwordRecovery', reset: (app) => app.closePasswordRecoveryModal() },
  // The payment wizard and its rails: step, context, amount, payer drafts, card and attachment.
  { name: 'paymentWizard', reset: (app) => resetPaymentWizardFields(app) },
  // Busy flags of the credit line; answers still on their way for the ended session are dropped.
  { name: 'creditInstallments', reset: (app) => forgetCreditSessionWork(app) },
  // The liquidation's typed amount and a liquidation or subscription still on its way.
  { name: 'creditLiquidation', reset: (app) => forgetCreditLiquidation(app) },
  { name: 'fixedTermParticipation', reset: (app) => forgetParticipationWork(app) },
  // The five drafts of the USDT wallet and the withdrawal, and their answers still on the way.
  { name: 'usdtWallet', reset: (app) => forgetUsdtWalletWork(app) },
  { name: 'bankWithdrawal', reset: (app) => forgetWithdrawalWork(app) },
  { name: 'vaultQrPayment', reset: (app) => forgetVaultPaymentWork(app) },
  // The digital receipt of the last payment: hidden, emptied and forgotten.
  { name: 'pirelReceipt', reset: (app) => flowChunkInUse(app, 'gateway')?.forgetPirelReceipt(app) },
  // A completion or filing still out for the ended session lifts its guard with it.
  { name: 'gatewayCompletion', reset: (app) => flowChunkInUse(app, 'gateway')?.forgetCompletionWork(app) },
  // The last document written holds the holder's name, cédula and movements.
  {
    name: 'lastGeneratedPdf',
    reset: (app) => {
      app.lastGeneratedPdf = null;
    },
  },
  // The live scanner: its camera, loop and 360 sequence stop, and a capture still on its way
  // hands nothing to the next session.
  {
    name: 'liveScanner',
    reset: (app) => flowChunkInUse(app, 'onboarding') && app.closeLiveLidarCameraScanner(),
  },
  // The registration wizard: its screen goes and an answer still on its way is dropped (the
  // store has already wiped the buffer's passwords, key and documents).
  { name: 'registerWizard', reset: (app) => flowChunkInUse(app, 'onboarding')?.discardRegisterWizard(app) },
  // The point-of-sale checkout: its split and any release code drawn for the holder.
  { name: 'merchantPosCheckout', reset: (app) => flowChunkInUse(app, 'gateway')?.resetMerchantPosCheckout() },
  // The authenticator key offered by a repair that was not finished, and both repair panels:
  // the key URI also sits in the link's target, which the signed-out page does not restore.
  {
    name: 'repairTotpKey',
    reset: (app) => {
      // eslint-disable-next-line local/no-foreign-flow-state -- moved to its owner at the session-end rework
      app._repairTotpSecret = '';
      // eslint-disable-next-line local/no-foreign-flow-state -- moved to its owner at the session-end rework
      app._repairOtpauthUri = '';
      flowChunkInUse(app, 'security')?.resetSecurityRepairPanels();
    },
  },
  // Dossier documents filed and refused for one holder are never sent with another's dossier.
  {
    name: 'dossierDocuments',
    reset: (app) => {
      app.profilePendingKycUploads = {};
      app.profileKycRejections = {};
    },
  },
  // The card reveal: its timers stop, the data it put into the store go, the shield goes off,
  // and a card request still on its way can no longer hold its button.
  { name: 'cardReveal', reset: (app) => forgetCardSessionWork(app) },
  // The card face: the render pass draws nothing without a holder, so a revealed number, expiry
  // and code would otherwise stay in the hidden cards screen.
  {
    name: 'cardFace',
    reset: () => {
      for (const [id, text] of CARD_FACE_BLANK) {
        const el = document.getElementById(id);
        if (el) el.textContent = text;
      }
    },
  },
  // Every screen and modal that showed the holder back as it was before anybody signed in;
  // the support form's lists are public and drawn again at once.
  {
    name: 'signedOutPage',
    reset: (app) => {
      restoreSignedOutPageAfterSession();
      app.renderSupportSelectsFromDb();
    },
  },
  // Values a holder typed into those screens, kept for redraws, are not offered to the next one.
  {
    name: 'preservedFields',
    reset: (app) => {
      const cache = app._preservedValidFieldCache;
      for (const id of Object.keys(cache)) if (isInHolderSection(id)) delete cache[id];
    },
  },
];
