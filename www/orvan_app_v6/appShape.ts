// The shape of the controller object OrvanApp: the members every flow adds, put together. Each
// flow declares its members in a shape module beside it (`<flow>Shape.ts`, which imports no flow
// code, so no import circle forms); the assembly checks that the flows add up to this whole.
import type { CardChargeMembers } from './accounts/cardChargeShape.ts';
import type { CardModalityMembers } from './accounts/cardModalityShape.ts';
import type { CardOptionsMembers } from './accounts/cardOptionsShape.ts';
import type { CardReplacementMembers } from './accounts/cardReplacementShape.ts';
import type { CardRevealMembers } from './accounts/cardRevealShape.ts';
import type { CreditInstallmentMembers } from './accounts/creditInstallmentsShape.ts';
import type { BankWithdrawalMembers } from './accounts/bankWithdrawalShape.ts';
import type { CreditLiquidationMembers } from './accounts/creditLiquidationShape.ts';
import type { FixedTermParticipationMembers } from './accounts/fixedTermParticipationShape.ts';
import type { UsdtWalletMembers } from './accounts/usdtWalletShape.ts';
import type { VaultQrPaymentMembers } from './accounts/vaultQrPaymentShape.ts';
import type { DocumentDeliveryMembers } from './accounts/documentDeliveryShape.ts';
import type { PaymentCatalogueMembers } from './gateway/paymentCataloguesShape.ts';
import type { PaymentWizardMembers } from './gateway/paymentWizardShape.ts';
import type { BinancePayRailMembers } from './gateway/binancePayRailShape.ts';
import type { CardRailMembers } from './gateway/cardRailShape.ts';
import type { DirectDebitRailMembers } from './gateway/directDebitRailShape.ts';
import type { OkxRailMembers } from './gateway/okxRailShape.ts';
import type { PagoMovilRailMembers } from './gateway/pagoMovilRailShape.ts';
import type { PaymentCompletionMembers } from './gateway/paymentCompletionShape.ts';
import type { DigitalReceiptMembers } from './gateway/digitalReceiptShape.ts';
import type { ContingencyReceiptMembers } from './gateway/contingencyReceiptShape.ts';
import type { FullFormReconciliationMembers } from './gateway/fullFormReconciliationShape.ts';
import type { DossierUpdateMembers } from './accounts/dossierUpdateShape.ts';
import type { SecuritySettingsMembers } from './accounts/securitySettingsShape.ts';
import type { InboxDeskMembers } from './accounts/inboxDeskShape.ts';
import type { RecoveryCapsuleMembers } from './accounts/recoveryCapsuleShape.ts';
import type { IdentityCloudShieldMembers } from './onboarding/identityCloudShieldShape.ts';
import type { KycCaptureMembers } from './onboarding/kycCaptureShape.ts';
import type { KycIntakeMembers } from './onboarding/kycIntakeShape.ts';
import type { LiveScannerCaptureMembers } from './onboarding/liveScannerCaptureShape.ts';
import type { LiveScannerSessionMembers } from './onboarding/liveScannerSessionShape.ts';
import type { RegisterFingerprintEnrolmentMembers } from './onboarding/registerFingerprintEnrolmentShape.ts';
import type { RegisterSecurityFactorsMembers } from './onboarding/registerSecurityFactorsShape.ts';
import type { RegisterWizardDocumentScreenMembers } from './onboarding/registerWizardDocumentScreensShape.ts';
import type { RegisterWizardScreenMembers } from './onboarding/registerWizardScreensShape.ts';
import type { RegisterWizardStateMembers } from './onboarding/registerWizardStateShape.ts';
import type { DeviceExtrasMembers } from './gateway/deviceExtrasShape.ts';
import type { MerchantPosCheckoutMembers } from './gateway/merchantPosCheckoutShape.ts';
import type { UniversalIntentMembers } from './gateway/universalIntentShape.ts';
import type { BackendRpcMembers } from './shell/backendRpcShape.ts';
import type { BootstrapRatesMembers } from './shell/bootstrapRatesShape.ts';
import type { ContextualHelpMembers } from './shell/contextualHelpShape.ts';
import type { FormAccessibilityMembers } from './shell/formAccessibilityShape.ts';
import type { InlineMembers } from './shell/inlineMembersShape.ts';
import type { LanguageThemeMembers } from './shell/languageThemeShape.ts';
import type { NativeCallbackMembers } from './shell/nativeCallbacksShape.ts';
import type { PasswordMembers } from './shell/passwordsShape.ts';
import type { QuickModalAccountMembers } from './shell/quickModalAccountKindsShape.ts';
import type { RenderCreditScreenMembers } from './shell/renderCreditScreenShape.ts';
import type { RenderPassMembers } from './shell/renderPassShape.ts';
import type { RenderPassAccountMembers } from './shell/renderPassAccountsShape.ts';
import type { ScreenHostMembers } from './shell/screenHostShape.ts';
import type { SecurityGateMembers } from './shell/securityGateShape.ts';
import type { ServerEventMembers } from './shell/serverEventsShape.ts';
import type { SessionLifecycleMembers } from './shell/sessionLifecycleShape.ts';
import type { StartupMembers } from './shell/startupShape.ts';
import type { FlowTimerSet } from './flowTimers.ts';

