// What the wizard's screens share: the buffer read defensively, each document slot judged from
// the buffer and the scan marks, the hidden file inputs, and the boxes' tones.
import { isRecord, recordOrEmpty, textOrEmpty } from '../../src/math/valueReaders.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type {
  AcidWizardBuffer,
  AcidWizardStep1,
  AcidWizardStep2,
  AcidWizardStep3,
  AcidWizardStep4,
  WireRecord,
} from '../../src/types/records.ts';
import type { OrvanAppShape } from '../appShape.ts';
import { safeHtml, jsArg, type SafeMarkup } from '../shell/safeMarkup.ts';

export const KYC_SLOT_KEYS = ['idCardPhoto', 'rifDoc', 'incomeCert', 'selfieDataUri'] as const;
export type KycSlotKey = (typeof KYC_SLOT_KEYS)[number];
export type KycDocumentSlotKey = Exclude<KycSlotKey, 'selfieDataUri'>;

export const DOCUMENT_PREVIEW_MEMBERS = {
  idCardPhoto: 'idCardPhotoPreview',
  rifDoc: 'rifDocPreview',
  incomeCert: 'incomeCertPreview',
} as const satisfies Record<KycDocumentSlotKey, keyof AcidWizardStep3>;

const DOCUMENT_PICKER_ACCEPT = '.jpg,.jpeg,.png,.webp,.pdf,image/jpeg,image/png,image/webp,application/pdf';
const SELFIE_PICKER_ACCEPT = '.jpg,.jpeg,.png,.webp,image/jpeg,image/png,image/webp';
const CAMERA_ACCEPT = 'image/jpeg,image/png,image/webp';

/** The parts of the buffer the screens read, each a record even when the buffer lacks it. */
export interface WizardView {
  wizard: Partial<AcidWizardBuffer>;
  step1: Partial<AcidWizardStep1>;
  step2: Partial<AcidWizardStep2>;
  step3: Partial<AcidWizardStep3>;
  step4: Partial<AcidWizardStep4>;
}

export function wizardView(): WizardView {
  const wizard: Partial<AcidWizardBuffer> = recordOrEmpty(SessionStore.acidWizard);
  return {
    wizard,
    step1: recordOrEmpty(wizard.step1),
    step2: recordOrEmpty(wizard.step2),
    step3: recordOrEmpty(wizard.step3),
    step4: recordOrEmpty(wizard.step4),
  };
}

/** One slot as the screens judge it at this draw. */
export interface SlotView {
  key: KycSlotKey;
  /** The accepted document's label text (empty for the selfie). */
  label: string;
  /** The accepted document or selfie as a data URI. */
  preview: string;
  meta: WireRecord;
  /** The verdict filed with it, if any. */
  report: WireRecord | null;
  rejection: WireRecord | null;
  /** The scan mark while it is being verified. */
  scan: WireRecord | null;
  accepted: boolean;
  rejected: boolean;
  verifying: boolean;
  /** Accepted and its verdict approved it: only then is it shown as verified. */
  approved: boolean;
}

function memberOf(map: unknown, key: string): WireRecord | null {
  if (!isRecord(map)) return null;
  const value = map[key];
  return isRecord(value) ? value : null;
}

export function slotView(app: OrvanAppShape, step3: Partial<AcidWizardStep3>, key: KycSlotKey): SlotView {
  const isSelfie = key === 'selfieDataUri';
  const label = isSelfie ? '' : textOrEmpty(step3[key]);
  const preview = isSelfie
    ? textOrEmpty(step3.selfieDataUri)
    : textOrEmpty(step3[DOCUMENT_PREVIEW_MEMBERS[key]]);
  const accepted = isSelfie ? preview !== '' : label !== '' || preview !== '';
  const report = memberOf(step3.ocrReports, key);
  const rejection = memberOf(step3.rejections, key);
  const scan = memberOf(app.kycRealtimeScanState, key);
  return {
    key,
    label,
    preview,
    meta: memberOf(step3.meta, key) ?? {},
    report,
    rejection,
    scan,
    accepted,
    rejected: rejection !== null && !accepted,
    verifying: scan !== null,
    approved: accepted && report?.approvedFirstInstance === true,
  };
}

/** A data URI of a picture the page may show; anything else (a PDF, a script) is no picture. */
export function isPictureDataUri(uri: string): boolean {
  return /^data:image\/(?:jpeg|jpg|png|webp|gif);/i.test(uri.trim());
}

export function isPdfSlot(slot: SlotView): boolean {
  return slot.meta.isPdf === true || /^data:application\/pdf/i.test(slot.preview.trim());
}

/** The report's confidence as printed, or empty when there is no report or no usable figure. */
export function confidenceText(report: WireRecord | null): string {
  const value = report?.confidencePct;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The hidden picker and camera inputs of a slot; a chosen file goes to the intake. */
export function hiddenSlotInputs(key: KycSlotKey, savePhase2First = false): SafeMarkup {
  const selfie = key === 'selfieDataUri';
  const onChange = savePhase2First
    ? safeHtml`OrvanApp.saveStep2DraftInputs();OrvanApp.handleKycFileSelect('${jsArg(key)}', this)`
    : safeHtml`OrvanApp.handleKycFileSelect('${jsArg(key)}', this)`;
  return safeHtml`<input type="file" class="hidden" id="kyc-file-input-${key}" accept="${selfie ? SELFIE_PICKER_ACCEPT : DOCUMENT_PICKER_ACCEPT}" onchange="${onChange}" />
<input type="file" class="hidden" id="kyc-cam-input-${key}" accept="${CAMERA_ACCEPT}" capture="${selfie ? 'user' : 'environment'}" onchange="${onChange}" />`;
}

export type BoxTone = 'success' | 'danger' | 'pending' | 'verifying' | 'gold' | 'neutral' | 'dark';

export function toneClass(tone: BoxTone): string {
  return `wz-tone-${tone}`;
}

/** The badge of a slot: a pulsing one while it is verified. */
export function badge(text: string, tone: BoxTone, pulsing = false): SafeMarkup {
  return safeHtml`<span class="wz-badge ${toneClass(tone)}${pulsing ? ' wz-pulse' : ''}">${text}</span>`;
}

export const NOTHING: SafeMarkup = safeHtml``;
