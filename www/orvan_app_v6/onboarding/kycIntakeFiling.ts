// Where the intake files a document once its checks are done: the wizard's phase 3 (with the
// duplicate check across slots and the filling of the phase-2 identity) or the signed-in
// holder's dossier; and the firewall's refusal, filed before any other check.
import type { DiagnosticContext } from '../diagnostics.ts';
import { sessionScoped } from '../sessionScope.ts';
import type * as DocumentChecksModule from '../../src/math/financialMath/documentChecks.ts';
import type { OcrReport } from '../../src/math/financialMath/documentChecks.ts';
import type { KycFileAcceptance } from '../../src/math/financialMath/kycFileFirewall.ts';
import {
  anchorFromPhase2,
  documentTypeForKey,
  dossierUploadLabel,
  duplicateReason,
  elapsedMsText,
  FIREWALL_CODE,
  fillPhase2FromDocument,
  isDossierKey,
  isSelfieKey,
  plainSlotKey,
  SLOT_MISMATCH_CODE,
  verdictRefusal,
  wizardSlotLabel,
  type NativeOcrMeta,
} from '../../src/math/financialMath/kycIntakeRules.ts';
import { isRecord, textOrEmpty } from '../../src/math/valueReaders.ts';
import { downscaleImageForCloud } from '../../src/services/cloudImage.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { ProcessAnchor5D, WireRecord } from '../../src/types/records.ts';
import type { OrvanAppShape } from '../appShape.ts';
import { fileAcceptedDossierDocument, fileDossierRejectionBesidePending } from './dossierFiling.ts';
import { ONBOARDING_DIAGNOSTICS } from './diagnosticContexts.ts';

/** A document that passed the firewall, after the audit, the crop and the cloud step. */
type DocumentChecks = typeof DocumentChecksModule;

let documentChecks: Promise<DocumentChecks> | undefined;

/** The document rules load with the first document, not with the page; a failed load is retried. */
export function loadDocumentChecks(): Promise<DocumentChecks> {
  // Documents that arrive while the rules are loading share this one promise. It is cleared on
  // failure because a kept rejection would fail every later document too; the rethrow lets those
  // already waiting see the error instead of receiving undefined as the rules.
  documentChecks ??= import('../../src/math/financialMath/documentChecks.ts').catch((err: unknown) => {
    documentChecks = undefined;
    throw err;
  });
  return documentChecks;
}

export interface CheckedDocument {
  /** The loaded document rules the verdict comes from. */
  checks: DocumentChecks;
  key: string;
  /**
   * Describes the file as it was picked. Its size, format and fingerprint were taken before the
   * crop, so they need not match dataUri for an image.
   */
  check: KycFileAcceptance;
  /** The picture to judge and file: the crop for a document image. */
  dataUri: string;
  meta: NativeOcrMeta | null;
  /** The anchor the cloud's approval carried, for a wizard key. */
  cloudAnchor: ProcessAnchor5D | null;
}

interface ExpectedIdentity {
  cedula: string;
  name: string;
  rif: string;
}

function judge(doc: CheckedDocument, expected: ExpectedIdentity): OcrReport {
  // Name and size are those of the picked file, while dataUrl may be the crop. sizeKb is turned
  // back into bytes, so 200 gives 204,800.
  return doc.checks.analyzeDocumentOcr({
    docType: documentTypeForKey(doc.key),
    fileName: doc.check.fileName,
    fileSize: doc.check.sizeKb * 1024,
    dataUrl: doc.dataUri,
    expectedCedula: expected.cedula,
    expectedName: expected.name,
    expectedRif: expected.rif,
    extractedText: textOrEmpty(doc.meta?.extractedText),
    nativeOcrMeta: doc.meta ?? undefined,
  });
}

/**
 * Not waited for, and never before the filing; a failure is only recorded. The document goes
 * whole (a picture scaled down as for the identity cloud), never a cut prefix of its text.
 */
function sendDocumentTelemetry(
  doc: CheckedDocument,
  report: OcrReport,
  expected: ExpectedIdentity,
  context: DiagnosticContext,
) {
  void sessionScoped(context, async (scope) => {
    // The scaling is for pictures, so a PDF goes as it is.
    const whole = doc.check.isPdf ? doc.dataUri : await scope.step(downscaleImageForCloud(doc.dataUri));
    if (whole === '') return;
    await FrappeApiClient.verifyDocumentRealtime({
      slotId: documentTypeForKey(doc.key),
      fileName: doc.check.fileName,
      dataUrl: whole,
      extractedText:
        report.extractedTextSnippet || textOrEmpty(doc.meta?.extractedText) || doc.check.fileName,
      expectedName: expected.name,
      expectedCedula: expected.cedula,
      expectedRif: expected.rif,
    });
  });
}

