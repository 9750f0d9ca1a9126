// The one road to the Android shell's bridge objects. The shell is outside our control: any
// object or member may be missing, and any call may throw, so every member is looked up right
// before its call and every call is guarded; a missing member or a throw gives the caller's
// fallback.
import { reportStructuredClientDiagnostic } from '../config/canonicalEndpoints.ts';

/**
 * Every member the shell may offer, on any of the three objects. Results are typed `unknown`
 * because they come from outside; callers read them through `bridgeText` or their own checks.
 */
export interface ShellBridge {
  postSystemNotification?: (title: string, body: string, category: string) => unknown;
  clearSystemNotifications?: () => unknown;
  configureHardware120HzAndPushSync?: (enable: boolean) => unknown;
  dispatchNativeOsPushNotification?: (
    title: string,
    body: string,
    category: string,
    referenceId: string,
  ) => unknown;
  triggerNativePushNotification?: (title: string, message: string, category: string) => unknown;
  triggerHapticFeedback?: (mode: string) => unknown;
  authenticateBiometric?: (promptText: string) => unknown;
  getHardwareBiometricSignature?: () => unknown;
  authenticateRealFingerprintStep?: (touchNumber: number, mode: 'ENROLL' | 'VERIFY') => unknown;
  authenticateRealFingerprint?: () => unknown;
  getHardwareDeviceMacId?: () => unknown;
  getDeviceModel?: () => unknown;
  getHardwareDeviceId?: () => unknown;
  getDeviceHardwareId?: () => unknown;
  getBackendBaseUrl?: () => unknown;
  getSavedAccountIdentifier?: () => unknown;
  saveAccountIdentifier?: (identifier: string) => unknown;
  fetchExchangeRatesJson?: () => unknown;
  /** Never called: its presence selects the native POST route. */
  cloudPostJson?: (...args: unknown[]) => unknown;
  /** Never called: its presence selects the native GET route. */
  cloudGetJson?: (...args: unknown[]) => unknown;
  /** Answers later, once, through `__onOrvanNativeHttpResult(requestId, rawReplyText)`. */
  cloudRequestAsync?: (requestId: string, method: 'POST' | 'GET', url: string, bodyText: string) => unknown;
  pickKycDocument?: (fieldKey: string) => unknown;
  captureKycCamera?: (fieldKey: string) => unknown;
  analyzeKycDataUrlNative?: (fieldKey: string, fileName: string, dataUri: string) => unknown;
  extractDocumentOcrBase64?: (jpegDataUri: string, callbackId: string) => unknown;
  analyzeFaceAndIrisNative?: (jpegDataUri: string, callbackId: string) => unknown;
  analyzeLiveFrameForFaceAndEyes?: (jpegDataUri: string) => unknown;
  extractFace360TelemetryBase64?: (jpegDataUri: string) => unknown;
  getHardwareLidarAndOpticalTelemetryJson?: () => unknown;
  setSecureScreenShield?: (on: boolean) => unknown;
  openExternalUri?: (uri: string) => unknown;
  scheduleNativeCalendarInstallmentReminder?: (title: string, amountText: string, dueDate: string) => unknown;
  saveAndNotifyPdf?: (fileName: string, base64: string) => unknown;
  saveAndNotifyExcel?: (fileName: string, base64: string) => unknown;
  openDownloadedFileNatively?: (fileName: string, base64: string) => unknown;
  appendSignedOperationToRecoveryVault?: (jsonText: string) => unknown;
  getLocalRecoveryVaultSummaryJson?: () => unknown;
  exportEncryptedAccountRecoveryCapsule?: () => unknown;
}

/** The default object for everything. */
export type OrvanAndroidBridge = ShellBridge;
/** Preferred for document OCR, fingerprint steps, the hardware id, optical telemetry, identity-cloud posts. */
export type AndroidBiometricBridge = ShellBridge;
/** Only the third place to look for the recovery-vault members. */
export type AndroidBridge = ShellBridge;

