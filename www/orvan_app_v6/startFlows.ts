// OrvanApp as the page starts it: the flows of the first screens with their code, and for
// each flow that comes in a chunk a stand-in with its fields and a waiting member for each of its
// methods. The whole app (`orvanApp.ts`) holds the same members with every flow's code.
import {
  freshSecuritySettingsState,
  type SecuritySettingsMembers,
} from './accounts/securitySettingsShape.ts';
import type { OrvanAppShape } from './appShape.ts';
import { mergeFlows } from './flowMerge.ts';
import { lazyFlow, standInStartingEarly } from './flowChunks.ts';
import { askEnrolmentEarly } from './onboarding/earlyEnrolment.ts';
import { forgetGatewayMethod, initialPaymentWizardState } from './gateway/paymentWizardState.ts';
import { backendRpcFlow } from './shell/backendRpc.ts';
import { bankWithdrawalFlow } from './accounts/bankWithdrawal.ts';
import { bootstrapRatesFlow } from './shell/bootstrapRates.ts';
import { cardModalityFlow } from './accounts/cardModality.ts';
import { cardRevealFlow } from './accounts/cardReveal.ts';
import { contextualHelpFlow } from './shell/contextualHelp.ts';
import { creditInstallmentsFlow } from './accounts/creditInstallments.ts';
import { creditLiquidationFlow } from './accounts/creditLiquidation.ts';
import { deviceExtrasFlow } from './gateway/deviceExtras.ts';
import { dossierUpdateFlow } from './accounts/dossierUpdate.ts';
import { fixedTermParticipationFlow } from './accounts/fixedTermParticipation.ts';
import { formAccessibilityFlow } from './shell/formAccessibility.ts';
import { inboxDeskFlow } from './accounts/inboxDesk.ts';
import { inlineMembersFlow } from './shell/inlineMembers.ts';
import { languageThemeFlow } from './shell/languageTheme.ts';
import { nativeCallbacksFlow } from './shell/nativeCallbacks.ts';
import { passwordsFlow } from './shell/passwords.ts';
import { paymentCataloguesFlow } from './gateway/paymentCatalogues.ts';
import { quickModalAccountKindsFlow } from './shell/quickModalAccountKinds.ts';
import { recoveryCapsuleFlow } from './accounts/recoveryCapsule.ts';
import { renderCreditScreenFlow } from './shell/renderCreditScreen.ts';
import { renderPassAccountsFlow } from './shell/renderPassAccounts.ts';
import { renderPassFlow } from './shell/renderPass.ts';
import { screenHostFlow } from './shell/screenHost.ts';
import { securityGateFlow } from './shell/securityGate.ts';
import { serverEventsFlow } from './shell/serverEvents.ts';
import { sessionLifecycleFlow } from './shell/sessionLifecycle.ts';
import { signedOutPageFlow } from './shell/signedOutPageFlow.ts';
import { startupFlow } from './shell/startup.ts';
import { universalIntentFlow } from './gateway/universalIntent.ts';
import { usdtWalletFlow } from './accounts/usdtWallet.ts';
import { vaultQrPaymentFlow } from './accounts/vaultQrPayment.ts';
import { freshBinancePayRailState, type BinancePayRailMembers } from './gateway/binancePayRailShape.ts';
import { freshCardChargeState, type CardChargeMembers } from './accounts/cardChargeShape.ts';
import { freshCardOptionsState, type CardOptionsMembers } from './accounts/cardOptionsShape.ts';
import { freshCardRailState, type CardRailMembers } from './gateway/cardRailShape.ts';
import { freshCardReplacementState, type CardReplacementMembers } from './accounts/cardReplacementShape.ts';
import {
  freshContingencyReceiptState,
  type ContingencyReceiptMembers,
} from './gateway/contingencyReceiptShape.ts';
import { freshDigitalReceiptState, type DigitalReceiptMembers } from './gateway/digitalReceiptShape.ts';
import { freshDirectDebitRailState, type DirectDebitRailMembers } from './gateway/directDebitRailShape.ts';
import type { DocumentDeliveryMembers } from './accounts/documentDeliveryShape.ts';
import type { FullFormReconciliationMembers } from './gateway/fullFormReconciliationShape.ts';
import type { IdentityCloudShieldMembers } from './onboarding/identityCloudShieldShape.ts';
import type { KycCaptureMembers } from './onboarding/kycCaptureShape.ts';
import type { KycIntakeMembers } from './onboarding/kycIntakeShape.ts';
import type { LiveScannerCaptureMembers } from './onboarding/liveScannerCaptureShape.ts';
import type { LiveScannerSessionMembers } from './onboarding/liveScannerSessionShape.ts';
import type { MerchantPosCheckoutMembers } from './gateway/merchantPosCheckoutShape.ts';
import type { OkxRailMembers } from './gateway/okxRailShape.ts';
import { freshPagoMovilRailState, type PagoMovilRailMembers } from './gateway/pagoMovilRailShape.ts';
import {
  freshPaymentCompletionState,
  type PaymentCompletionMembers,
} from './gateway/paymentCompletionShape.ts';
import type { PaymentWizardMembers } from './gateway/paymentWizardShape.ts';
import type { RegisterFingerprintEnrolmentMembers } from './onboarding/registerFingerprintEnrolmentShape.ts';
import type { RegisterSecurityFactorsMembers } from './onboarding/registerSecurityFactorsShape.ts';
import type { RegisterWizardDocumentScreenMembers } from './onboarding/registerWizardDocumentScreensShape.ts';
import type { RegisterWizardScreenMembers } from './onboarding/registerWizardScreensShape.ts';
import type { RegisterWizardStateMembers } from './onboarding/registerWizardStateShape.ts';

