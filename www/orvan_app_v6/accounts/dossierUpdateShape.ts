// The members dossierUpdate.ts adds to OrvanApp.

/** The dossier modal's save action. */
export interface DossierUpdateMembers {
  submitProfileAndKycUpdate(): Promise<void>;
}
