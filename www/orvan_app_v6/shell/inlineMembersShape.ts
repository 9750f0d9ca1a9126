// The members inlineMembers.ts adds to OrvanApp.

/** Small inline members other flows use. */
export interface InlineMembers {
  closeCardOptionsModal(): void;
  closeCreditWithdrawModal(): void;
}