export {
  QUICK_MODAL_KINDS,
  SCREEN_ALIASES,
  SCREEN_IDS,
  isQuickModalKind,
  isScreenId,
  type BiometricContinuation,
  type KycRejection,
  type KycScanState,
  type NavigationTarget,
  type PendingKycUpload,
  type PendingSecurityAction,
  type QuickModalKind,
  type ScreenId,
  type ToastTone,
} from './sharedTypes.ts';

/** Writes one quick-modal kind into the modal's title and body elements. */
export type QuickModalDrawer = (app: OrvanAppShape, titleEl: HTMLElement, bodyEl: HTMLElement) => void;

/** The members that are a flow's state: its `_` fields that are not methods. */
export type StateKeys<Members> = {
  [Key in keyof Members]-?: Key extends `_${string}`
    ? Members[Key] extends (...args: never[]) => unknown
      ? never
      : Key
    : never;
}[keyof Members];

/** A flow's state for one holder, as one record. */
export type FlowState<Members> = Partial<Pick<Members, StateKeys<Members>>>;

/** A flow's whole state record: every `_` field it declares, with its fresh value. */
export type StateOf<Members> = Pick<Members, StateKeys<Members>>;

/** What a flow with a state record builds: the rest of its members. */
export type BuiltMembers<Members> = Omit<Members, StateKeys<Members>>;

/**
 * One flow's contribution: `build` makes a fresh set of its members for each app built.
 *
 * A flow's own state lives in `_` fields of the app that it declares among its members; what it
 * keeps for one holder it declares as `state`, a record made fresh when the app is built and again
 * at every session end, so that nothing of one holder reaches the next. `forget` lets go of what
 * the flow showed, lent or left open at a session end, before its state is fresh again; its
 * `timers` are started and cancelled through the registry, which ends the session's ones first.
 * Only the owner writes its state: other flows call its methods.
 */
export interface OrvanAppFlow<Members extends object = object> {
  readonly name: string;
  /** The members; those the state record holds may be left out. */
  build(): Omit<Members, StateKeys<Members>> & FlowState<Members>;
  readonly state?: () => FlowState<Members>;
  readonly forget?: (app: OrvanAppShape) => void;
  readonly timers?: FlowTimerSet;
}

/** The members a flow builds. */
export type MembersOf<Flow> = Flow extends OrvanAppFlow<infer Members> ? Members : never;

/** `A | B | C` turned into `A & B & C`. */
export type UnionToIntersection<Union> = (Union extends unknown ? (part: Union) => void : never) extends (
  whole: infer Intersection,
) => void
  ? Intersection
  : never;

/** The object a list of flows assembles into: every member of every flow. */
export type AssembledApp<Flows extends readonly OrvanAppFlow[]> = UnionToIntersection<
  MembersOf<Flows[number]>
>;

/** OrvanApp: the members of all its flows. */
export interface OrvanAppShape
  extends
    StartupMembers,
    ScreenHostMembers,
    FormAccessibilityMembers,
    NativeCallbackMembers,
    RegisterWizardStateMembers,
    RegisterWizardScreenMembers,
    RegisterWizardDocumentScreenMembers,
    RegisterSecurityFactorsMembers,
    RegisterFingerprintEnrolmentMembers,
    IdentityCloudShieldMembers,
    SessionLifecycleMembers,
    BootstrapRatesMembers,
    RenderPassMembers,
    RenderCreditScreenMembers,
    ServerEventMembers,
    SecurityGateMembers,
    PasswordMembers,
    LanguageThemeMembers,
    ContextualHelpMembers,
    CardModalityMembers,
    CardRevealMembers,
    CardOptionsMembers,
    CardChargeMembers,
    CardReplacementMembers,
    DocumentDeliveryMembers,
    CreditInstallmentMembers,
    CreditLiquidationMembers,
    FixedTermParticipationMembers,
    UsdtWalletMembers,
    BankWithdrawalMembers,
    VaultQrPaymentMembers,
    PaymentWizardMembers,
    PaymentCatalogueMembers,
    PagoMovilRailMembers,
    DirectDebitRailMembers,
    CardRailMembers,
    BinancePayRailMembers,
    OkxRailMembers,
    InboxDeskMembers,
    RecoveryCapsuleMembers,
    RenderPassAccountMembers,
    QuickModalAccountMembers,
    KycCaptureMembers,
    KycIntakeMembers,
    InlineMembers,
    SecuritySettingsMembers,
    DossierUpdateMembers,
    BackendRpcMembers,
    MerchantPosCheckoutMembers,
    DeviceExtrasMembers,
    UniversalIntentMembers,
    PaymentCompletionMembers,
    DigitalReceiptMembers,
    ContingencyReceiptMembers,
    FullFormReconciliationMembers,
    LiveScannerSessionMembers,
    LiveScannerCaptureMembers {}
