// The members registerWizardState.ts adds to OrvanApp.
import type { ProcessAnchor5D } from '../../src/types/records.ts';

export interface RegisterWizardStateMembers {
  openRegisterWizard(): Promise<void>;
  setRegisterStep(stepNum: unknown): Promise<void>;
  onRegisterCedulaInput(): void;
  saveStep2DraftInputs(): void;
  scanStep2IdentityDocumentFirstInstance(mode?: unknown): void;
  getActiveKycProcessAnchor5D(fieldKey?: unknown): ProcessAnchor5D | null;
  resetWizardSubjectAnchor5D(): void;
  rollbackRegisterAcid(reason?: unknown): void;
  /** The live scanner's gathered document text, emptied with the identity it belonged to. */
  _accumulatedDocOcrLines?: string[];
}
