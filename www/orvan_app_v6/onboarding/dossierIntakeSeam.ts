// Seam for the dossier document intake that the holder's-information kind calls: the picker and
// camera routes, the size guard and the scan state with its safety time-out. The document checks
// and the filing of accepted or refused documents come with the onboarding work, which replaces
// this module.
import { callBridge, getBridgeFunction } from '../../src/services/androidBridge.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { DossierIntakeMembers } from './dossierIntakeSeamShape.ts';

export const KYC_MAX_FILE_BYTES = 15 * 1024 * 1024;
export const KYC_SCAN_SAFETY_TIMEOUT_MS = 12_000;
const PROFILE_PREFIX = 'profile_';

function clickHiddenInput(id: string): void {
  const input = document.getElementById(id);
  if (input instanceof HTMLInputElement) input.click();
}

/** Asks the shell for its member; false when it is missing or the call fails. */
function shellTook(member: 'pickKycDocument' | 'captureKycCamera', fieldKey: string): boolean {
  if (!getBridgeFunction('OrvanAndroidBridge', member)) return false;
  const FAILED = Symbol('failed');
  return callBridge('OrvanAndroidBridge', member, [fieldKey], FAILED, `orvan_app_v6.${member}`) !== FAILED;
}

export const dossierIntakeSeamFlow: OrvanAppFlow<DossierIntakeMembers> = {
  name: 'dossierIntakeSeam',
  build: () =>
    ({
      triggerKycFileUpload(this: OrvanAppShape, fieldKey: string): void {
        const key = String(fieldKey);
        if (shellTook('pickKycDocument', key)) return;
        clickHiddenInput(`kyc-file-input-${key}`);
      },

      triggerKycCameraCapture(this: OrvanAppShape, fieldKey: string): void {
        const key = String(fieldKey);
        if (shellTook('captureKycCamera', key)) return;
        clickHiddenInput(`kyc-cam-input-${key}`);
      },

      handleKycFileSelect(this: OrvanAppShape, fieldKey: string, input: HTMLInputElement | null): void {
        const key = String(fieldKey);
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
        const scans = (this.kycRealtimeScanState ??= {});
        scans[key] = { fileName: file.name };
        input.value = '';
        const isProfile = key.startsWith(PROFILE_PREFIX);
        const redraw = (): void => {
          if (isProfile) this.openQuickModal('MI_INFO');
          else this.renderRegisterWizardStep();
        };
        redraw();

        // Without the document checks the scan can only end by its safety time-out.
        const timeouts = (this._kycScanTimeouts ??= {});
        if (timeouts[key]) clearTimeout(timeouts[key]);
        timeouts[key] = setTimeout(() => {
          delete timeouts[key];
          delete scans[key];
          redraw();
        }, KYC_SCAN_SAFETY_TIMEOUT_MS);
      },
    }) satisfies DossierIntakeMembers,
};
