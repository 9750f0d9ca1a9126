// The members securityGate.ts adds to OrvanApp.
import type { BiometricContinuation } from '../sharedTypes.ts';

/**
 * The gate's own state. `verification` is the code check in flight, if any: while set, both gate
 * buttons do nothing; closing or replacing the gate clears it so a late passing answer runs
 * nothing. `continuation` is the gate's own fingerprint continuation, dropped with its gate.
 */
export interface SecurityGateState {
  verification: object | null;
  continuation: BiometricContinuation | null;
}

/** The step-up gate. */
export interface SecurityGateMembers {
  requireSecurityGate(
    actionLabel: string,
    callback: (totpCode: string, biometricSignature: string) => unknown,
    strictTotpOnly?: boolean,
  ): void;
  confirmBiometricOr2FA(mode?: string): Promise<void>;
  closeSecurityGate(): void;
  openRepairTotpFromGate(): void;
  openRepairBiometricFromGate(): void;
  /** Added by the first gate opened. */
  _securityGateState?: SecurityGateState;
}
