// The members startup.ts adds to OrvanApp.
import type { DuvovAzevoziCellErrorBoundary } from '../../js/00_core_ui_kernel/orvanCellErrorBoundary.ts';
import type { CardModality } from '../../src/types/records.ts';
import type { HelpSlide } from '../../src/ui/helpDefinitions.ts';
import type { BiometricContinuation, PendingKycUpload, PendingSecurityAction } from '../sharedTypes.ts';

/** Feature flags: all false, read by nothing. */
export interface CorporateEssenceFeatureFlags {
  FEATURE_FLAG_BNPL_MERCHANT_POS: boolean;
  FEATURE_FLAG_INTERNAL_CRYPTO_SWAP: boolean;
  ENABLE_BNPL_MERCHANT_NETWORK: boolean;
  ENABLE_CRYPTO_TRADING_DESK: boolean;
  ENABLE_BNPL_MERCHANTS: boolean;
  ENABLE_CRYPTO_SWAP: boolean;
}

/**
 * The fields several flows share, in the order the object is built: start-up gives each its
 * default first thing. (`_preservedValidFieldCache`, the last, comes with the form members.)
 */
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
  activeVaultQrTab: string;
  selectedWithdrawalMethod: string;
  selectedWithdrawalCurrency: string;
  selectedInstallmentGatewayMethod: string;
  profilePendingKycUploads: Record<string, PendingKycUpload>;
  _lastServerEventId: string;
  _processedServerEventIds: Set<string>;
  /**
   * The events each holder has already been shown or had set aside, by holder id, for the
   * page's life: a new sign-in of the same holder does not show them again.
   */
  _serverEventIdsSeenByHolder: Map<string, Set<string>>;
  corporateEssenceFeatureFlags: CorporateEssenceFeatureFlags;
}

/** The shared fields, start-up and the two shell callbacks it owns. */
export interface StartupMembers extends OrvanAppFields {
  init(): void;
  onAndroidSmsOtpReceived(smsText: unknown): boolean;
  onAndroidScreenRecordingDetected(isRecording: unknown): void;
}