const refusedTitle = (code: string): string => `🔴 DOCUMENTO RECHAZADO (${code})`;

// ---------------------------------------------------------------------------------------------

export function fileFirewallRefusal(
  app: OrvanAppShape,
  key: string,
  fileLabel: string,
  reason: string,
): void {
  const rejection = { fileName: fileLabel || 'archivo', code: FIREWALL_CODE, reason };
  if (isDossierKey(key)) {
    fileDossierRejectionBesidePending(app, plainSlotKey(key), rejection);
    app.openQuickModal('MI_INFO');
  } else {
    const step3 = SessionStore.acidWizard?.step3;
    // Without a phase-3 record there is no place to keep the refusal, and nothing is redrawn; the
    // toast below still tells the holder.
    if (isRecord(step3)) {
      (step3.rejections ??= {})[key] = rejection;
      app.renderRegisterWizardStep();
    }
  }
  app.showToast('🛡 Firewall Binario & Anti-Malware KYC', reason, 'danger');
}

export function fileIntoDossier(app: OrvanAppShape, doc: CheckedDocument): void {
  const slot = plainSlotKey(doc.key);
  const user = SessionStore.user;
  const expected: ExpectedIdentity = {
    cedula: textOrEmpty(user?.cedula),
    name: textOrEmpty(user?.fullName),
    rif: textOrEmpty(user?.rif),
  };
  const report = judge(doc, expected);
  // Called ahead of the refusal branch, so refused documents are sent to the service as well as
  // accepted ones.
  sendDocumentTelemetry(doc, report, expected, ONBOARDING_DIAGNOSTICS.verifyDocumentRealtimeProfile);
  const refusal = verdictRefusal(doc.meta, report, true);
  if (refusal) {
    // A document accepted earlier for the slot stays; the refusal blocks the update until replaced.
    fileDossierRejectionBesidePending(app, slot, {
      fileName: doc.check.fileName,
      code: refusal.code,
      reason: refusal.reason,
      ocr: { ...report },
    });
    app.openQuickModal('MI_INFO');
    app.showToast(refusedTitle(refusal.code), refusal.reason, 'danger');
    return;
  }
  const { check } = doc;
  fileAcceptedDossierDocument(app, slot, {
    label: dossierUploadLabel(check, report),
    dataUri: doc.dataUri,
    isPdf: check.isPdf,
    sizeKb: check.sizeKb,
    magicFormat: check.magicFormat,
    verifiedMime: check.verifiedMime,
    magicHex: check.magicHex,
    ocr: { ...report },
    status: 'DOCUMENTO VERIFICADO · EN REVISIÓN DE AUDITORÍA',
  });
  // Set before renderAll, so the full redraw runs with the new picture already on the signed-in
  // user.
  if (isSelfieKey(doc.key) && user) user.selfieUrl = doc.dataUri;
  app.openQuickModal('MI_INFO');
  app.renderAll();
  app.showToast(
    `🟢 DOCUMENTO VERIFICADO (${report.confidencePct}%)`,
    `${check.fileName} · Verificación completada en ${elapsedMsText(report)}ms · En revisión`,
    'emerald',
  );
}

