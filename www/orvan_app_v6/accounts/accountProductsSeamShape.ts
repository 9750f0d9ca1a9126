// The members accountProductsSeam.ts adds to OrvanApp.

/** Handlers of the account products that the page's markup calls. */
export interface AccountProductMembers {
  setCardModality(modality?: string, skipRender?: boolean): void;
  toggleRevealCardDetails(): void;
  openCardOptionsModal(): void;
  saveCardOptionsModal(): void;
  executeCardTransactionFromUi(): void;
  requestCardReplacement(): void;
}