export type BridgeObjectName = 'OrvanAndroidBridge' | 'AndroidBiometricBridge' | 'AndroidBridge';
export type BridgeMember = keyof ShellBridge;
/** What callers take from `AndroidBiometricBridge` when the shell injected it. */
export type BiometricBridgeMember = keyof Pick<
  ShellBridge,
  | 'extractDocumentOcrBase64'
  | 'analyzeFaceAndIrisNative'
  | 'getHardwareLidarAndOpticalTelemetryJson'
  | 'getDeviceHardwareId'
  | 'authenticateRealFingerprintStep'
  | 'authenticateRealFingerprint'
  | 'authenticateBiometric'
  | 'cloudPostJson'
  | 'cloudRequestAsync'
>;
type MemberFn<M extends BridgeMember> = NonNullable<ShellBridge[M]>;
export type BridgeArgs<M extends BridgeMember> = Parameters<MemberFn<M>>;

export type RecoveryVaultMember =
  | 'appendSignedOperationToRecoveryVault'
  | 'getLocalRecoveryVaultSummaryJson'
  | 'exportEncryptedAccountRecoveryCapsule';

const RECOVERY_VAULT_LOOKUP_ORDER = [
  'OrvanAndroidBridge',
  'AndroidBiometricBridge',
  'AndroidBridge',
] as const;

/** The bridge object as the shell injected it, or undefined. */
export function getBridgeObject(objectName: BridgeObjectName): ShellBridge | undefined {
  try {
    const candidate: unknown = (globalThis as Record<string, unknown>)[objectName];
    return (typeof candidate === 'object' || typeof candidate === 'function') && candidate !== null
      ? candidate
      : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the object exists and offers the member as a function. */
export function bridgeHas(objectName: BridgeObjectName, member: BridgeMember): boolean {
  return getBridgeFunction(objectName, member) !== undefined;
}

/**
 * The member bound to its object, or undefined. Calling it is NOT guarded: for callers that
 * guard several members together.
 */
export function getBridgeFunction<M extends BridgeMember>(
  objectName: BridgeObjectName,
  member: M,
): ((...args: BridgeArgs<M>) => unknown) | undefined {
  const bridge = getBridgeObject(objectName);
  if (!bridge) return undefined;
  try {
    const fn: unknown = bridge[member];
    if (typeof fn !== 'function') return undefined;
    // Shell interfaces need their own object as receiver.
    return (...args: BridgeArgs<M>) => (fn as (...a: unknown[]) => unknown).apply(bridge, args);
  } catch {
    return undefined;
  }
}

/**
 * Calls one member, guarded. A missing object or member gives the fallback; a throw is
 * recorded under `label` and gives the fallback.
 */
export function callBridge<M extends BridgeMember>(
  objectName: BridgeObjectName,
  member: M,
  args: BridgeArgs<M>,
  fallback: unknown,
  label: string,
): unknown {
  const fn = getBridgeFunction(objectName, member);
  if (!fn) return fallback;
  try {
    return fn(...args);
  } catch (err) {
    reportStructuredClientDiagnostic(err, label);
    return fallback;
  }
}

/** The shell's value as text: null and undefined give empty text, a record its JSON text. */
export function bridgeText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      if (value === null) return '';
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        return '';
      }
    case 'undefined':
    case 'symbol':
    case 'function':
      return '';
  }
}

/** Like `callBridge`, read as text; the fallback stands for a missing member or a throw. */
export function callBridgeText<M extends BridgeMember>(
  objectName: BridgeObjectName,
  member: M,
  args: BridgeArgs<M>,
  fallback: string,
  label: string,
): string {
  const MISSING = Symbol('missing');
  const value = callBridge(objectName, member, args, MISSING, label);
  return value === MISSING ? fallback : bridgeText(value);
}

/** `AndroidBiometricBridge` when the shell injected it, else `OrvanAndroidBridge`. */
export function biometricPreferredBridgeName(): 'AndroidBiometricBridge' | 'OrvanAndroidBridge' {
  return getBridgeObject('AndroidBiometricBridge') ? 'AndroidBiometricBridge' : 'OrvanAndroidBridge';
}

/** The first object, in the recovery vault's lookup order, that offers the member; else undefined. */
export function recoveryVaultBridgeName(member: RecoveryVaultMember): BridgeObjectName | undefined {
  return RECOVERY_VAULT_LOOKUP_ORDER.find((name) => bridgeHas(name, member));
}
