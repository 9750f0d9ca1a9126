// The onboarding's chunk: registration, the identity cloud, the document capture and intake and
// the live scanner, with their rules. Nobody signed out or signed in needs them before they open one.
import { registerFlowChunk } from '../flowChunks.ts';
import { identityCloudShieldFlow } from './identityCloudShield.ts';
import { kycCaptureFlow } from './kycCapture.ts';
import { kycIntakeFlow } from './kycIntake.ts';
import { liveScannerCaptureFlow } from './liveScannerCapture.ts';
import { liveScannerSessionFlow } from './liveScannerSession.ts';
import { warmLiveScannerTextsWhenIdle } from './liveScannerWarmUp.ts';
import { registerFingerprintEnrolmentFlow } from './registerFingerprintEnrolment.ts';
import { registerSecurityFactorsFlow } from './registerSecurityFactors.ts';
import { registerWizardDocumentScreensFlow } from './registerWizardDocumentScreens.ts';
import { registerWizardScreensFlow } from './registerWizardScreens.ts';
import { registerWizardStateFlow } from './registerWizardState.ts';

export const onboardingChunk = {
  name: 'onboarding',
  flows: [
    registerWizardStateFlow,
    registerWizardScreensFlow,
    registerWizardDocumentScreensFlow,
    registerSecurityFactorsFlow,
    registerFingerprintEnrolmentFlow,
    identityCloudShieldFlow,
    kycCaptureFlow,
    kycIntakeFlow,
    liveScannerSessionFlow,
    liveScannerCaptureFlow,
  ],
} as const;

export type OnboardingChunk = typeof onboardingChunk;

registerFlowChunk('onboarding', onboardingChunk);
warmLiveScannerTextsWhenIdle();
