// The whole OrvanApp, every flow's code in place, from the flow modules. Each flow contributes its own
// members; two flows defining the same member is a build error, never a silent override, and a
// flow missing from the list is a compile error where the list is assembled.
import type { AssembledApp, OrvanAppFlow, OrvanAppShape } from './appShape.ts';
import { mergeFlows } from './flowMerge.ts';
import { cardChargeFlow } from './accounts/cardCharge.ts';
import { cardModalityFlow } from './accounts/cardModality.ts';
import { cardOptionsFlow } from './accounts/cardOptions.ts';
import { cardReplacementFlow } from './accounts/cardReplacement.ts';
import { cardRevealFlow } from './accounts/cardReveal.ts';
import { documentDeliveryFlow } from './accounts/documentDelivery.ts';
import { creditInstallmentsFlow } from './accounts/creditInstallments.ts';
import { bankWithdrawalFlow } from './accounts/bankWithdrawal.ts';
import { creditLiquidationFlow } from './accounts/creditLiquidation.ts';
import { fixedTermParticipationFlow } from './accounts/fixedTermParticipation.ts';
import { usdtWalletFlow } from './accounts/usdtWallet.ts';
import { vaultQrPaymentFlow } from './accounts/vaultQrPayment.ts';
import { dossierUpdateFlow } from './accounts/dossierUpdate.ts';
import { securitySettingsFlow } from './accounts/securitySettings.ts';
import { inboxDeskFlow } from './accounts/inboxDesk.ts';
import { recoveryCapsuleFlow } from './accounts/recoveryCapsule.ts';
import { bootstrapRatesFlow } from './shell/bootstrapRates.ts';
import { contextualHelpFlow } from './shell/contextualHelp.ts';
import { kycCaptureFlow } from './onboarding/kycCapture.ts';
import { kycIntakeFlow } from './onboarding/kycIntake.ts';
import { liveScannerCaptureFlow } from './onboarding/liveScannerCapture.ts';
import { liveScannerSessionFlow } from './onboarding/liveScannerSession.ts';
import { backendRpcFlow } from './shell/backendRpc.ts';
import { deviceExtrasFlow } from './gateway/deviceExtras.ts';
import { merchantPosCheckoutFlow } from './gateway/merchantPosCheckout.ts';
import { universalIntentFlow } from './gateway/universalIntent.ts';
import { formAccessibilityFlow } from './shell/formAccessibility.ts';
import { inlineMembersFlow } from './shell/inlineMembers.ts';
import { languageThemeFlow } from './shell/languageTheme.ts';
import { nativeCallbacksFlow } from './shell/nativeCallbacks.ts';
import { quickModalAccountKindsFlow } from './shell/quickModalAccountKinds.ts';
import { identityCloudShieldFlow } from './onboarding/identityCloudShield.ts';
import { registerFingerprintEnrolmentFlow } from './onboarding/registerFingerprintEnrolment.ts';
import { registerSecurityFactorsFlow } from './onboarding/registerSecurityFactors.ts';
import { registerWizardDocumentScreensFlow } from './onboarding/registerWizardDocumentScreens.ts';
import { registerWizardScreensFlow } from './onboarding/registerWizardScreens.ts';
import { registerWizardStateFlow } from './onboarding/registerWizardState.ts';
import { renderPassAccountsFlow } from './shell/renderPassAccounts.ts';
import { passwordsFlow } from './shell/passwords.ts';
import { paymentCataloguesFlow } from './gateway/paymentCatalogues.ts';
import { paymentWizardFlow } from './gateway/paymentWizard.ts';
import { binancePayRailFlow } from './gateway/binancePayRail.ts';
import { cardRailFlow } from './gateway/cardRail.ts';
import { directDebitRailFlow } from './gateway/directDebitRail.ts';
import { okxRailFlow } from './gateway/okxRail.ts';
import { pagoMovilRailFlow } from './gateway/pagoMovilRail.ts';
import { paymentCompletionFlow } from './gateway/paymentCompletion.ts';
import { digitalReceiptFlow } from './gateway/digitalReceipt.ts';
import { contingencyReceiptFlow } from './gateway/contingencyReceipt.ts';
import { fullFormReconciliationFlow } from './gateway/fullFormReconciliation.ts';
import { renderCreditScreenFlow } from './shell/renderCreditScreen.ts';
import { renderPassFlow } from './shell/renderPass.ts';
import { screenHostFlow } from './shell/screenHost.ts';
import { securityGateFlow } from './shell/securityGate.ts';
import { serverEventsFlow } from './shell/serverEvents.ts';
import { sessionLifecycleFlow } from './shell/sessionLifecycle.ts';
import { signedOutPageFlow } from './shell/signedOutPageFlow.ts';
import { startupFlow } from './shell/startup.ts';
// The chunks register as they load, so that start-up code finds their work in this whole app too.
import './onboarding/onboardingChunk.ts';
import './gateway/gatewayChunk.ts';
import './accounts/documentsChunk.ts';
import './accounts/cardsChunk.ts';
import './accounts/securityChunk.ts';

