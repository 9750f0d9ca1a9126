// The members quickModalAccountKinds.ts adds to OrvanApp.

/** The quick modal's account-service kinds. */
export interface QuickModalAccountMembers {
  setVaultQrTab(tab?: unknown): void;
  renderClientOperationsModalBody(bodyElement: HTMLElement | null): void;
}
