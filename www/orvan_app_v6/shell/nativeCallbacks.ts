// The shell's global callbacks, installed once by start-up (a later call replaces them). Each
// callback is guarded: nothing is thrown back into the shell.
import { reportFlowDiagnostic, recordFailure } from '../diagnostics.ts';
import { textOrEmpty } from '../../src/math/valueReaders.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { NativeCallbackMembers } from './nativeCallbacksShape.ts';
import { SHELL_DIAGNOSTICS } from './diagnosticContexts.ts';

/** Installed callbacks, in the order they are published. */
export const NATIVE_CALLBACK_NAMES = [
  'onNativeKycScanStarted',
  'onNativeKycFilePicked',
  'onNativeKycError',
  'onNativeOcrExtracted',
  'onAndroidSmsOtpReceived',
  'onAndroidScreenRecordingDetected',
  'onNativeFingerprintSensorResult',
  'onAndroidBiometricResult',
] as const;
/**
 * Derived from the list above, so a name added there fails to compile until `callbacksFor` has an
 * entry for it.
 */
type NativeCallbackName = (typeof NATIVE_CALLBACK_NAMES)[number];

/**
 * Wraps a callback so that a synchronous throw is reported under the callback's own diagnostics
 * label and answered with `fallback`. The fallback shares the result type `R`: the SMS callback
 * answers false after a throw, the others undefined.
 */
function guarded<A extends unknown[], R>(
  name: NativeCallbackName,
  fallback: R,
  fn: (...args: A) => R,
): (...args: A) => R {
  return (...args: A): R => {
    try {
      return fn(...args);
    } catch (err) {
      reportFlowDiagnostic(err, SHELL_DIAGNOSTICS[name]);
      return fallback;
    }
  };
}

/** Hands a fingerprint result to the one pending continuation, or reports the failure. */
function dispatchBiometricResult(
  app: OrvanAppShape,
  success: unknown,
  message: unknown,
  signature: unknown,
): void {
  const shellMessage = textOrEmpty(message);
  const given = textOrEmpty(signature);
  const effectiveSignature = given !== '' ? given : app.getHardwareBiometricSignatureFallback();
  // Success arrives as a boolean or as the text 'true'. Any other value, such as 1 or 'TRUE',
  // takes the failure path below.
  if (success === true || success === 'true') {
    const continuation = app.pendingBiometricCallback;
    // A success with nothing pending is dropped without a toast, which is also what happens to a
    // repeated result.
    if (typeof continuation !== 'function') return;
    // Cleared before the call, so the continuation runs at most once and may itself set a new
    // pending one without having it wiped here.
    app.pendingBiometricCallback = null;
    const pending = continuation(effectiveSignature, shellMessage);
    // `guarded` catches only what is thrown during the call, so the rejection of an asynchronous
    // continuation has to be recorded here.
    if (pending instanceof Promise) {
      pending.catch(recordFailure(SHELL_DIAGNOSTICS.onAndroidBiometricResultContinuation));
    }
    return;
  }
  // A failed reading also drops the continuation, so a later success cannot run the action that
  // was waiting on this one.
  app.pendingBiometricCallback = null;
  app.showToast(
    'Sensor Biométrico Requerido',
    shellMessage || 'Coloque su dedo en el sensor de huella del dispositivo.',
    'danger',
  );
}

/**
 * The `never[]` parameters let handlers with different argument lists share one record type. Each
 * handler looks its member up on `app` when called, so a member replaced after registration is
 * still honoured.
 */
function callbacksFor(app: OrvanAppShape): Record<NativeCallbackName, (...args: never[]) => unknown> {
  return {
    onNativeKycScanStarted: guarded(
      'onNativeKycScanStarted',
      undefined,
      (fieldKey: unknown, fileLabel: unknown) => app.onNativeKycScanStarted(fieldKey, fileLabel),
    ),
    onNativeKycFilePicked: guarded(
      'onNativeKycFilePicked',
      undefined,
      (fieldKey: unknown, fileLabel: unknown, dataUri: unknown, nativeOcrJson: unknown) =>
        app.onNativeKycFilePicked(fieldKey, fileLabel, dataUri, nativeOcrJson),
    ),
    onNativeKycError: guarded('onNativeKycError', undefined, (fieldKey: unknown, message: unknown) =>
      app.onNativeKycError(fieldKey, message),
    ),
    onNativeOcrExtracted: guarded(
      'onNativeOcrExtracted',
      undefined,
      (callbackId: unknown, payload: unknown) => app.onNativeOcrExtracted(callbackId, payload),
    ),
    onAndroidSmsOtpReceived: guarded('onAndroidSmsOtpReceived', false, (smsText: unknown) =>
      app.onAndroidSmsOtpReceived(smsText),
    ),
    onAndroidScreenRecordingDetected: guarded(
      'onAndroidScreenRecordingDetected',
      undefined,
      (isRecording: unknown) => app.onAndroidScreenRecordingDetected(isRecording),
    ),
    onNativeFingerprintSensorResult: guarded(
      'onNativeFingerprintSensorResult',
      undefined,
      (...args: unknown[]) =>
        app.handleNativeFingerprint5TouchResult(...(args as [unknown, unknown, unknown, unknown])),
    ),
    onAndroidBiometricResult: guarded(
      'onAndroidBiometricResult',
      undefined,
      (success: unknown, message: unknown, signature: unknown) =>
        dispatchBiometricResult(app, success, message, signature),
    ),
  };
}

export const nativeCallbacksFlow: OrvanAppFlow<NativeCallbackMembers> = {
  name: 'nativeCallbacks',
  build: () =>
    ({
      registerNativeBridgeCallbacks(this: OrvanAppShape): void {
        // Registering again also empties both KYC records, so scan states and rejections gathered
        // since the previous call are lost.
        this.kycRealtimeScanState = {};
        this.profileKycRejections = {};
        const callbacks = callbacksFor(this);
        for (const name of NATIVE_CALLBACK_NAMES) {
          // Published under the exact listed name on the global object, replacing whatever an
          // earlier registration put there; the new callbacks are bound to this app.
          (globalThis as Record<string, unknown>)[name] = callbacks[name];
        }
      },
    }) satisfies NativeCallbackMembers,
};
