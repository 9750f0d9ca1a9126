// The members registerWizardState.ts adds to OrvanApp.
import type { ProcessAnchor5D } from '../../src/types/records.ts';

/** The wizard's current run and what it waits for. */
export interface WizardRun {
  generation: number;
  /** The run whose opening or forward move is waiting; taps meanwhile are ignored. */
  openingFor: number | null;
  movingFor: number | null;
}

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
  _registerWizardRun?: WizardRun;
}
