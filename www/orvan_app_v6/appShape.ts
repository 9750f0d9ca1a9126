// The shape of the controller object OrvanApp. Every flow module contributes part of it; each
// member is typed here once so the modules type-check against each other. Flows that later add
// members add them here as well.
import type { DuvovAzevoziCellErrorBoundary } from '../js/00_core_ui_kernel/orvanCellErrorBoundary.ts';
import type { BackendResult } from '../src/types/backend.ts';
import type { CardModality } from '../src/types/records.ts';
import type { CreditInstallmentMembers } from './accounts/creditInstallments.ts';
import type { PaymentCatalogueMembers } from './gateway/paymentCatalogues.ts';
import type { PaymentWizardMembers } from './gateway/paymentWizard.ts';
import type { AriaBusyIgnored } from './shell/formAccessibility.ts';
import type { HelpSlide } from '../src/ui/helpDefinitions.ts';
import type {
  NewPasswordCheck,
  PasswordContext,
  PasswordPolicyResult,
  PasswordStrengthResult,
} from './shell/passwordRules.ts';

/** Screen ids: each has a section "screen-<id>" in the page. */
export const SCREEN_IDS = [
  'login',
  'dashboard',
  'tarjetas',
  'credito',
  'mis-creditos',
  'niveles',
  'plazo',
  'ayuda',
  'perfil',
  'seguridad',
] as const;
export type ScreenId = (typeof SCREEN_IDS)[number];

/** Third argument of showToast; any other text shows the neutral (gold) mark. */
export type ToastTone = 'danger' | 'emerald' | 'info';

/** The kinds the quick-action modal hosts; every caller passes one of these. */
export const QUICK_MODAL_KINDS = [
  'RECARGA',
  'BROVIK_GUIDED_WIZARD',
  'CONTINGENCIA_MDU006',
  'PAGAR_CUOTA_GATEWAY',
  'CARTERA_USDT',
  'RETIRO',
  'NOTIFICACIONES',
  'MENSAJES',
  'MI_INFO',
  'LEGAL_COMPLIANCE',
  'MOVIMIENTOS',
  'QR',
] as const;
export type QuickModalKind = (typeof QUICK_MODAL_KINDS)[number];

/** The one action waiting behind the step-up gate. */
export interface PendingSecurityAction {
  label: string;
  callback: (totpCode: string, biometricSignature: string) => unknown;
  strictTotpOnly: boolean;
}

/** The continuation of the fingerprint prompt in progress. */
export type BiometricContinuation = (signature: string, message: string) => unknown;

/** One slide of a contextual help deck. */
export type { HelpSlide } from '../src/ui/helpDefinitions.ts';

/** An accepted dossier document not yet sent. */
export interface PendingKycUpload {
  [member: string]: unknown;
  label: string;
  dataUri: string;
  isPdf: boolean;
  ocr?: { [member: string]: unknown; confidencePct?: number; tamperCheck?: unknown };
}

/** A refused dossier document. */
export interface KycRejection {
  [member: string]: unknown;
  code: string;
  reason: string;
}

/** A document of a slot being verified. */
export interface KycScanState {
  [member: string]: unknown;
  fileName: string;
}

/** Feature flags: all false, read by nothing. */
export interface CorporateEssenceFeatureFlags {
  FEATURE_FLAG_BNPL_MERCHANT_POS: boolean;
  FEATURE_FLAG_INTERNAL_CRYPTO_SWAP: boolean;
  ENABLE_BNPL_MERCHANT_NETWORK: boolean;
  ENABLE_CRYPTO_TRADING_DESK: boolean;
  ENABLE_BNPL_MERCHANTS: boolean;
  ENABLE_CRYPTO_SWAP: boolean;
}

/** The corporate receiving channel the payment flows show and send. */
export interface HydratedCorporateChannel {
  hydrated: boolean;
  rif: string;
  phone: string;
  phoneDisplay: string;
  bankCode: string;
  bankName: string;
}