export function fileIntoWizard(app: OrvanAppShape, doc: CheckedDocument): void {
  const wizard = SessionStore.acidWizard;
  // A document for a wizard that is gone or has no phase-3 record is dropped with no filing,
  // redraw or toast.
  if (!isRecord(wizard) || !isRecord(wizard.step3)) return;
  const step3 = wizard.step3;
  const metaMap = (step3.meta ??= {});
  const rejections = (step3.rejections ??= {});
  const { key, check } = doc;

  // A file may stand in one slot only. With fingerprint F filed under idCardPhoto, picking F for
  // another key is refused, while picking it again for idCardPhoto passes, since the slot's own
  // entry is skipped. The check comes before judge, so a duplicate is neither analysed nor sent.
  for (const [otherKey, entry] of Object.entries(metaMap)) {
    if (otherKey !== key && entry.fingerprintHex === check.fingerprintHex) {
      const reason = duplicateReason(otherKey, key);
      rejections[key] = { fileName: check.fileName, code: SLOT_MISMATCH_CODE, reason };
      app.renderRegisterWizardStep();
      app.showToast(refusedTitle(SLOT_MISMATCH_CODE), reason, 'danger');
      return;
    }
  }

  const step2 = isRecord(wizard.step2) ? wizard.step2 : null;
  // In phase 2 the ID card is what supplies the identity, so it is judged against fixed values
  // rather than what the fields hold. The same key in another phase is compared with the phase-2
  // identity like other documents.
  const identityScan = wizard.activeStep === 2 && key === 'idCardPhoto';
  const expected: ExpectedIdentity = identityScan
    ? { cedula: 'V-00000000', name: '', rif: '' }
    : {
        cedula: textOrEmpty(step2?.cedula) || 'V-00000000',
        name: `${textOrEmpty(step2?.nombres)} ${textOrEmpty(step2?.apellidos)}`.trim(),
        rif: textOrEmpty(step2?.rif),
      };
  const report = judge(doc, expected);
  sendDocumentTelemetry(doc, report, expected, ONBOARDING_DIAGNOSTICS.verifyDocumentRealtimeWizard);
  const refusal = verdictRefusal(doc.meta, report, false);
  if (refusal) {
    // A re-scan that fails leaves the document accepted earlier for the slot in place.
    rejections[key] = {
      fileName: check.fileName,
      code: refusal.code,
      reason: refusal.reason,
      ocr: { ...report },
    };
    app.renderRegisterWizardStep();
    app.showToast(refusedTitle(refusal.code), refusal.reason, 'danger');
    return;
  }

  // The earlier refusal goes only now that the new document has passed both the duplicate check
  // and the verdict.
  delete rejections[key];
  step3.ocrReports[key] = report;
  const entry: WireRecord = {
    fileName: check.fileName,
    sizeKb: check.sizeKb,
    isPdf: check.isPdf,
    magicFormat: check.magicFormat,
    verifiedMime: check.verifiedMime,
    magicHex: check.magicHex,
    fingerprintHex: check.fingerprintHex,
    sha256: report.documentHash,
  };
  // From here on this slot's fingerprint takes part in the duplicate check of the others. Both
  // refusal paths return before this line, so a file turned down in one slot can still be tried in
  // another.
  metaMap[key] = entry;
  // For a document image or PDF, an anchor built from phase 2 further down replaces this one; the
  // cloud's anchor lasts only when phase 2 yields none.
  if (doc.cloudAnchor) wizard.processAnchor5D = doc.cloudAnchor;
  if (isSelfieKey(key)) {
    step3.selfieDataUri = doc.dataUri;
  } else {
    // The slot itself holds a label and the picture goes beside it: for idCardPhoto,
    // step3.idCardPhoto is the text and step3.idCardPhotoPreview the image. A selfie gets no
    // label; selfieDataUri is the picture.
    step3[key] = wizardSlotLabel(check, report);
    step3[`${key}Preview`] = doc.dataUri;
    if (step2) {
      // Must run before the anchor is built: it can write what the document yielded into step2,
      // which anchorFromPhase2 then reads.
      const identityRead = fillPhase2FromDocument(step2, doc.meta?.extractedFields, report, key);
      if (key === 'idCardPhoto') step3.idCardIdentityRead = identityRead;
      const anchor = anchorFromPhase2(step2, textOrEmpty(wizard.txId), Date.now());
      if (anchor) wizard.processAnchor5D = anchor;
    }
  }

  app.renderRegisterWizardStep();
  // Tested against false, not for falsiness: a flag that was never set, as when phase 2 is
  // missing, goes on to the next branch.
  if (identityScan && step3.idCardIdentityRead === false) {
    app.showToast(
      '📥 DOCUMENTO RECIBIDO SIN DATOS',
      'No se leyó ningún dato de identidad en el documento. Escribe tus nombres, apellidos y cédula en los campos.',
      'info',
    );
  } else if (identityScan) {
    // Read back from step2 after the fill, so the toast shows what the fields now hold. Nombres
    // Ana, apellidos Pérez and cédula V-12345678 give "Ana Pérez · V-12345678"; with no name, the
    // filter leaves the cédula alone without a leading separator.
    const name = `${textOrEmpty(step2?.nombres)} ${textOrEmpty(step2?.apellidos)}`.trim();
    const read = [name, textOrEmpty(step2?.cedula)].filter((part) => part !== '').join(' · ');
    app.showToast(
      '🟢 CÉDULA / PASAPORTE VALIDADO',
      `${read} · Datos completados y aprobados para el expediente.`,
      'emerald',
    );
  } else {
    app.showToast(
      `🟢 DOCUMENTO VALIDADO (${report.confidencePct}%)`,
      `${check.fileName} · Verificación completada en ${elapsedMsText(report)}ms · En revisión`,
      'emerald',
    );
  }
}
