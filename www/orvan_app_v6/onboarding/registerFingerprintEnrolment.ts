// Phase 4 of the registration wizard, fingerprint side: five touches on the phone's sensor, each
// on another zone of the finger, or the fingerprint skipped. The fifth touch reports the
// enrolment to the identity cloud's biometric method and shield, without waiting for either.
// Each accepted touch counts once and in order, whatever step number the shell names, and only
// the touch the enrolment asked for is counted: a result of a reset, skipped or cancelled
// enrolment, or one the shell sends twice, changes nothing.
import { reportFlowDiagnostic, recordFailure } from '../diagnostics.ts';
import { errorMessageOf, textOrEmpty } from '../../src/math/valueReaders.ts';
import { identityCloudBridge, postToIdentityCloud } from '../../src/services/identityCloudClient.ts';
import type { FingerprintEnrolRequest } from '../../src/types/identityCloud.ts';
import type { AcidWizardBuffer, FingerprintTouchEntry } from '../../src/types/records.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { currentWizard, keepTypedCode } from './registerSecurityFactors.ts';
import { wizardRun } from './registerWizardState.ts';
import type {
  FingerprintEnrolmentState,
  RegisterFingerprintEnrolmentMembers,
} from './registerFingerprintEnrolmentShape.ts';
import { flowTimers } from '../flowTimers.ts';

/** The sensor is asked for the next touch a moment after the last one. */
const ENROLMENT_TIMERS = flowTimers('registerFingerprintEnrolment', { nextTouch: 'session' } as const);
import { ONBOARDING_DIAGNOSTICS } from './diagnosticContexts.ts';

const TOUCHES = 5;
const NEXT_TOUCH_DELAY_MS = 420;
const FINGERPRINT_AUTH_TYPE = 2;
const LEDGER_SIGNATURE_CHARS = 64;

/** The zone the holder puts on the sensor for each touch after the first. */
const NEXT_ZONES: Readonly<Record<number, string>> = Object.freeze({
  2: 'Parte superior del dedo',
  3: 'Base inferior del dedo',
  4: 'Borde lateral izquierdo',
  5: 'Borde lateral derecho',
});

function enrolmentOf(app: OrvanAppShape): FingerprintEnrolmentState {
  return (app._fingerprintEnrolment ??= { enrolment: 0, awaited: null });
}

/** Opens a new enrolment: whatever the earlier one still waits for is dropped. */
function startNewEnrolment(app: OrvanAppShape): void {
  const state = enrolmentOf(app);
  state.enrolment += 1;
  state.awaited = null;
  ENROLMENT_TIMERS.cancel(app, 'nextTouch');
}

