// The ways a document reaches a KYC slot: the file trigger (the shell's picker, else the page's
// hidden control), the camera trigger (the live scanner, else the shell's camera or the page's
// camera control), the reading of a chosen file, and the being-verified mark with its safety
// timer. Also the file firewall as a member, and the initials selfie of last resort.
import { reportFlowDiagnostic, type DiagnosticContext } from '../diagnostics.ts';
import {
  KYC_MAX_FILE_BYTES,
  validateKycFileAntiMalware,
  type KycFileCheck,
} from '../../src/math/financialMath/kycFileFirewall.ts';
import { isDossierKey } from '../../src/math/financialMath/kycIntakeRules.ts';
import { textOrEmpty } from '../../src/math/valueReaders.ts';
import { getBridgeFunction } from '../../src/services/androidBridge.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { KycCaptureMembers } from './kycCaptureShape.ts';
import { flowTimers } from '../flowTimers.ts';

/** Each key's being-verified mark ends by itself after its safety time, for the holder it was set for. */
const CAPTURE_TIMERS = flowTimers('kycCapture', { scanSafety: 'session' } as const);
import { ONBOARDING_DIAGNOSTICS } from './diagnosticContexts.ts';

export const KYC_SCAN_SAFETY_TIMEOUT_MS = 12_000;

function clickHiddenInput(id: string): boolean {
  const input = document.getElementById(id);
  if (!(input instanceof HTMLInputElement)) return false;
  input.click();
  return true;
}

/** Asks the shell for its member; false when it is missing or threw (the throw is recorded). */
function shellTook(
  member: 'pickKycDocument' | 'captureKycCamera',
  fieldKey: string,
  context: DiagnosticContext,
): boolean {
  const fn = getBridgeFunction('OrvanAndroidBridge', member);
  if (!fn) return false;
  try {
    fn(fieldKey);
    return true;
  } catch (err) {
    reportFlowDiagnostic(err, context);
    return false;
  }
}

/** The wizard or the dossier redrawn for the key. */
export function redrawForKey(app: OrvanAppShape, key: string): void {
  if (isDossierKey(key)) app.openQuickModal('MI_INFO');
  else app.renderRegisterWizardStep();
}

/** Ends the key's mark and its timer (when a file reaches the intake). */
export function clearKycScanMark(app: OrvanAppShape, key: string): void {
  CAPTURE_TIMERS.cancel(app, 'scanSafety', key);
  if (app.kycRealtimeScanState) delete app.kycRealtimeScanState[key];
}

/** The live scanner when it is part of this page; it always is once built. */
function liveScannerOpener(app: OrvanAppShape): ((key: string) => unknown) | undefined {
  const open: unknown = (app as unknown as Record<string, unknown>).openLiveLidarCameraScanner;
  return typeof open === 'function'
    ? (key: string) => (open as (k: string) => unknown).call(app, key)
    : undefined;
}

function readAsDataUri(file: File, done: (dataUri: string) => void): void {
  const reader = new FileReader();
  reader.onload = () => {
    if (typeof reader.result === 'string') done(reader.result);
  };
  // A failed read is not reported: the mark ends with its safety timer.
  reader.readAsDataURL(file);
}

type CallbackName = 'onNativeKycScanStarted' | 'onNativeKycFilePicked';

/** The global callback when installed (the shell's way in is also the page's). */
function globalCallback(name: CallbackName): ((...args: unknown[]) => unknown) | undefined {
  const fn: unknown = (globalThis as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as (...args: unknown[]) => unknown) : undefined;
}

export const kycCaptureFlow: OrvanAppFlow<KycCaptureMembers> = {
  name: 'kycCapture',
  timers: CAPTURE_TIMERS,
  // The marks' safety timers end with the session, so the marks go with it.
  forget: (app) => {
    app.kycRealtimeScanState = {};
  },
  build: () =>
    ({
      triggerKycFileUpload(this: OrvanAppShape, fieldKey: unknown): void {
        const key = textOrEmpty(fieldKey);
        if (shellTook('pickKycDocument', key, ONBOARDING_DIAGNOSTICS.triggerKycFileUploadNative)) return;
        clickHiddenInput(`kyc-file-input-${key}`);
      },

      triggerKycCameraCapture(this: OrvanAppShape, fieldKey: unknown): void {
        const key = textOrEmpty(fieldKey);
        const openScanner = liveScannerOpener(this);
        if (openScanner) {
          openScanner(key);
          return;
        }
        if (shellTook('captureKycCamera', key, ONBOARDING_DIAGNOSTICS.triggerKycCameraCaptureNative)) return;
        if (clickHiddenInput(`kyc-cam-input-${key}`)) return;
        if (key === 'selfieDataUri') this.captureBiometricSelfieVector();
      },

      handleKycFileSelect(this: OrvanAppShape, fieldKey: unknown, input: HTMLInputElement | null): void {
        const key = textOrEmpty(fieldKey);
        const file = input?.files?.[0];
        if (!input || !file) return;
        if (file.size > KYC_MAX_FILE_BYTES) {
          this.showToast(
            '🛡 Escudo Anti-Malware KYC',
            'El archivo supera el límite máximo permitido (15 MB).',
            'danger',
          );
          input.value = '';
          return;
        }
        globalCallback('onNativeKycScanStarted')?.(key, file.name);
        readAsDataUri(file, (dataUri) => {
          input.value = '';
          const analyze = getBridgeFunction('OrvanAndroidBridge', 'analyzeKycDataUrlNative');
          if (analyze) {
            try {
              analyze(key, file.name, dataUri);
              return;
            } catch (err) {
              reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.handleKycFileSelectNativeAnalyze);
            }
          }
          globalCallback('onNativeKycFilePicked')?.(key, file.name, dataUri, '');
        });
      },

      validateKycFileAntiMalware(this: OrvanAppShape, fileName: unknown, dataUri: unknown): KycFileCheck {
        return validateKycFileAntiMalware(fileName, dataUri);
      },

      onNativeKycScanStarted(this: OrvanAppShape, fieldKey: unknown, fileLabel: unknown): void {
        const key = textOrEmpty(fieldKey);
        const label = textOrEmpty(fileLabel);
        const scans = (this.kycRealtimeScanState ??= {});
        scans[key] = { scanning: true, fileName: label || 'documento', startedAt: Date.now() };
        CAPTURE_TIMERS.after(
          this,
          'scanSafety',
          KYC_SCAN_SAFETY_TIMEOUT_MS,
          () => {
            const current = this.kycRealtimeScanState;
            if (!current?.[key]) return;
            delete current[key];
            redrawForKey(this, key);
          },
          key,
        );
        redrawForKey(this, key);
        this.showToast(
          '🔍 Verificando documento...',
          `Comprobando datos e integridad de "${label || key}"`,
          'info',
        );
      },

      captureBiometricSelfieVector(this: OrvanAppShape): void {
        // No camera path reached a picture: the slot is never filled with a made-up one (an
        // initials drawing filed as the holder's face); the holder is sent to the file instead.
        this.showToast(
          'Selfie Biométrica Requerida',
          'No hay cámara disponible en este dispositivo. Usa "Galería / Archivo" para cargar una foto real de tu rostro.',
          'danger',
        );
      },
    }) satisfies KycCaptureMembers,
};