type TimerId = ReturnType<typeof setTimeout>;

/** Fields of OrvanApp, in the order the object is built. */
export interface OrvanAppFields {
  CellErrorBoundary: typeof DuvovAzevoziCellErrorBoundary;
  escapeHtml: (value: unknown) => string;
  escapeJsAttr: (value: unknown) => string;
  currentScreen: string;
  activeCardModality: CardModality;
  pendingSecurityAction: PendingSecurityAction | null;
  pendingBiometricCallback: BiometricContinuation | null;
  tutorialModuleKey: string;
  tutorialModuleTitle: string;
  tutorialSteps: HelpSlide[];
  tutorialStepIndex: number;
  _inactivityIntervalId: ReturnType<typeof setInterval> | null;
  _reactiveSyncIntervalId: ReturnType<typeof setInterval> | null;
  activeVaultQrTab: string;
  selectedWithdrawalMethod: string;
  selectedWithdrawalCurrency: string;
  selectedInstallmentGatewayMethod: string;
  profilePendingKycUploads: Record<string, PendingKycUpload>;
  _lastServerEventId: string;
  _processedServerEventIds: Set<string>;
  _repairTotpSecret: string;
  _repairOtpauthUri: string;
  corporateEssenceFeatureFlags: CorporateEssenceFeatureFlags;
  _preservedValidFieldCache: Record<string, string>;
  // Added by flows while the app runs.
  _toastTimer?: TimerId | null;
  _skeletonTimer?: TimerId | null;
  finishedCreditsExpanded?: boolean;
  kycRealtimeScanState?: Record<string, KycScanState>;
  profileKycRejections?: Record<string, KycRejection>;
  _accrualTickerId?: ReturnType<typeof setInterval> | null;
  _kycScanTimeouts?: Record<string, TimerId>;
}

/** Start-up and the two shell callbacks it owns. */
export interface StartupMembers {
  init(): void;
  onAndroidSmsOtpReceived(smsText: unknown): boolean;
  onAndroidScreenRecordingDetected(isRecording: unknown): void;
}

/** The screen host: screens, modals, toasts and the clipboard. */
export interface ScreenHostMembers {
  navigate(screenId: string, ignored?: unknown): void;
  closeAllModalsExcept(activeModalId?: string): void;
  openQuickModal(kind: string): void;
  closeQuickModal(): void;
  showToast(title: unknown, subtitle?: unknown, tone?: string): void;
  copyLiteralText(text: unknown, label?: string): void;
  showSkeletonLoader(durationMs?: number): void;
}

/** Form and accessibility members (UI kernel). */
export interface FormAccessibilityMembers {
  markFieldValidationState(inputOrId: Element | string | null, isValid: boolean, errorMessage?: string): void;
  preserveValidFormFields(containerSelector?: string): void;
  restorePreservedValidFormFields(containerSelector?: string): void;
  withAriaBusyGuard<T>(
    buttonOrId: Element | string | null,
    operation: () => T | Promise<T>,
  ): Promise<T | AriaBusyIgnored>;
  applyWcag22AACompliancePass(root?: ParentNode): void;
  installOutboxAndWcagObservers(): void;
}

/** The shell's callbacks and the onboarding entry points start-up and the login screen call. */
export interface OnboardingMembers {
  registerNativeBridgeCallbacks(): void;
  openRegisterWizard(): Promise<void>;
  rollbackRegisterAcid(reason?: string): void;
}

/** Session lifecycle and sign-in. */
export interface SessionLifecycleMembers {
  startSessionInactivityWatchdog(): void;
  bindRotationAndLifecycleGuards(): void;
  destroySessionByInactivity(reason?: string): Promise<void>;
  destroySessionFromNative(reason?: string): void;
  submitLogin(): Promise<void>;
  loginWithBiometricHardware(): void;
  logoutSession(): void;
  /** Run right after every clear of the session store; each flow's entry resets its own state. */
  resetFlowStateAfterSessionClear(): void;
  refreshSessionFromBackend(): Promise<BackendResult>;
  validateEmailFormat(email: unknown): boolean;
  getHardwareBiometricSignatureFallback(): string;
}

