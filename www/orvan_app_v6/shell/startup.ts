// Start-up: the fields of OrvanApp with their defaults, `init` in its fixed order, and the two
// shell callbacks it owns (bank SMS code, screen recording).
import { DuvovAzevoziCellErrorBoundary } from '../../js/00_core_ui_kernel/orvanCellErrorBoundary.ts';
import { OrvanArchitectureKernel } from '../../src/architecture/orvanArchitectureKernel.ts';
import { recordFailure } from '../diagnostics.ts';
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import { textOrEmpty } from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { GATEWAY_CODES, GatewayIntegrationManager } from '../../src/services/gatewayIntegrationAdapters.ts';
import { INTRO_SHOWN_FLAG } from '../../src/services/frappeApiCore.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { CorporateEssenceFeatureFlags, StartupMembers } from './startupShape.ts';
import { escapeHtml, escapeJsAttr } from '../../src/ui/escaping.ts';
import { OrvanIntroSplash } from '../../src/ui/orvanIntroSplash.ts';
import { AutoObjectDetectorAndClassifier } from '../../src/math/financialMath/frameRouter.ts';
// The camera kits publish themselves globally as they load.
import '../../src/services/tarnix/document_camera_ui_sdk.ts';
import '../../src/services/tarnix/biometric_camera_ui_sdk.ts';
import { captureSignedOutPage } from './signedOutPage.ts';
import { warmSignedInLayoutWhenIdle } from './layoutWarmUp.ts';
import { SHELL_DIAGNOSTICS } from './diagnosticContexts.ts';

/** Gateways whose stream status start-up records, in this order. */
export const STARTUP_GATEWAY_CODES = GATEWAY_CODES;

/** Element that receives an SMS code, in order of preference. */
export const SMS_CODE_TARGET_IDS = ['direct-debit-otp-8digits', 'gateway-c2p-key'] as const;

/** Payment fields emptied when a screen recording starts. */
export const RECORDING_CLEARED_FIELD_IDS = ['direct-debit-otp-8digits', 'card-stage2-cvv'] as const;

const PASSWORD_METER_PREFIXES = ['sec', 'rec'] as const;

// A code is a run of digits standing as a word of its own: bounded by the text's ends or by a
// character other than an ASCII letter, digit or underscore.
const EIGHT_DIGIT_WORD = /(?<![A-Za-z0-9_])\d{8}(?![A-Za-z0-9_])/;
const SIX_TO_EIGHT_DIGIT_WORD = /(?<![A-Za-z0-9_])\d{6,8}(?![A-Za-z0-9_])/;

/**
 * The code of a bank SMS: the first 8-digit word, else the first word of 6 to 8 digits, else
 * empty. Digits of longer runs (account numbers) or split groups are never glued into a code.
 */
export function extractBankSmsCode(smsText: unknown): string {
  const text = textOrEmpty(smsText).trim();
  return (EIGHT_DIGIT_WORD.exec(text) ?? SIX_TO_EIGHT_DIGIT_WORD.exec(text))?.[0] ?? '';
}

function defaultFeatureFlags(): CorporateEssenceFeatureFlags {
  return {
    FEATURE_FLAG_BNPL_MERCHANT_POS: false,
    FEATURE_FLAG_INTERNAL_CRYPTO_SWAP: false,
    ENABLE_BNPL_MERCHANT_NETWORK: false,
    ENABLE_CRYPTO_TRADING_DESK: false,
    ENABLE_BNPL_MERCHANTS: false,
    ENABLE_CRYPTO_SWAP: false,
  };
}

function publish(name: string, value: unknown): void {
  (globalThis as Record<string, unknown>)[name] = value;
}

/** Ends the intro's hold on the page: the app root shows and takes input, the overlay goes. */
export function hideIntroOverlayAtOnce(): void {
  const root = document.getElementById('app-root');
  if (root) {
    root.style.opacity = '1';
    root.style.pointerEvents = 'auto';
  }
  const overlay = document.getElementById('orvan-splash-intro');
  if (overlay) {
    overlay.classList.add('hidden', 'pointer-events-none');
    overlay.style.display = 'none';
    overlay.style.opacity = '0';
  }
}

