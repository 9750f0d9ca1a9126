// Seam for the onboarding flows (registration wizard, document intake, fingerprint enrolment):
// the least start-up and the login screen need so every call lands. The onboarding work
// replaces these members and callbacks with the full flows.
import { reportStructuredClientDiagnostic } from '../../src/config/canonicalEndpoints.ts';
import { createEmptyAcidWizard, SessionStore } from '../../src/store/sessionStore.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { OnboardingMembers } from './onboardingSeamShape.ts';

/**
 * The shell's document and fingerprint-sensor callbacks: accepted and ignored until the
 * onboarding flows take them over.
 */
export const ONBOARDING_SHELL_CALLBACK_SEAMS = {
  onNativeKycScanStarted: (_slot: unknown, _fileLabel: unknown): void => undefined,
  onNativeKycFilePicked: (_slot: unknown, _fileLabel: unknown, _dataUri: unknown, _analysis: unknown): void =>
    undefined,
  onNativeKycError: (_slot: unknown, _message: unknown): void => undefined,
  onNativeOcrExtracted: (_callbackId: unknown, _result: unknown): void => undefined,
  onNativeFingerprintSensorResult: (..._args: unknown[]): void => undefined,
} as const;

export const onboardingSeamFlow: OrvanAppFlow<OnboardingMembers> = {
  name: 'onboardingSeam',
  build: () =>
    ({
      // Opens the wizard frame on a fresh buffer at phase 1; the phases are drawn by the wizard flow.
      openRegisterWizard(this: OrvanAppShape): Promise<void> {
        try {
          SessionStore.acidWizard = createEmptyAcidWizard();
          document.getElementById('modal-register-wizard')?.classList.remove('hidden');
        } catch (err) {
          reportStructuredClientDiagnostic(err, 'orvan_app_v6.openRegisterWizard');
        }
        return Promise.resolve();
      },

      // The wizard's way out: a fresh buffer and the frame hidden.
      rollbackRegisterAcid(this: OrvanAppShape, _reason?: string): void {
        SessionStore.acidWizard = createEmptyAcidWizard();
        document.getElementById('modal-register-wizard')?.classList.add('hidden');
      },
    }) satisfies OnboardingMembers,
};