const noFields = (): Record<string, never> => ({});

const registerWizardStateStandIn = lazyFlow<RegisterWizardStateMembers>(
  'registerWizardState',
  'onboarding',
  {
    openRegisterWizard: true,
    setRegisterStep: true,
    onRegisterCedulaInput: true,
    saveStep2DraftInputs: true,
    scanStep2IdentityDocumentFirstInstance: true,
    getActiveKycProcessAnchor5D: true,
    resetWizardSubjectAnchor5D: true,
    rollbackRegisterAcid: true,
  },
  noFields,
);
/** A cold opening asks for its enrolment at the tap, while the chunk comes. */
const registerWizardStateFlow: typeof registerWizardStateStandIn = {
  ...registerWizardStateStandIn,
  build: () => {
    const members = registerWizardStateStandIn.build();
    return {
      ...members,
      openRegisterWizard: standInStartingEarly(members.openRegisterWizard, askEnrolmentEarly),
    };
  },
};
const registerWizardScreensFlow = lazyFlow<RegisterWizardScreenMembers>(
  'registerWizardScreens',
  'onboarding',
  { renderRegisterWizardStep: true },
  noFields,
);
const registerWizardDocumentScreensFlow = lazyFlow<RegisterWizardDocumentScreenMembers>(
  'registerWizardDocumentScreens',
  'onboarding',
  { renderKycSlotCard: true, onRegisterTotpCodeInput: true },
  noFields,
);
const registerSecurityFactorsFlow = lazyFlow<RegisterSecurityFactorsMembers>(
  'registerSecurityFactors',
  'onboarding',
  {
    renderStep4QrCode: true,
    verifyRegistrationTotpOnCloud: true,
    toggleSkipWizardTotp: true,
    commitRegisterAcid: true,
  },
  noFields,
);
const registerFingerprintEnrolmentFlow = lazyFlow<RegisterFingerprintEnrolmentMembers>(
  'registerFingerprintEnrolment',
  'onboarding',
  {
    enrollBiometricSignatureInWizard: true,
    handleNativeFingerprint5TouchResult: true,
    resetWizardFingerprint5Touch: true,
    toggleSkipWizardBiometric: true,
  },
  noFields,
);
const identityCloudShieldFlow = lazyFlow<IdentityCloudShieldMembers>(
  'identityCloudShield',
  'onboarding',
  {
    consumeOrvanUmbrek9517SecurityShield: true,
    recordSaaSTelemetryEvent: true,
    getTenantActiveMicroservices: true,
    validateCrossVector5DContinuity: true,
  },
  noFields,
);
const cardOptionsFlow = lazyFlow<CardOptionsMembers>(
  'cardOptions',
  'cards',
  { openCardOptionsModal: true, saveCardOptionsModal: true },
  noFields,
  freshCardOptionsState,
);
const cardChargeFlow = lazyFlow<CardChargeMembers>(
  'cardCharge',
  'cards',
  { executeCardTransactionFromUi: true },
  noFields,
  freshCardChargeState,
);
const cardReplacementFlow = lazyFlow<CardReplacementMembers>(
  'cardReplacement',
  'cards',
  { requestCardReplacement: true },
  noFields,
  freshCardReplacementState,
);
const documentDeliveryFlow = lazyFlow<DocumentDeliveryMembers>(
  'documentDelivery',
  'documents',
  {
    exportUserMovementsPdf: true,
    exportUserMovementsExcel: true,
    downloadLegalAgreementPdf: true,
    downloadInvestmentContractPdf: true,
    downloadPdfHelper: true,
    openPdfViewerAndEditorModal: true,
    applyPdfEditedNotesAndRegenerate: true,
    triggerNativePdfOpen: true,
    downloadExcelHelper: true,
  },
  () => ({ lastGeneratedPdf: null }),
);
const paymentWizardStandIn = lazyFlow<PaymentWizardMembers>(
  'paymentWizard',
  'gateway',
  {
    setGatewayMethod: true,
    proceedToGatewayStep2: true,
    backToGatewayStep1: true,
    updateGatewayVesPreview: true,
    getCurrentGatewayVesAmount: true,
    resetPaymentWizardState: true,
  },
  initialPaymentWizardState,
  initialPaymentWizardState,
);
/** The store's method goes back at every session end, whether or not the wizard's chunk ran. */
const paymentWizardFlow: typeof paymentWizardStandIn = {
  ...paymentWizardStandIn,
  forget: (app) => {
    forgetGatewayMethod();
    paymentWizardStandIn.forget?.(app);
  },
};
const pagoMovilRailFlow = lazyFlow<PagoMovilRailMembers>(
  'pagoMovilRail',
  'gateway',
  {
    getCorporateReceivingAccountsCatalog: true,
    getSelectedReceivingBankObj: true,
    selectReceivingBankForPagoMovil: true,
    toggleAvailableReceivingBanksSheet: true,
    copyCorporateBdvData: true,
    autoPasteClipboardBankReferenceIfValid: true,
    handlePagoMovilYaPagueClick: true,
    openBrovikGuidedWizardModal: true,
    submitBrovikGuidedWizardConciliation: true,
    validateReferenceSemantic: true,
  },
  freshPagoMovilRailState,
  freshPagoMovilRailState,
);
const directDebitRailFlow = lazyFlow<DirectDebitRailMembers>(
  'directDebitRail',
  'gateway',
  {
    onGatewayBankSelectChange: true,
    openSavedPaymentAccountsPicker: true,
    requestDirectDebitOtpChallenge: true,
    verifyDirectDebitOtpAndConciliate: true,
    retryDirectDebitOtpVerify: true,
    hotSwapToPagoMovil: true,
    editDirectDebitPayerData: true,
  },
  freshDirectDebitRailState,
  freshDirectDebitRailState,
);
const cardRailFlow = lazyFlow<CardRailMembers>(
  'cardRail',
  'gateway',
  {
    validateCardStage1Pan: true,
    submitCardStage2Payment: true,
    fillTestCardPan: true,
    backToCardStage1: true,
  },
  freshCardRailState,
  freshCardRailState,
);
const binancePayRailFlow = lazyFlow<BinancePayRailMembers>(
  'binancePayRail',
  'gateway',
  { confirmBinancePayOrder: true, cancelBinancePayOrder: true },
  freshBinancePayRailState,
  freshBinancePayRailState,
);
const okxRailFlow = lazyFlow<OkxRailMembers>('okxRail', 'gateway', { confirmOkxPayOrder: true }, noFields);
const kycCaptureFlow = lazyFlow<KycCaptureMembers>(
  'kycCapture',
  'onboarding',
  {
    triggerKycFileUpload: true,
    triggerKycCameraCapture: true,
    handleKycFileSelect: true,
    validateKycFileAntiMalware: true,
    onNativeKycScanStarted: true,
    captureBiometricSelfieVector: true,
  },
  noFields,
);
const kycIntakeFlow = lazyFlow<KycIntakeMembers>(
  'kycIntake',
  'onboarding',
  { onNativeKycFilePicked: true, onNativeKycError: true, onNativeOcrExtracted: true },
  noFields,
);
const merchantPosCheckoutFlow = lazyFlow<MerchantPosCheckoutMembers>(
  'merchantPosCheckout',
  'gateway',
  {
    openMerchantQrPosCheckoutModal: true,
    executeMerchantQrPosCheckoutFromUi: true,
    triggerBaaSCardJitAuthorizationDemo: true,
  },
  () => ({ _merchantPosCheckoutPending: false }),
);
const paymentCompletionFlow = lazyFlow<PaymentCompletionMembers>(
  'paymentCompletion',
  'gateway',
  { completeGatewayPaymentAndOpenPirelReceipt: true },
  freshPaymentCompletionState,
  freshPaymentCompletionState,
);
const digitalReceiptFlow = lazyFlow<DigitalReceiptMembers>(
  'digitalReceipt',
  'gateway',
  {
    openPirelDigitalReceiptModal: true,
    closePirelReceiptModal: true,
    sharePirelReceipt: true,
    verifyPirelReceiptQrSignatureFromUi: true,
    sendPirelReceiptEmail: true,
    downloadPirelReceiptPdf: true,
    startAnotherPaymentFromReceipt: true,
  },
  freshDigitalReceiptState,
  freshDigitalReceiptState,
);
const contingencyReceiptFlow = lazyFlow<ContingencyReceiptMembers>(
  'contingencyReceipt',
  'gateway',
  { handleContingencyReceiptUpload: true, submitContingencyConciliationModal: true },
  freshContingencyReceiptState,
  freshContingencyReceiptState,
);
const fullFormReconciliationFlow = lazyFlow<FullFormReconciliationMembers>(
  'fullFormReconciliation',
  'gateway',
  { submitGatewayReconciliation: true, executeQuickOperation: true },
  noFields,
);
const liveScannerSessionFlow = lazyFlow<LiveScannerSessionMembers>(
  'liveScannerSession',
  'onboarding',
  {
    openLiveLidarCameraScanner: true,
    selectActiveDocScannerType: true,
    switchLiveScannerMode: true,
    renderLiveLidarCameraScannerModalContent: true,
    startLiveCameraStreamForScanner: true,
    startLiveAutoObjectDetectorLoop: true,
    closeLiveLidarCameraScanner: true,
    toggleLiveScannerGlassesSimulation: true,
    startLiveFace360ScanSequence: true,
    fallbackNativeCameraCapture: true,
    triggerActiveScannerFileUpload: true,
    captureIrisBurstFromLiveScanner: true,
  },
  noFields,
);
const liveScannerCaptureFlow = lazyFlow<LiveScannerCaptureMembers>(
  'liveScannerCapture',
  'onboarding',
  {
    captureCroppedDocumentFromLiveScanner: true,
    extractNativeOcrFromBase64Async: true,
    cropExactFrameToBase64For9513: true,
    extractCompleteDocumentOcrDualScope: true,
  },
  noFields,
);

const securitySettingsFlow = lazyFlow<SecuritySettingsMembers>(
  'securitySettings',
  'security',
  {
    changeUserPassword: true,
    toggleTotp2FAStatus: true,
    openRepairTotpPanel: true,
    copyRepairTotpSecret: true,
    openOtpAuthExternal: true,
    confirmRepairTotp2FA: true,
    toggleBiometricStatus: true,
    openRepairBiometricPanel: true,
    confirmRepairBiometricHardware: true,
  },
  freshSecuritySettingsState,
  freshSecuritySettingsState,
);

/** The flows of OrvanApp at start-up, in the whole app's order. */
export const ORVAN_START_FLOWS = [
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

/** OrvanApp as the page starts it; the compiler checks that it has every member. */
export function assembleStartApp(): OrvanAppShape {
  const app: OrvanAppShape = mergeFlows(ORVAN_START_FLOWS);
  return app;
}