export const startupFlow: OrvanAppFlow<StartupMembers> = {
  name: 'startup',
  build: () =>
    ({
      CellErrorBoundary: DuvovAzevoziCellErrorBoundary,
      escapeHtml,
      escapeJsAttr,
      currentScreen: 'login',
      activeCardModality: 'VIRTUAL',
      pendingSecurityAction: null,
      pendingBiometricCallback: null,
      tutorialModuleKey: 'login',
      tutorialModuleTitle: 'ACCESO SEGURO',
      tutorialSteps: [],
      tutorialStepIndex: 0,
      activeVaultQrTab: 'RECEIVE',
      selectedWithdrawalMethod: RAIL_CODES.pagoMovil,
      selectedWithdrawalCurrency: 'VES',
      selectedInstallmentGatewayMethod: RAIL_CODES.walletBalance,
      profilePendingKycUploads: {},
      _lastServerEventId: '',
      _processedServerEventIds: new Set<string>(),
      _serverEventIdsSeenByHolder: new Map<string, Set<string>>(),
      corporateEssenceFeatureFlags: defaultFeatureFlags(),
      // _preservedValidFieldCache, the last field, comes with the form and accessibility members.

      init(this: OrvanAppShape): void {
        // 1. Globals the markup's handlers and the shell reach.
        publish('OrvanApp', this);
        publish('OrvanV6', this);
        publish('SessionStore', SessionStore);
        publish('FrappeApiClient', FrappeApiClient);
        publish('AutoObjectDetectorAndClassifier', AutoObjectDetectorAndClassifier);

        // 2. Password strength meters of the security screen and of recovery.
        for (const prefix of PASSWORD_METER_PREFIXES) {
          const slot = document.getElementById(`${prefix}-pw-meter-slot`);
          if (slot && slot.innerHTML.trim() === '') {
            // Fixed markup built from the prefix only; no outside text enters it.
            // eslint-disable-next-line no-unsanitized/property
            slot.innerHTML = this.passwordMeterHtml(prefix);
          }
        }
        // The page as nobody signed in sees it: every session end lays it back.
        captureSignedOutPage();

        // 3.
        publish('OrvanArchitectureKernel', OrvanArchitectureKernel);
        publish('GatewayIntegrationManager', GatewayIntegrationManager);

        // 4. Stream status per gateway; no connection is opened.
        for (const code of STARTUP_GATEWAY_CODES) GatewayIntegrationManager.connectGatewayStream(code);

        // 5-7.
        this.registerNativeBridgeCallbacks();
        this.startSessionInactivityWatchdog();
        this.bindRotationAndLifecycleGuards();
        this.initServerDrivenEventStream();

        // 8. Zero auto-login: every start begins signed out.
        FrappeApiClient.setSessionToken('');
        SessionStore.clearSession();

        // 9. Public configuration loads while the intro plays.
        this.loadBootstrapConfigFromDb().catch(
          recordFailure(SHELL_DIAGNOSTICS.initLoadBootstrapConfigFromDb),
        );

        // 10-11. Login drawn behind the intro, then the intro.
        this.navigate('login');
        OrvanIntroSplash.start(() => {
          FrappeApiClient.setEphemeralFlag(INTRO_SHOWN_FLAG, '1');
          hideIntroOverlayAtOnce();
          if (!SessionStore.authenticated) this.navigate('login');
        });
        warmSignedInLayoutWhenIdle();
      },

      onAndroidSmsOtpReceived(this: OrvanAppShape, smsText: unknown): boolean {
        const code = extractBankSmsCode(smsText);
        if (code.length < 6) return false;
        for (const id of SMS_CODE_TARGET_IDS) {
          const input = document.getElementById(id);
          if (input instanceof HTMLInputElement) {
            input.value = code;
            break;
          }
        }
        // The code itself never reaches the toast (nor, through it, the telemetry).
        this.showToast(
          '📩 Clave Dinámica C2P Auto-Detectada',
          `Código OTP (••••${code.slice(-4)}) extraído automáticamente del SMS bancario.`,
          'emerald',
        );
        return true;
      },

      onAndroidScreenRecordingDetected(this: OrvanAppShape, isRecording: unknown): void {
        if (isRecording !== true && isRecording !== 'true') return;
        SessionStore.cardDetailsRevealed = false;
        // The bank key and the card code typed into the payment screens go as well.
        for (const id of RECORDING_CLEARED_FIELD_IDS) {
          const field = document.getElementById(id);
          if (field instanceof HTMLInputElement) field.value = '';
        }
        this.renderAll();
        this.showToast(
          '🛡 Grabación de Pantalla Detectada (FLAG_SECURE)',
          'Por seguridad patrimonial, se ocultaron automáticamente los datos sensibles (PAN, CVV y OTP).',
          'danger',
        );
      },
    }) satisfies StartupMembers,
};
