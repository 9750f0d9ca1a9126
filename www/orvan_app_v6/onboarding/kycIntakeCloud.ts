// The identity cloud's check of a document whose text only the phone has read: the request,
// the reply read into the metadata, the service telemetry entry and the shield event.
import { reportFlowDiagnostic, recordFailure } from '../diagnostics.ts';
import {
  applyCloudReply,
  cloudDocumentType,
  isDossierKey,
  isSelfieKey,
  plainSlotKey,
  type CloudReplyEffect,
  type NativeOcrMeta,
} from '../../src/math/financialMath/kycIntakeRules.ts';
import { finiteNumberOr, isRecord, textOrEmpty } from '../../src/math/valueReaders.ts';
import { downscaleImageForCloud } from '../../src/services/cloudImage.ts';
import { postToIdentityCloud } from '../../src/services/identityCloudClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { OrvanAppShape } from '../appShape.ts';
import { ONBOARDING_DIAGNOSTICS } from './diagnosticContexts.ts';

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

/**
 * Asks the cloud and reads its reply into the metadata (a new record; the metadata as it was
 * when no reply came). The telemetry entry and the shield event follow a request that was made;
 * the shield event is not waited for.
 */
export async function cloudDocumentCheck(
  app: OrvanAppShape,
  key: string,
  meta: NativeOcrMeta,
  picture: string,
): Promise<CloudReplyEffect> {
  try {
    // The whole picture, scaled down; never a cut prefix of its text.
    const image = await downscaleImageForCloud(picture);
    const request = documentOcrRequestFor(app, key, meta, image);
    const outcome = await postToIdentityCloud('OCR_9513_METHOD', request, {
      context: ONBOARDING_DIAGNOSTICS.intakeUpload,
      noWebFromFilePage: true,
      bridgeErrorIsNoAnswer: true,
    });
    if (!outcome.answered && outcome.route !== 'native') return { meta, anchor: null };
    const reply = outcome.answered && isRecord(outcome.result) ? outcome.result : null;
    const effect = applyCloudReply(meta, reply, !isDossierKey(key));
    const status = textOrEmpty(reply?.status);
    const plain = plainSlotKey(key);
    app.recordSaaSTelemetryEvent({
      saas_port: '9513',
      slot_key: plain,
      document_type: request.document_type,
      status: status || 'UNKNOWN',
      approved: effect.meta.cloudOcrVerified === true,
      reason: textOrEmpty(reply?.rejection_reason),
    });
    app
      .consumeOrvanUmbrek9517SecurityShield('OCR_9513_FILE_UPLOAD', {
        slot_key: plain,
        doc_type: request.document_type,
        status: status || 'CHECKED',
      })
      .catch(recordFailure(ONBOARDING_DIAGNOSTICS.ocr9513UploadUmbrekShield));
    return effect;
  } catch (err) {
    reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.intakeUpload);
    return { meta, anchor: null };
  }
}