function touchCountOf(wizard: AcidWizardBuffer): number {
  const count = wizard.step4.fpTouchesCompleted;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

function sensorStep(): ((touch: number, mode: 'ENROLL' | 'VERIFY') => unknown) | undefined {
  const bridge = identityCloudBridge('authenticateRealFingerprintStep');
  return bridge ? bridge.authenticateRealFingerprintStep?.bind(bridge) : undefined;
}

function systemPrompt(): ((promptText: string) => unknown) | undefined {
  const bridge = identityCloudBridge('authenticateBiometric');
  return bridge ? bridge.authenticateBiometric?.bind(bridge) : undefined;
}

/** Asks the sensor for one touch of the current enrolment; true when the request was handed over. */
function awaitTouch(app: OrvanAppShape, touch: number, request: () => unknown): boolean {
  const state = enrolmentOf(app);
  state.awaited = { enrolment: state.enrolment, wizardRun: wizardRun(app).generation, touch };
  try {
    request();
    return true;
  } catch (err) {
    state.awaited = null;
    throw err;
  }
}

function finalSignature(pubKeyHash: string, signature: string): string {
  return `HW-5TOUCH-KEYSTORE::${pubKeyHash.slice(0, 24)}::${signature.slice(0, 32)}`;
}

function reportEnrolment(
  app: OrvanAppShape,
  wizard: AcidWizardBuffer,
  pubKeyHash: string,
  signature: string,
  ledger: FingerprintTouchEntry[],
): void {
  const { step2 } = wizard;
  const request: FingerprintEnrolRequest = {
    modality: 'FINGERPRINT_5TOUCH',
    operation_mode: 'ENROLL',
    dry_run: true,
    touches_completed: TOUCHES,
    keystore_pub_sha256: pubKeyHash,
    ecdsa_signature_b64: signature,
    touch_ledger: ledger.map((entry) => ({ ...entry })),
    holder_cedula: textOrEmpty(step2.cedula) || 'V-00000000',
    holder_name: `${textOrEmpty(step2.nombres)} ${textOrEmpty(step2.apellidos)}`.trim() || 'TITULAR ORVAN',
    process_anchor_5d: app.getActiveKycProcessAnchor5D('fingerprint5Touch'),
  };
  // Native only: without the shell's route nothing is sent; the answer is not read.
  void postToIdentityCloud('BIO_9515_METHOD', request, {
    context: ONBOARDING_DIAGNOSTICS.handleNativeFingerprint5TouchResultEnrolReport,
    web: false,
  });
  app.recordSaaSTelemetryEvent({
    saas_port: '9515',
    modality: 'FINGERPRINT_5TOUCH',
    status: 'VERIFIED_5_TOUCHES_ECDSA_P256',
    approved: true,
    touches_completed: TOUCHES,
  });
  app
    .consumeOrvanUmbrek9517SecurityShield('BIO_9515_FINGERPRINT_5TOUCH', {
      modality: 'FINGERPRINT_5TOUCH',
      touches_completed: TOUCHES,
      keystore_pub_sha256: pubKeyHash.slice(0, 24),
    })
    .catch(recordFailure(ONBOARDING_DIAGNOSTICS.handleNativeFingerprint5TouchResultShield));
}

function scheduleNextTouch(app: OrvanAppShape, touch: number): void {
  const state = enrolmentOf(app);
  const enrolment = state.enrolment;
  const run = wizardRun(app).generation;
  ENROLMENT_TIMERS.after(app, 'nextTouch', NEXT_TOUCH_DELAY_MS, () => {
    // The timer belongs to its enrolment: after a reset, skip or cancellation it asks nothing.
    if (state.enrolment !== enrolment || wizardRun(app).generation !== run || !currentWizard()) return;
    const step = sensorStep();
    if (!step) return;
    try {
      awaitTouch(app, touch, () => step(touch, 'ENROLL'));
    } catch (err) {
      reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.handleNativeFingerprint5TouchResultNextTouch);
    }
  });
}

