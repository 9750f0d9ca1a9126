// The identity cloud's check of a document whose text only the phone has read: the request,
// the reply read into the metadata, the service telemetry entry and the shield event.
import { reportStructuredClientDiagnostic } from '../../src/config/canonicalEndpoints.ts';
import {
  applyCloudReply,
  cloudDocumentType,
  isDossierKey,
  isSelfieKey,
  plainSlotKey,
  type CloudReplyEffect,
  type NativeOcrMeta,
} from '../../src/math/financialMath/kycIntakeRules.ts';
import { finiteNumberOr, textOrEmpty } from '../../src/math/valueReaders.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { OrvanAppShape } from '../appShape.ts';

/** Only a document with recognised text that no cloud has judged yet. */
export function needsCloudCheck(key: string, meta: NativeOcrMeta): boolean {
  return (
    !isSelfieKey(key) && textOrEmpty(meta.extractedText) !== '' && !Object.hasOwn(meta, 'cloudOcrVerified')
  );
}

function expectedCedula(key: string): string {
  if (isDossierKey(key)) return textOrEmpty(SessionStore.user?.cedula);
  const wizard = SessionStore.acidWizard;
  if (wizard?.activeStep === 2 && key === 'idCardPhoto') return '';
  return textOrEmpty(wizard?.step2?.cedula);
}

const positiveOr = (value: unknown, fallback: number): number => {
  const n = finiteNumberOr(value, 0);
  return n === 0 ? fallback : n;
};

export function documentOcrRequestFor(
  app: OrvanAppShape,
  key: string,
  meta: NativeOcrMeta,
  imageBase64: string,
): Record<string, unknown> {
  const plain = plainSlotKey(key);
  const type = cloudDocumentType(plain, textOrEmpty(meta.extractedText));
  const cedula = expectedCedula(key);
  return {
    document_type: type,
    selected_doc_type: type,
    strict_slot_key: plain,
    dry_run: true,
    native_ocr_text: textOrEmpty(meta.extractedText),
    holder_cedula: cedula === 'V-00000000' ? '' : cedula,
    process_anchor_5d: app.getActiveKycProcessAnchor5D(key),
    image_base64: imageBase64,
    laplacian_variance: Math.max(95, positiveOr(meta.laplacianVariance, 125)),
    edge_density_pct: 8.5,
    aspect_ratio: positiveOr(meta.aspectRatio, 1.586),
  };
}

/** The reply, or null when none came; never rejects. */
type OcrTransport = (body: Record<string, unknown>) => Promise<Record<string, unknown> | null>;

// Replaced by the identity cloud client when it is merged in.
const pendingCloudClient: OcrTransport = () => Promise.resolve(null);

export async function cloudDocumentCheck(
  app: OrvanAppShape,
  key: string,
  meta: NativeOcrMeta,
  picture: string,
  transport: OcrTransport = pendingCloudClient,
): Promise<CloudReplyEffect> {
  try {
    const reply = await transport(documentOcrRequestFor(app, key, meta, picture));
    return applyCloudReply(meta, reply, !isDossierKey(key));
  } catch (err) {
    reportStructuredClientDiagnostic(err, 'orvan_app_v6.ocr9513Upload');
    return { meta, anchor: null };
  }
}
