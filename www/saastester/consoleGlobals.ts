// The console's few globals: the ones the shell calls and the ones a host may read. Everything
// else stays inside the page's script.
import type { ShellBridge } from '../src/services/androidBridge.ts';
import type { DiagnosticEntry } from './diagnostics.ts';
import type { NativeHttpRoute } from './nativeHttp.ts';
import type { ProcessAnchor } from './holder.ts';
import type { PayloadFingerprinter } from './payloadFingerprint.ts';
import { scalarText } from './readers.ts';

export interface ConsoleWindow {
  AndroidBiometricBridge?: ShellBridge;
  __orvanDiag?: (err: unknown, context?: string) => void;
  __ORVAN_STRUCTURED_DIAG_RING__?: DiagnosticEntry[];
  _cloudToastTimer?: ReturnType<typeof setTimeout> | null;
  OrvanL1EdgeQuantumCrypto?: PayloadFingerprinter;
  OrvanNativeHttp?: NativeHttpRoute;
  __onOrvanNativeHttpResult?: (requestId: unknown, raw: unknown) => void;
  activeProcessAnchor5D?: ProcessAnchor | null;
  manualAnchorResetActive?: boolean;
  consecutiveCross5DAutoHits?: number;
  onNativeOcrExtracted?: (callbackId: unknown, payload: unknown) => void;
  onNativeFaceIrisAnalyzed?: (callbackId: unknown, payload: unknown) => void;
}

export function consoleWindow(): ConsoleWindow {
  return window as unknown as ConsoleWindow;
}

/** The shell's biometric bridge, the only bridge object the console uses. */
export function biometricBridge(): ShellBridge | undefined {
  const bridge = consoleWindow().AndroidBiometricBridge;
  return typeof bridge === 'object' && bridge !== null ? bridge : undefined;
}

const DEFAULT_HW_ID = 'ANDROID-TEE';

/** The device id the shell's biometric bridge reports, or the generic one without it. */
export function deviceHardwareId(): string {
  const bridge = biometricBridge();
  if (typeof bridge?.getDeviceHardwareId !== 'function') return DEFAULT_HW_ID;
  return scalarText(bridge.getDeviceHardwareId());
}

/** A page opened from a file address makes no web requests. */
export function isFilePage(): boolean {
  return location.protocol === 'file:';
}
