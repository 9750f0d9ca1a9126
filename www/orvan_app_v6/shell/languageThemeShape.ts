// The members languageTheme.ts adds to OrvanApp.

/** Language and theme toggles. */
export interface LanguageThemeMembers {
  toggleLanguage(): void;
  toggleInstitutionalTheme(): void;
}
