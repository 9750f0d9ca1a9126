// The members registerWizardDocumentScreens.ts adds to OrvanApp.
import type { WireRecord } from '../../src/types/records.ts';
import type { KycDocumentSlotKey } from './registerWizardSlots.ts';

/** One slot card's inputs, taken from the buffer and the scan marks. */
export interface KycSlotCardItem {
  key: KycDocumentSlotKey;
  title: string;
  val: string;
  preview: string;
  meta: WireRecord;
  ocr: WireRecord | null;
  rejection: WireRecord | null;
  scanning: WireRecord | null;
}

export interface RegisterWizardDocumentScreenMembers {
  /** The markup of one phase-3 document slot card. */
  renderKycSlotCard(item: KycSlotCardItem): string;
  /** The phase-4 code field: digits only, at most 6, kept in the buffer at every input. */
  onRegisterTotpCodeInput(input: HTMLInputElement | null): void;
}