/** Bootstrap configuration and the rate pills. */
export interface BootstrapRatesMembers {
  loadBootstrapConfigFromDb(): Promise<void>;
  getHydratedCorporateChannel(channelCode?: string): HydratedCorporateChannel;
  renderCorporateChannelDomBadges(): void;
  renderSupportSelectsFromDb(): void;
  renderHeaderBcvStatus(): void;
  syncTripleBcvOracle(silent?: boolean): Promise<void>;
}

/** The render pass and its setters. */
export interface RenderPassMembers {
  renderAll(): void;
  setCurrencyView(currency: string): void;
  setSimCreditAmount(value: unknown): void;
  setSimCreditQuincenas(count: unknown): void;
  setExplorerLevel(level: unknown): void;
  toggleCreditScheduleCollapse(): void;
  toggleFinishedCreditsCollapse(): void;
  setSimInvestAmount(value: unknown): void;
  setSimInvestDays(days: unknown): void;
  selectSupportTicket(id: unknown): void;
}

/** The render pass's account stretch: instalments, participations, support desk and profile. */
export interface RenderPassAccountMembers {
  /** Runs the sections below in order; nothing without a holder. */
  renderAccountSections(): void;
  ensureDefaultInstallmentSelection(): void;
  renderDueReminderBanners(): void;
  renderPendingInstallments(): void;
  renderFinishedInstallments(): void;
  renderParticipationScreen(): void;
  renderSupportScreen(): void;
  renderProfileScreen(): void;
}

/** The quick modal's account-service kinds. */
export interface QuickModalAccountMembers {
  setVaultQrTab(tab?: unknown): void;
  renderClientOperationsModalBody(bodyElement: HTMLElement | null): void;
}

/** The dossier document intake the holder's-information kind calls. */
export interface DossierIntakeMembers {
  triggerKycFileUpload(fieldKey: string): void;
  triggerKycCameraCapture(fieldKey: string): void;
  handleKycFileSelect(fieldKey: string, input: HTMLInputElement | null): void;
}

/** Server event stream and in-app notices. */
export interface ServerEventMembers {
  initServerDrivenEventStream(): void;
  pollServerEventCursorOnce(isInitialLogin?: boolean): Promise<void>;
  handleIncomingServerEvent(event: unknown, shouldRefreshPortfolio?: boolean): Promise<void>;
  emitOmnichannelNotification(
    title: string,
    body: string,
    category?: string,
    alsoAsMessage?: boolean,
    messageSender?: string,
  ): void;
}

/** The step-up gate. */
export interface SecurityGateMembers {
  requireSecurityGate(
    actionLabel: string,
    callback: (totpCode: string, biometricSignature: string) => unknown,
    strictTotpOnly?: boolean,
  ): void;
  confirmBiometricOr2FA(mode?: string): Promise<void>;
  closeSecurityGate(): void;
  openRepairTotpFromGate(): void;
  openRepairBiometricFromGate(): void;
}

/** Password rules, meters and recovery. */
export interface PasswordMembers {
  validatePasswordPolicy(pw: unknown): PasswordPolicyResult;
  evaluatePasswordStrength(pw: unknown, ctx?: Partial<PasswordContext> | null): PasswordStrengthResult;
  validateNewPassword(pw: unknown, ctx?: Partial<PasswordContext> | null): NewPasswordCheck;
  _passwordContext(prefix: string): PasswordContext;
  passwordMeterHtml(prefix: string): string;
  updatePasswordMeter(
    p1Id: string,
    p2Id: string,
    prefix: string,
    ctx?: Partial<PasswordContext> | null,
  ): PasswordStrengthResult;
  onRegisterFieldInput(): void;
  updatePasswordChecklistUi(): void;
  togglePasswordVisibility(inputId: string, btnEl?: Element | null): void;
  openPasswordRecoveryModal(): void;
  closePasswordRecoveryModal(): void;
  submitPasswordRecovery2FA(): Promise<void>;
}