export const registerFingerprintEnrolmentFlow: OrvanAppFlow<RegisterFingerprintEnrolmentMembers> = {
  name: 'registerFingerprintEnrolment',
  timers: ENROLMENT_TIMERS,
  build: () =>
    ({
      enrollBiometricSignatureInWizard(this: OrvanAppShape): void {
        const wizard = currentWizard();
        if (!wizard) return;
        const step4 = wizard.step4;
        keepTypedCode(step4);
        const count = step4.fpTouchesCompleted;
        if (typeof count !== 'number' || !Number.isFinite(count) || count >= TOUCHES) {
          // Starting over: the signature stays until a completion, reset or skip replaces it.
          Object.assign(step4, { fpTouchesCompleted: 0, fpTouchSignatures: [], biometricVerified: false });
          startNewEnrolment(this);
        }
        const touch = Math.min(touchCountOf(wizard) + 1, TOUCHES);

        const step = sensorStep();
        const prompt = step ? undefined : systemPrompt();
        try {
          if (step) {
            awaitTouch(this, touch, () => step(touch, 'ENROLL'));
          } else if (prompt) {
            awaitTouch(this, touch, () => {
              this.pendingBiometricCallback = (signature: string, message: string) =>
                this.handleNativeFingerprint5TouchResult(
                  true,
                  message,
                  signature,
                  signature,
                  touch,
                  'ENROLL',
                  FINGERPRINT_AUTH_TYPE,
                );
              prompt(`Registrar Huella — Toque ${touch} de ${TOUCHES}`);
            });
          } else {
            this.showToast(
              'Dispositivo sin Sensor Biométrico',
              'Si tu teléfono no posee lector de huella, puedes pulsar "Omitir Biometría Dactilar" para continuar.',
              'info',
            );
          }
        } catch (err) {
          reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.enrollBiometricSignatureInWizard);
          this.showToast('Error en sensor de huella', errorMessageOf(err), 'danger');
        }
      },

      handleNativeFingerprint5TouchResult(
        this: OrvanAppShape,
        success: unknown,
        message: unknown,
        pubKeyHash: unknown,
        sigB64: unknown,
        _stepNumber: unknown = 1,
        _mode: unknown = 'ENROLL',
        authType: unknown = FINGERPRINT_AUTH_TYPE,
      ): void {
        const wizard = currentWizard();
        if (!wizard) return;
        const state = enrolmentOf(this);
        const awaited = state.awaited;
        // Only the touch this enrolment asked for, once.
        if (
          !awaited ||
          awaited.enrolment !== state.enrolment ||
          awaited.wizardRun !== wizardRun(this).generation
        ) {
          return;
        }
        state.awaited = null;
        const step4 = wizard.step4;

        if ((success !== true && success !== 'true') || Number(authType) !== FINGERPRINT_AUTH_TYPE) {
          this.showToast(
            'Sensor de Huella Dactilar',
            textOrEmpty(message) || 'Coloque su dedo sobre el lector físico de huella.',
            'danger',
          );
          return;
        }

        // In order: a step number the shell names ahead does not complete the touches skipped.
        const count = Math.min(touchCountOf(wizard) + 1, TOUCHES);
        const hash = textOrEmpty(pubKeyHash);
        const signature = textOrEmpty(sigB64);
        const ledger = Array.isArray(step4.fpTouchSignatures) ? step4.fpTouchSignatures : [];
        ledger.push({ step: count, pubKeyHash: hash, sigB64: signature.slice(0, LEDGER_SIGNATURE_CHARS) });
        step4.fpTouchSignatures = ledger;
        step4.fpTouchesCompleted = count;

        if (count < TOUCHES) {
          this.renderRegisterWizardStep();
          this.showToast(
            `🖐️ Toque ${count}/${TOUCHES} Capturado (${count * 20}%)`,
            `Levante el dedo y apoye ahora: ${NEXT_ZONES[count + 1] ?? 'Siguiente zona'}`,
            'emerald',
          );
          // With the system prompt each touch takes a tap on the button.
          if (sensorStep()) scheduleNextTouch(this, count + 1);
          return;
        }

        const completed = finalSignature(hash, signature);
        Object.assign(step4, {
          biometricSignature: completed,
          biometricVerified: true,
          skipBiometric: false,
        });
        this.renderRegisterWizardStep();
        try {
          reportEnrolment(this, wizard, hash, signature, ledger);
        } catch (err) {
          reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.handleNativeFingerprint5TouchResultReport);
        }
        this.showToast(
          '🟢 Huella 5/5 Toques Validada al 100%',
          `Identidad biométrica del dispositivo vinculada: ${(hash || completed).slice(0, 22)}...`,
          'emerald',
        );
      },

      resetWizardFingerprint5Touch(this: OrvanAppShape): void {
        const wizard = currentWizard();
        if (!wizard) return;
        startNewEnrolment(this);
        Object.assign(wizard.step4, {
          fpTouchesCompleted: 0,
          fpTouchSignatures: [],
          biometricVerified: false,
          biometricSignature: '',
        });
        this.renderRegisterWizardStep();
        this.showToast(
          'Escáner Dactilar Reiniciado (0/5)',
          'Inicie el registro progresivo de 5 toques sobre el lector físico.',
          'info',
        );
      },

      toggleSkipWizardBiometric(this: OrvanAppShape): void {
        const wizard = currentWizard();
        if (!wizard) return;
        const step4 = wizard.step4;
        keepTypedCode(step4);
        step4.skipBiometric = step4.skipBiometric !== true;
        // Either way the enrolment under way ends; the count and the ledger stay.
        startNewEnrolment(this);
        if (step4.skipBiometric) {
          step4.biometricVerified = false;
          step4.biometricSignature = '';
        }
        this.renderRegisterWizardStep();
        if (step4.skipBiometric) {
          this.showToast(
            'Biometría Dactilar Omitida',
            'El registro continuará sin huella dactilar (compatible con dispositivos sin sensor).',
            'info',
          );
        }
      },
    }) satisfies RegisterFingerprintEnrolmentMembers,
};
