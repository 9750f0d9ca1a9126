// The members securitySettings.ts adds to OrvanApp.

/** The requests of the security screen; each is sent once at a time. */
export const SECURITY_REQUESTS = [
  'password',
  'totpStatus',
  'totpRepairStart',
  'totpRepairConfirm',
  'fingerprintStatus',
  'fingerprintRepair',
] as const;
export type SecurityRequest = (typeof SECURITY_REQUESTS)[number];

/** The password and the two step-up factors: switching, pairing and repairing them. */
export interface SecuritySettingsMembers {
  changeUserPassword(): void;
  toggleTotp2FAStatus(): void;
  openRepairTotpPanel(forceNew?: boolean): void;
  copyRepairTotpSecret(): void;
  openOtpAuthExternal(event: Event | null, link: unknown): boolean;
  confirmRepairTotp2FA(): void;
  toggleBiometricStatus(): void;
  openRepairBiometricPanel(): void;
  confirmRepairBiometricHardware(): void;
  /** Requests of this screen awaiting their answer; added at the first one. */
  _securityRequestsPending?: Set<SecurityRequest>;
}
