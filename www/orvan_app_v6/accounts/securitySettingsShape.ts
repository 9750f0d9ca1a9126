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
  /** The authenticator key a repair offered, and its key URI, until the repair is confirmed. */
  _repairTotpSecret: string;
  _repairOtpauthUri: string;
}

/** A repair not finished in one session offers nothing to the next. */
export function freshSecuritySettingsState(): Pick<
  SecuritySettingsMembers,
  '_repairTotpSecret' | '_repairOtpauthUri'
> {
  return { _repairTotpSecret: '', _repairOtpauthUri: '' };
}