/** Language and theme toggles. */
export interface LanguageThemeMembers {
  toggleLanguage(): void;
  toggleInstitutionalTheme(): void;
}

/** Contextual help decks. */
export interface ContextualHelpMembers {
  openContextualHelpWizard(moduleKey: string | null, autoTriggered?: boolean): void;
  renderTutorialStepSlide(): void;
  nextTutorialStep(): void;
  skipOrPrevTutorialStep(): void;
  goToTutorialStep(idx: unknown): void;
  closeContextualHelpWizard(): void;
  markTutorialSeen(moduleKey: string): void;
  hasSeenTutorial(moduleKey: string): boolean;
}

/** Handlers of the account products that the page's markup calls. */
export interface AccountProductMembers {
  setCardModality(modality?: string, skipRender?: boolean): void;
  toggleRevealCardDetails(): void;
  openCardOptionsModal(): void;
  saveCardOptionsModal(): void;
  executeCardTransactionFromUi(): void;
  requestCardReplacement(): void;
  liquidateCreditToBank(amountUsd?: unknown): void;
  refreshCreditWithdrawModal(): void;
  confirmCreditWithdraw(): void;
  startContinuousAccrualStreamTicker(): void;
  createFixedTermInvestment(): void;
  downloadInvestmentContractPdf(certId?: unknown): void;
  downloadLegalAgreementPdf(code?: unknown): void;
  exportUserMovementsPdf(): void;
  exportUserMovementsExcel(): void;
  executeVaultQrPayment(): void;
  submitProfileAndKycUpdate(): void;
  markAllNotificationsRead(): void;
  deleteAllNotifications(): void;
  markNotificationRead(id?: unknown): void;
  deleteNotification(id?: unknown): void;
  markAllMessagesRead(): void;
  deleteAllMessages(): void;
  markMessageRead(id?: unknown): void;
  deleteMessage(id?: unknown): void;
  createSupportTicket(): void;
  sendTicketReply(): void;
  changeUserPassword(): void;
  toggleTotp2FAStatus(): void;
  toggleBiometricStatus(): void;
  openRepairTotpPanel(forceNew?: boolean): void;
  openRepairBiometricPanel(): void;
  confirmRepairTotp2FA(): void;
  confirmRepairBiometricHardware(): void;
  openOtpAuthExternal(event: Event | null, uri: string): boolean;
}

/** Small inline members other flows use. */
export interface InlineMembers {
  closeCardOptionsModal(): void;
  closeCreditWithdrawModal(): void;
  closePirelReceiptModal(): void;
  copyRepairTotpSecret(): void;
  openBrovikGuidedWizardModal(): void;
  fillTestCardPan(pan: unknown): void;
}

export interface OrvanAppShape
  extends
    OrvanAppFields,
    StartupMembers,
    ScreenHostMembers,
    FormAccessibilityMembers,
    OnboardingMembers,
    SessionLifecycleMembers,
    BootstrapRatesMembers,
    RenderPassMembers,
    RenderPassAccountMembers,
    QuickModalAccountMembers,
    DossierIntakeMembers,
    ServerEventMembers,
    SecurityGateMembers,
    PasswordMembers,
    LanguageThemeMembers,
    ContextualHelpMembers,
    AccountProductMembers,
    CreditInstallmentMembers,
    PaymentWizardMembers,
    PaymentCatalogueMembers,
    InlineMembers {}

/** One flow's contribution: a fresh set of members for each app built. */
export interface OrvanAppFlow {
  readonly name: string;
  build(): Partial<OrvanAppShape>;
}
