// The members recoveryCapsule.ts adds to OrvanApp.

/** The shell's recovery vault and the account restore from its capsule; no screen calls them. */
export interface RecoveryCapsuleMembers {
  sealReceiptToPhoneRecoveryCapsule(serverSignedReceipt?: unknown): Record<string, unknown> | undefined;
  getLocalRecoveryVaultSummary(): Record<string, unknown>;
  exportPhoneRecoveryCapsuleQmv4(): Record<string, unknown>;
  restoreAccountFromPhoneRecoveryCapsule(customCapsuleObj?: unknown): Promise<Record<string, unknown>>;
}