/** Every flow of OrvanApp; start-up first, so the shared fields lead the object in their order. */
export const ORVAN_APP_FLOWS = [
  startupFlow,
  screenHostFlow,
  formAccessibilityFlow,
  nativeCallbacksFlow,
  registerWizardStateFlow,
  registerWizardScreensFlow,
  registerWizardDocumentScreensFlow,
  registerSecurityFactorsFlow,
  registerFingerprintEnrolmentFlow,
  identityCloudShieldFlow,
  sessionLifecycleFlow,
  bootstrapRatesFlow,
  renderPassFlow,
  renderCreditScreenFlow,
  serverEventsFlow,
  securityGateFlow,
  passwordsFlow,
  languageThemeFlow,
  contextualHelpFlow,
  cardModalityFlow,
  cardRevealFlow,
  cardOptionsFlow,
  cardChargeFlow,
  cardReplacementFlow,
  documentDeliveryFlow,
  creditInstallmentsFlow,
  creditLiquidationFlow,
  fixedTermParticipationFlow,
  usdtWalletFlow,
  bankWithdrawalFlow,
  vaultQrPaymentFlow,
  paymentWizardFlow,
  paymentCataloguesFlow,
  pagoMovilRailFlow,
  directDebitRailFlow,
  cardRailFlow,
  binancePayRailFlow,
  okxRailFlow,
  inboxDeskFlow,
  recoveryCapsuleFlow,
  renderPassAccountsFlow,
  quickModalAccountKindsFlow,
  kycCaptureFlow,
  kycIntakeFlow,
  inlineMembersFlow,
  securitySettingsFlow,
  dossierUpdateFlow,
  backendRpcFlow,
  merchantPosCheckoutFlow,
  deviceExtrasFlow,
  universalIntentFlow,
  paymentCompletionFlow,
  digitalReceiptFlow,
  contingencyReceiptFlow,
  fullFormReconciliationFlow,
  liveScannerSessionFlow,
  liveScannerCaptureFlow,
  // Last: it lays back the signed-out page once every flow has let go of what it drew.
  signedOutPageFlow,
] as const;

export { findDuplicateMembers, type DuplicateMember } from './flowMerge.ts';

/** OrvanApp from all its flows, or the object a given list of flows adds up to. */
export function assembleOrvanApp(): OrvanAppShape;
export function assembleOrvanApp<const Flows extends readonly OrvanAppFlow[]>(
  flows: Flows,
): AssembledApp<Flows>;
export function assembleOrvanApp(flows?: readonly OrvanAppFlow[]): object {
  if (flows !== undefined) return mergeFlows(flows);
  // The check that the flows are complete: every member of the shape comes from one of them.
  const app: OrvanAppShape = mergeFlows(ORVAN_APP_FLOWS);
  return app;
}
