// The members formAccessibility.ts adds to OrvanApp.

/** What a press refused while its button is busy resolves to. */
export interface AriaBusyIgnored {
  status: 'IGNORED_DOUBLE_CLICK_ARIA_BUSY';
}

/** Form and accessibility members (UI kernel). */
export interface FormAccessibilityMembers {
  _preservedValidFieldCache: Record<string, string>;
  markFieldValidationState(inputOrId: Element | string | null, isValid: boolean, errorMessage?: string): void;
  preserveValidFormFields(containerSelector?: string): void;
  restorePreservedValidFormFields(containerSelector?: string): void;
  withAriaBusyGuard<T>(
    buttonOrId: Element | string | null,
    operation: () => T | Promise<T>,
  ): Promise<T | AriaBusyIgnored>;
  applyWcag22AACompliancePass(root?: ParentNode): void;
  installOutboxAndWcagObservers(): void;
}
