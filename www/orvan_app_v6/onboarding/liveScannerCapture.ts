// The live scanner's moment of capture. A document is cropped to the guide frame, read on the
// phone, named (passport or cédula), checked by the identity cloud and the local taxonomy, then
// held for a retry or handed to the intake; a selfie is a centred square refused while
// eyeglasses are seen and checked by the cloud's biometric method. A capture whose scanner was
// closed meanwhile (by the holder, a hidden page or the end of the session) hands nothing off.
import { reportFlowDiagnostic, type DiagnosticContext, recordFailure } from '../diagnostics.ts';
import {
  bareSlot,
  captureDecision,
  centredSquare,
  CLOUD_STATUS,
  cloudAspectRatio,
  effectiveDocumentType,
  exactCropOutputSize,
  exactCropSourceRect,
  phase2IdentityPatch,
  PROFILE_SLOT_PREFIX,
  replyIdentityFields,
  SELFIE_SLOT,
  taxonomySlotType,
  type CaptureDecision,
  type DocScannerType,
} from '../../src/math/financialMath/liveScannerRules.ts';
import type { DocumentFrameAudit } from '../../src/math/financialMath/documentFrameAnalysis.ts';
import type { NativeOcrMeta } from '../../src/math/financialMath/kycIntakeRules.ts';
import type { classifyKycSlotTaxonomy, SlotCheck } from '../../src/math/financialMath/kycSlotTaxonomy.ts';
import {
  errorMessageOf,
  isRecord,
  listOrEmpty,
  recordOrEmpty,
  textOrEmpty,
} from '../../src/math/valueReaders.ts';
import {
  biometricPreferredBridgeName,
  bridgeText,
  getBridgeFunction,
} from '../../src/services/androidBridge.ts';
import { BiometricCameraUiSdk9515 } from '../../src/services/tarnix/biometric_camera_ui_sdk.ts';
import { DocumentCameraUiSdk9513 } from '../../src/services/tarnix/document_camera_ui_sdk.ts';
import { cropVideoRegion, newCanvas, readableContext } from '../../src/services/canvasSurface.ts';
import { downscaleImageForCloud } from '../../src/services/cloudImage.ts';
import {
  postToIdentityCloud,
  type IdentityCloudMethodKey,
  type IdentityCloudPostOptions,
} from '../../src/services/identityCloudClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { AcidWizardBuffer } from '../../src/types/records.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { safeHtml, writeMarkup } from '../shell/safeMarkup.ts';
import type {
  DocumentReading,
  ExactFrameCrop,
  LiveScannerCaptureMembers,
  NativeOcrResult,
} from './liveScannerCaptureShape.ts';
import { awaitNativeOcr, handOffLiveScannerCapture, stopAwaitingNativeOcr } from './kycIntake.ts';
import {
  addAutoRefocus,
  beginDocumentCheck,
  countCrossVectorHit,
  endDocumentCheck,
  glassesKnown,
  noteScannedDocumentType,
  readyScannerVideo,
  refuseForGlasses,
  resetAutoRefocus,
  scannerGeneration,
  screenRectOf,
  setDocumentFocus,
} from './liveScannerSession.ts';
import { keepDocumentOcrLines } from './registerWizardState.ts';
import { DOC_FRAME_HINT_AT_REST, MANUAL_DOC_TRIGGER_LABEL } from './liveScannerView.ts';
import { flowTimers } from '../flowTimers.ts';

/** The shell's reading of a document has its time, for the session that asked. */
const CAPTURE_TIMERS = flowTimers('liveScannerCapture', { ocrTimeout: 'session' } as const);
import { ONBOARDING_DIAGNOSTICS } from './diagnosticContexts.ts';

/**
 * Milliseconds the page waits for the shell's text recognition. After 4.5 seconds the reading
 * resolves as TIMEOUT with empty text and zero lines, and the capture goes on with that.
 */
const OCR_TIMEOUT_MS = 4500;
/**
 * Used for a divergent hand-off only when the reply carries neither a rejection reason nor an
 * error text of its own.
 */
const DIVERGENCE_FALLBACK =
  '⛔ INCIDENTE DE SEGURIDAD: El documento escaneado NO pertenece al titular que inició el proceso.';

/** The cloud's reply record, or null when it gave none. */
async function askIdentityCloud(
  method: IdentityCloudMethodKey,
  body: Record<string, unknown>,
  options: IdentityCloudPostOptions,
): Promise<Record<string, unknown> | null> {
  const outcome = await postToIdentityCloud(method, body, options);
  // An answer that is not a record counts as none, so callers can read the members of a reply
  // without checking its shape first.
  return outcome.answered && isRecord(outcome.result) ? outcome.result : null;
}

/**
 * Lets the page run between the heavy steps of a capture (crops, audit, encoding), so none of
 * them joins the detector tick that started it into one long task.
 */
function nextTask(): Promise<void> {
  // A message between two ports arrives as a task of its own. A promise that is already resolved
  // would continue in a microtask of the same task and give the page no chance to paint or take
  // input.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // The channel serves a single message; closing this port also disconnects its pair, so
      // neither lingers after the pause.
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A reading the page makes up when the shell gives no usable one. It has the shape of the shell's
 * result with empty text, so callers need no separate path, and the status keeps the cause.
 */
function localOcr(status: 'EMPTY' | 'NO_BRIDGE' | 'ERR' | 'TIMEOUT'): NativeOcrResult {
  return { status, text: '', lines_count: 0 };
}

/**
 * Brings the shell's callback value into one shape: a record passes as it is, a string is tried as
 * JSON and otherwise kept as text, and nothing at all or another type becomes EMPTY.
 */
function ocrPayload(payload: unknown): NativeOcrResult {
  if (payload === undefined || payload === null || payload === '') return localOcr('EMPTY');
  if (typeof payload === 'string') {
    try {
      const parsed: unknown = JSON.parse(payload);
      // JSON that parses to something other than a record is not a reading. Recognised text such
      // as 123 parses to a number, falls through and is kept as the text "123".
      if (isRecord(parsed)) return parsed;
    } catch {
      // Plain recognised text.
    }
    return { text: payload };
  }
  return isRecord(payload) ? payload : localOcr('EMPTY');
}

/**
 * Takes a bare data URI or a crop object that carries one under dataUri. Anything else gives an
 * empty string, which the callers treat as no image.
 */
function imageOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return isRecord(value) ? textOrEmpty(value.dataUri) : '';
}

/**
 * Keeps two outcomes apart: an empty text, or JSON that is not a record, gives an empty record,
 * while a failure to read or parse is reported and gives null.
 */
function jsonRecordFromShell(value: unknown, context: DiagnosticContext): Record<string, unknown> | null {
  try {
    const text = bridgeText(value).trim();
    if (text === '') return {};
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch (err) {
    reportFlowDiagnostic(err, context);
    return null;
  }
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function manualButton(enabled: boolean, label: string): void {
  const button = document.getElementById('btnManualDocTrigger');
  // The instanceof test covers a missing element as well as one of another type, which would have
  // no disabled property.
  if (button instanceof HTMLButtonElement) {
    button.disabled = !enabled;
    button.textContent = label;
  }
}

/**
 * Progress is a percentage: 35 fills 35% of the overlay's height and 35% of the bar's width.
 * Either element may be absent from the page.
 */
function showFocusProgress(progress: number): void {
  const fill = document.getElementById('docFrameProgressOverlay');
  const bar = document.getElementById('docFrameBottomBarFill');
  if (fill) fill.style.height = `${progress}%`;
  if (bar) bar.style.width = `${progress}%`;
}

/**
 * The line can be the rejection text of the cloud's reply, so the values go through the safeHtml
 * template and are not joined into markup by hand.
 */
function resultPanel(label: string, value: string, line: string): void {
  writeMarkup(
    document.getElementById('docResultFieldsGrid'),
    safeHtml`<span>${label}</span><span>${value}</span><span class="scanner-result-line">${line}</span>`,
  );
}

/** The cédula the document must belong to, or empty. */
function expectedCedula(key: string): string {
  // A dossier document is matched against the signed-in user, a wizard document against the cédula
  // typed or scanned in step 2. Empty means that the cloud is given no holder to compare with.
  let expected = '';
  if (key.startsWith(PROFILE_SLOT_PREFIX)) expected = textOrEmpty(SessionStore.user?.cedula);
  else {
    const wizard = recordOrEmpty(SessionStore.acidWizard);
    // The identity scan made in step 2 is itself a source of the wizard's cédula, so no expected
    // value is sent with it, even if step 2 already holds one.
    const identityScanInPhase2 = bareSlot(key) === 'idCardPhoto' && Number(wizard.activeStep) === 2;
    if (!identityScanInPhase2) expected = textOrEmpty(recordOrEmpty(wizard.step2).cedula);
  }
  // The all-zero cédula counts as none. Case is ignored for this comparison only; the value
  // returned keeps its own case.
  return expected.trim().toUpperCase() === 'V-00000000' ? '' : expected.trim();
}

/**
 * A missing bridge method, a call that throws and an unreadable answer all end as an empty record,
 * so telemetry can't stop a capture.
 */
function deviceTelemetry(): Record<string, unknown> {
  const read = getBridgeFunction(biometricPreferredBridgeName(), 'getHardwareLidarAndOpticalTelemetryJson');
  if (!read) return {};
  try {
    return jsonRecordFromShell(read(), ONBOARDING_DIAGNOSTICS.captureLiveDocumentBranchLidar_json) ?? {};
  } catch (err) {
    reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.captureLiveDocumentBranchLidar);
    return {};
  }
}

const IDENTITY_FIELDS = [
  'nombres',
  'apellidos',
  'cedula',
  'rif',
  'numero_pasaporte',
  'fecha_nacimiento',
] as const;

/**
 * A name the reply does not carry stays absent from the result instead of becoming an empty
 * string; documentMeta fills those gaps later.
 */
function fieldsRead(reply: Record<string, unknown> | null): Record<string, string> {
  const source = replyIdentityFields(reply);
  const fields: Record<string, string> = {};
  for (const name of IDENTITY_FIELDS) {
    if (Object.hasOwn(source, name)) fields[name] = textOrEmpty(source[name]);
  }
  return fields;
}

/** A cloud-approved identity scan fills the wizard's identity and its process anchor. */
function syncWizardIdentity(wizard: AcidWizardBuffer, fields: Record<string, string>): void {
  // The scanned fields are merged into step2 in place first. The name and cédula below are then
  // read back from step2, so the anchor is built from the merged identity and not from the scan
  // alone.
  const step2 = wizard.step2;
  Object.assign(step2, phase2IdentityPatch(step2, fields));
  const name = `${textOrEmpty(step2.nombres)} ${textOrEmpty(step2.apellidos)}`.trim();
  // Without a cédula or any name the anchor stays as it was. One of the two name parts is enough:
  // only "ANA" and no surname gives "ANA" after the trim.
  if (textOrEmpty(step2.cedula) !== '' && name !== '') {
    wizard.processAnchor5D = {
      process_session_id: textOrEmpty(wizard.txId) || `PROC-5D-${Date.now()}`,
      anchor_cedula: step2.cedula,
      anchor_full_name: name,
      anchor_rif_expected: textOrEmpty(step2.rif),
    };
  }
}

/**
 * Zero and non-numeric values take whenZero, and other values are raised to the floor. With a
 * floor of 95 and 120 for zero, 60 gives 95, 130 stays 130, and a missing value gives 120.
 */
const atLeast = (value: unknown, floor: number, whenZero: number): number => {
  const n = Number(value);
  if (!Number.isFinite(n) || n === 0) return whenZero;
  return Math.max(floor, n);
};

/** One document capture: what it was started for and whether its scanner still serves it. */
interface DocumentCapture {
  readonly key: string;
  /**
   * True while the scanner's generation is still the one noted at the start. It has to be asked
   * again after a wait, because the scanner can be closed or reopened during it.
   */
  readonly current: () => boolean;
  /** The wizard of the capture's start: a reset or a new wizard meanwhile is not filled. */
  readonly wizardAtStart: unknown;
}

/** The image of a capture, and the crop whose pixels are audited. */
interface DocumentCrops {
  readonly image: string;
  readonly audited: ExactFrameCrop;
}

/** The scanner was closed or reopened while a step ran: the capture hands nothing off. */
const STALE = 'stale';

/** What the phone read of the document. */
interface DocumentScan {
  readonly text: string;
  readonly lines: number;
  readonly type: DocScannerType;
  readonly reading: DocumentReading;
  readonly lidar: Record<string, unknown>;
}

/** The cloud's and the slot rules' verdict on a scan. */
interface DocumentVerdict {
  readonly reply: Record<string, unknown> | null;
  readonly status: string;
  readonly divergence: boolean;
  readonly cloudApproved: boolean;
  readonly local: SlotCheck;
  readonly rejectionReason: string;
  readonly fields: Record<string, string>;
}

function showValidating(): void {
  manualButton(false, 'Validando documento...');
  setText('docFrameHintText', 'Leyendo texto del documento...');
}

function showAtRest(): void {
  manualButton(true, MANUAL_DOC_TRIGGER_LABEL);
  setText('docFrameHintText', DOC_FRAME_HINT_AT_REST);
}

/** The exact frame crop and the guide crop, each after a pause for the page; null without either. */
async function cropDocument(
  app: OrvanAppShape,
  capture: DocumentCapture,
  video: HTMLVideoElement,
  selected: DocScannerType,
): Promise<DocumentCrops | null | typeof STALE> {
  await nextTask();
  if (!capture.current()) return STALE;
  const exact = app.cropExactFrameToBase64For9513(video);
  await nextTask();
  if (!capture.current()) return STALE;
  // The guide crop follows the type selected before any text is read. Against 2560, the value 1616
  // makes a ratio of about 1.58 for a cédula, and 1792 about 1.43 otherwise.
  const guide = DocumentCameraUiSdk9513.cropDocumentBoundingBoxZeroBackground(
    video,
    2560,
    selected === 'CEDULA' ? 1616 : 1792,
  );
  // The two crops have opposite preferences: the image that is read and handed off comes from the
  // exact crop first, the audited pixels from the guide crop first. If only one crop exists it
  // serves both. The || also passes over an empty data URI.
  const image = exact?.dataUri || guide?.dataUri || '';
  const audited = guide ?? exact;
  return image === '' || !audited ? null : { image, audited };
}

/**
 * Pixels, width and height must come from the same crop: the pixel data is one flat array, and a
 * width taken from another crop would break its rows in the wrong places.
 */
function auditCrop(crop: ExactFrameCrop, key: string): DocumentFrameAudit {
  return DocumentCameraUiSdk9513.analyzeDocumentFrameImageData(
    crop.imageData.data,
    crop.width,
    crop.height,
    key,
  );
}

/** The reading's text, the device telemetry and the effective type (a passport seen on the
 *  identity slot turns the scanner's type too). */
function readScan(
  app: OrvanAppShape,
  key: string,
  selected: DocScannerType,
  reading: DocumentReading,
): DocumentScan {
  const text = reading.text.trim();
  const lidar = deviceTelemetry();
  // From here on the effective type is used, not the selected one: in the cloud request, the
  // telemetry, the file label and the metadata.
  const type = effectiveDocumentType(key, selected, text);
  if (bareSlot(key) === 'idCardPhoto' && type === 'PASAPORTE') noteScannedDocumentType(app, 'PASAPORTE');
  return { text, lines: reading.lines_count, type, reading, lidar };
}

/** The document method's answer on the scan, or null when it was not asked or gave none. */
async function askCloudForDocument(
  app: OrvanAppShape,
  key: string,
  scan: DocumentScan,
  image: string,
  audit: DocumentFrameAudit,
): Promise<Record<string, unknown> | null> {
  const { text, type } = scan;
  const request = {
    document_type: type,
    selected_doc_type: type,
    strict_slot_key: bareSlot(key),
    dry_run: true,
    native_ocr_text: text,
    holder_cedula: expectedCedula(key),
    process_anchor_5d: app.getActiveKycProcessAnchor5D(key) ?? null,
    // The whole crop, scaled down, never a cut prefix of its data URI.
    image_base64: await downscaleImageForCloud(image),
    laplacian_variance: atLeast(audit.sharpnessScore, 95, 120),
    edge_density_pct: 8,
    aspect_ratio: cloudAspectRatio(type),
    fccpv_optical_forensics: scan.reading.fccpvOpticalForensics ?? null,
    lidar_telemetry: scan.lidar,
  };
  // The cloud is asked only with something to judge: at least 4 characters of text or a data URI
  // of at least 256. Three characters with a 200-character URI send nothing, and the verdict is
  // then formed from a null reply.
  return text.length >= 4 || image.length >= 256
    ? await askIdentityCloud('OCR_9513_METHOD', request, {
        context: ONBOARDING_DIAGNOSTICS.captureLiveDocumentBranchCloud,
        noWebFromFilePage: true,
        bridgeErrorIsNoAnswer: true,
      })
    : null;
}

function judgeDocument(
  classify: typeof classifyKycSlotTaxonomy,
  key: string,
  scan: DocumentScan,
  reply: Record<string, unknown> | null,
): DocumentVerdict {
  // A null reply gives an empty status, which is neither a divergence nor an approval, so only the
  // local classification says anything about the document.
  const status = textOrEmpty(reply?.status);
  const divergence = status === CLOUD_STATUS.divergence;
  // Approval needs both the flag, exactly true, and the approved status; either alone is not
  // enough, and a divergence rules it out.
  const cloudApproved = !divergence && reply?.valid === true && status === CLOUD_STATUS.approved;
  // Runs after the cloud's approval is worked out, because the local rules take it as an input.
  // The scan has no file name, so one is made from its type, such as scan_CEDULA.jpg.
  const local = classify(taxonomySlotType(key), `scan_${scan.type}.jpg`, scan.text, {
    nativeOcrExecuted: true,
    cloudOcrVerified: cloudApproved,
    ocrLinesCount: Math.max(2, scan.lines),
  });
  return {
    reply,
    status,
    divergence,
    cloudApproved,
    local,
    rejectionReason: textOrEmpty(reply?.rejection_reason),
    fields: fieldsRead(reply),
  };
}

/** The telemetry entry and the shield's notice of a verdict; neither is awaited. */
function reportVerdict(app: OrvanAppShape, key: string, scan: DocumentScan, verdict: DocumentVerdict): void {
  // The reported status falls back in order: the cloud's own, then LOCAL_VALID, then the local
  // code, then REFOCUS. The entry counts as approved only when the cloud and the local rules
  // agree.
  const { status, divergence, cloudApproved, local } = verdict;
  app.recordSaaSTelemetryEvent({
    saas_port: '9513',
    slot_key: bareSlot(key),
    document_type: scan.type,
    status: status || (local.valid ? 'LOCAL_VALID' : local.code || 'REFOCUS'),
    approved: cloudApproved && local.valid,
    ocr_lines: scan.lines,
    reason: verdict.rejectionReason || local.reason || '',
  });
  // Nobody awaits this promise, so its failure is recorded here; without the catch it would
  // surface as an unhandled rejection.
  app
    .consumeOrvanUmbrek9517SecurityShield('OCR_9513_LIVE_SCANNER', {
      slot_key: bareSlot(key),
      document_type: scan.type,
      cloud_status: status || 'PENDING',
      slot_mismatch: status === CLOUD_STATUS.slotMismatch || divergence,
      ocr_lines: scan.lines,
    })
    .catch(recordFailure(ONBOARDING_DIAGNOSTICS.captureLiveDocumentBranchShield));
}

/** Hand off or hold for a retry; counts this capture against the divergence budget. */
function decideDocument(
  app: OrvanAppShape,
  isAuto: boolean,
  scan: DocumentScan,
  verdict: DocumentVerdict,
): CaptureDecision {
  // Called for each judged capture, with true only for an automatic one that diverged. It must
  // come before the decision, which takes the resulting count as an input.
  const hits = countCrossVectorHit(app, verdict.divergence && isAuto);
  return captureDecision(
    {
      divergence: verdict.divergence,
      cloudApproved: verdict.cloudApproved,
      cloudStatus: verdict.status,
      localValid: verdict.local.valid,
      localCode: verdict.local.code,
      text: scan.text,
    },
    isAuto,
    { crossVectorHits: hits, autoRefocusCount: app._autoRefocusCount ?? 0 },
  );
}

/** A first divergence of an automatic capture: the scanner stays open to read it again. */
function holdToConfirmDivergence(app: OrvanAppShape): void {
  // The stored focus and the bars shown are set to the same value; changing one alone would let
  // the display drift from the state. Unlike holdToRefocus, this path does not add to the refocus
  // count.
  setDocumentFocus(app, 35);
  showFocusProgress(35);
  manualButton(true, MANUAL_DOC_TRIGGER_LABEL);
  setText('docFrameHintText', 'Confirmando lectura del documento sin reflejos...');
  resultPanel(
    'VERIFICACIÓN:',
    'CONFIRMANDO LECTURA',
    'Mantenga el documento estable para confirmar los datos del titular.',
  );
}

/** An automatic capture neither check passed: the scanner stays open to focus again. */
function holdToRefocus(app: OrvanAppShape, lines: number, rejectionReason: string): void {
  // The count enters the decision on the next capture, and handOffDocument clears it, so it covers
  // the tries for one document.
  addAutoRefocus(app);
  setDocumentFocus(app, 30);
  showFocusProgress(30);
  manualButton(true, MANUAL_DOC_TRIGGER_LABEL);
  // With 3 lines read the hint tells the holder that 3 were read; with none it asks to bring the
  // document closer and centre it.
  setText(
    'docFrameHintText',
    lines > 0
      ? `Enfocando documento (${lines} líneas leídas)...`
      : 'Acerque y centre el documento original sin reflejos',
  );
  resultPanel(
    'ESTADO:',
    `ENFOCANDO DOCUMENTO (${lines} LÍNEAS)`,
    rejectionReason || 'Ubica tu documento completo dentro del recuadro blanco con buena iluminación.',
  );
}

/** A cloud-approved wizard scan fills the wizard's anchor and, on the identity slot, its identity. */
function fillWizardFromScan(capture: DocumentCapture, verdict: DocumentVerdict): void {
  const { key } = capture;
  const { reply, cloudApproved } = verdict;
  // Read again now and compared by reference with the wizard of the start, so a replaced wizard
  // does not match even if its contents are equal. The isRecord test covers the case where both
  // are absent and therefore equal.
  const wizard = SessionStore.acidWizard;
  // A wizard reset or a new wizard meanwhile: this scan fills nothing of it.
  const sameWizard =
    !key.startsWith(PROFILE_SLOT_PREFIX) && wizard === capture.wizardAtStart && isRecord(wizard);
  if (sameWizard && cloudApproved && isRecord(reply?.process_anchor_5d)) {
    // The spread keeps further members the cloud put in its anchor. The four named ones are then
    // written over as text, so the wizard's anchor has strings there whatever the reply held.
    wizard.processAnchor5D = {
      ...reply.process_anchor_5d,
      process_session_id: textOrEmpty(reply.process_anchor_5d.process_session_id),
      anchor_cedula: textOrEmpty(reply.process_anchor_5d.anchor_cedula),
      anchor_full_name: textOrEmpty(reply.process_anchor_5d.anchor_full_name),
      anchor_rif_expected: textOrEmpty(reply.process_anchor_5d.anchor_rif_expected),
    };
  }
  // Runs after the cloud's anchor is stored. When step 2 ends up with a cédula and a name, the
  // anchor syncWizardIdentity builds from them replaces the cloud's.
  if (sameWizard && cloudApproved && bareSlot(key) === 'idCardPhoto' && isRecord(wizard.step2)) {
    syncWizardIdentity(wizard, verdict.fields);
  }
}

/** The intake's metadata of a handed-off document: it carries the cloud's verdict. */
function documentMeta(
  scan: DocumentScan,
  audit: DocumentFrameAudit,
  verdict: DocumentVerdict,
): NativeOcrMeta {
  const { reply, status, divergence, cloudApproved, local, rejectionReason, fields } = verdict;
  // One identifier is chosen in order: cédula, then RIF, then the passport number with a prefix. A
  // passport 0123 without the other two gives P-0123; none of them gives an empty string.
  const cedulaRif =
    fields.cedula || fields.rif || (fields.numero_pasaporte ? `P-${fields.numero_pasaporte}` : '');
  // The cloud counts as having verified the document only if the local rules accept it too. The
  // reason fields are tied to their case: the cross-vector one is empty without a divergence, the
  // cloud rejection one is empty after an approval.
  return {
    nativeOcrExecuted: true,
    cloudOcrVerified: cloudApproved && local.valid,
    mrzChecksumFailed: status === CLOUD_STATUS.mrzFailed,
    crossVectorRejected: divergence,
    crossVectorReason: divergence ? rejectionReason || textOrEmpty(reply?.error) || DIVERGENCE_FALLBACK : '',
    cloudRejectionReason: cloudApproved ? '' : rejectionReason,
    laplacianVariance: atLeast(audit.sharpnessScore, 95, 140),
    glareRatio: audit.glareRatio === 0 ? 0.01 : Math.min(0.03, audit.glareRatio),
    aspectRatio: audit.aspectRatio === 0 ? 1.58 : audit.aspectRatio,
    extractedText: scan.text,
    extractedFields: {
      nombres: fields.nombres ?? '',
      apellidos: fields.apellidos ?? '',
      cedula_rif: cedulaRif,
      numero_pasaporte: fields.numero_pasaporte ?? '',
      rif: fields.rif ?? '',
      fecha_nacimiento: fields.fecha_nacimiento ?? '',
    },
    ocrLinesCount: Math.max(3, scan.lines),
    facesCount: 1,
    hasGlasses: false,
    glassesDetected: false,
    objectType: textOrEmpty(reply?.detected_type) || audit.detectedDocumentType || scan.type,
  };
}

/** Closes the scanner and gives the document to the intake, filling the wizard on the way. */
async function handOffDocument(
  app: OrvanAppShape,
  capture: DocumentCapture,
  image: string,
  audit: DocumentFrameAudit,
  scan: DocumentScan,
  verdict: DocumentVerdict,
): Promise<void> {
  resetAutoRefocus(app);
  keepDocumentOcrLines(app, []);
  const label = `escaner_9513_${scan.type.toLowerCase()}_${Date.now()}.jpg`;
  // Must be ended here, before the scanner closes: closing makes the capture stale, and the
  // finally block in captureLiveDocumentBranch skips a stale capture, so the check would stay
  // open.
  endDocumentCheck(app);
  app.closeLiveLidarCameraScanner();
  // Done before the hand-off, so the intake starts with the wizard's identity and anchor already
  // in place.
  fillWizardFromScan(capture, verdict);
  await handOffLiveScannerCapture(app, capture.key, label, image, documentMeta(scan, audit, verdict));
}

/** A failure anywhere in a capture: the scanner stays open and ready for the next one. */
function recoverDocumentCapture(app: OrvanAppShape, capture: DocumentCapture, err: unknown): void {
  reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.captureLiveDocumentBranchRecovered);
  // A stale capture must not touch the controls, which may serve a newer scanner session by now;
  // its failure is still reported and recorded.
  if (capture.current()) {
    manualButton(true, MANUAL_DOC_TRIGGER_LABEL);
    setText('docFrameHintText', 'Reintentando lectura óptica... mantenga el documento encuadrado');
  }
  app.recordSaaSTelemetryEvent({
    saas_port: '9513',
    slot_key: capture.key,
    status: 'SCANNER_RECOVERED_EXCEPTION',
    approved: false,
    reason: errorMessageOf(err),
  });
}

/**
 * Runs the steps of one document capture in order: crop, audit, phone reading, cloud, local rules,
 * decision. After a wait it checks that the scanner is still the same and otherwise leaves without
 * changing the screen or handing anything off.
 */
async function captureLiveDocumentBranch(
  app: OrvanAppShape,
  key: string,
  isAuto: boolean,
  video: HTMLVideoElement,
): Promise<void> {
  // Leaves before the try block when the check can't begin, so the finally block below does not
  // end a check this call never started.
  if (!beginDocumentCheck(app)) return;
  // Taken before the first wait; read any later, it could already be the generation of a reopened
  // scanner, and the capture would wrongly count as current.
  const generation = scannerGeneration(app);
  const capture: DocumentCapture = {
    key,
    current: () => generation === scannerGeneration(app),
    wizardAtStart: SessionStore.acidWizard,
  };
  try {
    showValidating();
    const selected: DocScannerType = app._selectedDocScannerType ?? 'CEDULA';
    const crops = await cropDocument(app, capture, video, selected);
    if (crops === STALE) return;
    if (!crops) {
      showAtRest();
      return;
    }
    await nextTask();
    if (!capture.current()) return;
    const audit = auditCrop(crops.audited, key);
    const reading = await app.extractCompleteDocumentOcrDualScope(video, crops.image);
    if (!capture.current()) return;
    const scan = readScan(app, key, selected, reading);
    setText('docFrameHintText', 'Verificando autenticidad del documento...');
    const reply = await askCloudForDocument(app, key, scan, crops.image, audit);
    // The slot rules load with the first capture, not with the page.
    const { classifyKycSlotTaxonomy } = await import('../../src/math/financialMath/kycSlotTaxonomy.ts');
    // One test covers both waits above, the cloud's answer and the loading of the rules. It stands
    // before the verdict is reported, so a stale capture leaves no telemetry entry and no count.
    if (!capture.current()) return;
    const verdict = judgeDocument(classifyKycSlotTaxonomy, key, scan, reply);
    reportVerdict(app, key, scan, verdict);
    const decision = decideDocument(app, isAuto, scan, verdict);
    switch (decision) {
      case 'confirmDivergence':
        holdToConfirmDivergence(app);
        return;
      case 'refocus':
        holdToRefocus(app, scan.lines, verdict.rejectionReason);
        return;
      case 'handOff':
        // Awaited inside the try, so a failure in the intake reaches the recovery. The scanner is
        // closed by then, so only the reports are made and the controls stay untouched.
        await handOffDocument(app, capture, crops.image, audit, scan, verdict);
        return;
    }
  } catch (err) {
    recoverDocumentCapture(app, capture, err);
  } finally {
    // After a reopening, the check in progress may belong to the new session, and a stale capture
    // must not end it.
    if (capture.current()) endDocumentCheck(app);
  }
}

/**
 * Null tells that the shell gave no reading of the face: no such method, a throw or unparseable
 * JSON. The selfie capture then goes on with the page's own frame analysis.
 */
function face360Telemetry(image: string): Record<string, unknown> | null {
  const read = getBridgeFunction('OrvanAndroidBridge', 'extractFace360TelemetryBase64');
  if (!read) return null;
  try {
    return jsonRecordFromShell(read(image), ONBOARDING_DIAGNOSTICS.captureLiveSelfieBranchFace_json);
  } catch (err) {
    reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.captureLiveSelfieBranchFace_telemetry);
    return null;
  }
}

/** An explicit refusal in the biometric reply. */
function biometricRefusal(reply: Record<string, unknown> | null): boolean {
  if (!reply) return false;
  // Either sign is enough: valid being exactly false, or a status that contains REJECTED or DENIED
  // in any letter case. A reply that merely lacks the valid member is not a refusal by itself.
  return reply.valid === false || /REJECTED|DENIED/i.test(textOrEmpty(reply.status));
}

async function captureLiveSelfieBranch(
  app: OrvanAppShape,
  key: string,
  video: HTMLVideoElement,
): Promise<void> {
  // One selfie at a time: one hand-off and one biometric request per capture.
  if (app._liveSelfieInFlight) return;
  const surface = newCanvas(480, 480);
  const context = readableContext(surface);
  if (!context) return;
  // Set only once a drawing context exists. The early return above lies outside the try, so a flag
  // set before it would never be cleared and would block later selfies.
  app._liveSelfieInFlight = true;
  const generation = scannerGeneration(app);
  try {
    const square = centredSquare(video.videoWidth, video.videoHeight);
    // A square source drawn onto a square surface keeps the proportions of the face.
    context.drawImage(video, square.x, square.y, square.width, square.height, 0, 0, 480, 480);
    const pixels = context.getImageData(0, 0, 480, 480).data;
    const manual = app._liveScannerSimulateGlasses === true;
    const face = BiometricCameraUiSdk9515.analyzeFacialFrameAntiGlasses(pixels, 480, 480, manual);
    await nextTask();
    if (generation !== scannerGeneration(app)) return;
    // Encoded from the surface that was analysed, not from the video again, so the image passed on
    // is the very frame tested for eyeglasses although the video moved on during the pause.
    const image = surface.toDataURL('image/jpeg', 0.92);
    const telemetry = face360Telemetry(image);
    // One finding is enough, from the page's analysis or from the shell's telemetry. Past the
    // refusal below this value is false, which is why the later request and metadata report no
    // eyeglasses.
    const measuredGlasses = face.glassesDetected || telemetry?.glassesDetected === true;
    if (glassesKnown(app) || measuredGlasses) {
      refuseForGlasses(app);
      return;
    }
    const user = SessionStore.user;
    const step2 = recordOrEmpty(recordOrEmpty(SessionStore.acidWizard).step2);
    // The signed-in user's name comes first; during registration there may be no user yet, and the
    // name is joined from step 2 of the wizard.
    const holderName =
      textOrEmpty(user?.fullName) || `${textOrEmpty(step2.nombres)} ${textOrEmpty(step2.apellidos)}`.trim();
    const request = {
      modality: 'FACE_360_LIDAR',
      dry_run: true,
      holder_cedula: textOrEmpty(user?.cedula) || textOrEmpty(step2.cedula),
      holder_name: holderName,
      process_anchor_5d: app.getActiveKycProcessAnchor5D(key) ?? null,
      glasses_detected: measuredGlasses,
      liveness_3d_ready: true,
      completed_poses_count: 6,
      face_descriptor_512d: listOrEmpty(telemetry?.faceDescriptor512D),
      face_biohash_64hex: textOrEmpty(telemetry?.face_biohash_64hex),
      craniometric_residuals_32d: listOrEmpty(telemetry?.craniometric_residuals_32d),
      iris_code_512hex: textOrEmpty(telemetry?.iris_code_512hex),
      iris_mask_512hex: textOrEmpty(telemetry?.iris_mask_512hex),
    };
    const reply = await askIdentityCloud('BIO_9515_METHOD', request, {
      context: ONBOARDING_DIAGNOSTICS.captureLiveSelfieBranchCloud,
    });
    if (generation !== scannerGeneration(app)) return;
    const status = textOrEmpty(reply?.status);
    const refused = biometricRefusal(reply);
    // Recorded before a refusal is acted on, so refused selfies leave an entry too.
    app.recordSaaSTelemetryEvent({
      saas_port: '9515',
      modality: 'FACE_360_LIDAR',
      status: status || 'BIO_9515_FACE_360_VERIFIED',
      approved: !refused,
      glasses_detected: measuredGlasses,
    });
    app
      .consumeOrvanUmbrek9517SecurityShield('BIO_9515_FACE_360_SCAN', {
        modality: 'FACE_360_LIDAR',
        glasses_detected: measuredGlasses,
        bio_status: status || 'VERIFIED',
      })
      .catch(recordFailure(ONBOARDING_DIAGNOSTICS.captureLiveSelfieBranchShield));
    // A refusal returns without closing the scanner, and the finally block clears the flag, so the
    // holder can try again at once.
    if (refused) {
      app.showToast(
        '⛔ Verificación Biométrica Rechazada',
        textOrEmpty(reply?.rejection_reason) ||
          'El servicio de identidad no aceptó la selfie. Intente de nuevo.',
        'danger',
      );
      return;
    }
    const label = `selfie_biometrica_${Date.now()}.jpg`;
    app.closeLiveLidarCameraScanner();
    app.onNativeKycScanStarted(key, label);
    const analyse = getBridgeFunction('OrvanAndroidBridge', 'analyzeKycDataUrlNative');
    // When the shell can analyse the picture, it gets the selfie and the page's own hand-off is
    // skipped. If the method is missing or throws, the page hands the same image to the intake
    // itself.
    if (analyse) {
      try {
        analyse(key, label, image);
        return;
      } catch (err) {
        reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.captureLiveSelfieBranchNative_analysis);
      }
    }
    // No text is read from a selfie, so the text and line count are empty; the aspect ratio is 1
    // because the surface is 480 by 480.
    await handOffLiveScannerCapture(app, key, label, image, {
      nativeOcrExecuted: true,
      laplacianVariance: face.sharpnessScore,
      glareRatio: face.glareSpikesRatio ?? 0,
      aspectRatio: 1.0,
      extractedText: '',
      ocrLinesCount: 0,
      facesCount: 1,
      hasGlasses: false,
      glassesDetected: false,
      objectType: 'FACIAL_BIOMETRIC_ANTI_GLASSES',
    });
  } catch (err) {
    reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.captureLiveSelfieBranch);
  } finally {
    // Cleared without asking for the generation: no second selfie can start while the flag is set,
    // so it belongs to this capture even after the scanner was closed.
    app._liveSelfieInFlight = false;
  }
}

export const liveScannerCaptureFlow: OrvanAppFlow<LiveScannerCaptureMembers> = {
  name: 'liveScannerCapture',
  timers: CAPTURE_TIMERS,
  build: () =>
    ({
      // Entry for both the button and the automatic trigger. The arguments arrive untyped: an
      // empty key falls back to idCardPhoto, and only the boolean true counts as automatic, so the
      // string "true" is a manual capture.
      async captureCroppedDocumentFromLiveScanner(
        this: OrvanAppShape,
        fieldKey: unknown = 'idCardPhoto',
        isAutoTrigger: unknown = false,
      ): Promise<void> {
        try {
          const key = textOrEmpty(fieldKey) || 'idCardPhoto';
          // The scanner mode decides as well as the key, so a capture in the face mode is treated
          // as a selfie whatever slot it was started for.
          const selfie = key.includes(SELFIE_SLOT) || this._liveScannerMode === 'FACE_360_OVAL_ANTI_LENS';
          // Eyeglasses already known refuse the selfie before the video is looked for or a frame
          // is drawn.
          if (selfie && glassesKnown(this)) {
            refuseForGlasses(this);
            return;
          }
          const video = readyScannerVideo();
          if (!video) {
            this.fallbackNativeCameraCapture(key);
            return;
          }
          if (selfie) await captureLiveSelfieBranch(this, key, video);
          else await captureLiveDocumentBranch(this, key, isAutoTrigger === true, video);
        } catch (err) {
          reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.captureCroppedDocumentFromLiveScanner);
        }
      },

      // Resolves in every outcome and never rejects: the shell's callback, the timeout and a
      // throwing shell call each end the wait with a result, whose status names the failure.
      extractNativeOcrFromBase64Async(this: OrvanAppShape, base64Jpeg: unknown): Promise<NativeOcrResult> {
        const image = imageOf(base64Jpeg);
        // A string under 32 characters can't hold a data URI with a picture, so the shell is not
        // asked.
        if (image.length < 32) return Promise.resolve(localOcr('EMPTY'));
        const extract = getBridgeFunction(biometricPreferredBridgeName(), 'extractDocumentOcrBase64');
        if (!extract) return Promise.resolve(localOcr('NO_BRIDGE'));
        // The time alone could repeat within a millisecond, so five base-36 characters are added.
        // A short fraction is padded: 0.5 is "0.i" in base 36, which leaves "i" and becomes
        // "i0000".
        const id = `OCR_${Date.now()}_${Math.random().toString(36).slice(2, 7).padEnd(5, '0')}`;
        return new Promise((resolve) => {
          CAPTURE_TIMERS.after(
            this,
            'ocrTimeout',
            OCR_TIMEOUT_MS,
            () => {
              // The continuation is withdrawn with the timeout, so an answer that comes later
              // finds nothing waiting under this id.
              stopAwaitingNativeOcr(this, id);
              resolve(localOcr('TIMEOUT'));
            },
            id,
          );
          // Registered before the shell is called: an answer given during the call itself would
          // otherwise find no continuation and be lost until the timeout.
          awaitNativeOcr(this, id, (payload: unknown) => {
            CAPTURE_TIMERS.cancel(this, 'ocrTimeout', id);
            resolve(ocrPayload(payload));
          });
          try {
            extract(image, id);
          } catch (err) {
            // No answer is expected after a throw, so both the timer and the continuation are
            // removed before the promise settles.
            CAPTURE_TIMERS.cancel(this, 'ocrTimeout', id);
            stopAwaitingNativeOcr(this, id);
            reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.extractNativeOcrFromBase64AsyncShell);
            resolve(localOcr('ERR'));
          }
        });
      },

      cropExactFrameToBase64For9513(
        this: OrvanAppShape,
        videoEl: HTMLVideoElement | null | undefined,
      ): ExactFrameCrop | null {
        // A video reports zero dimensions until its metadata is loaded, and no source rectangle
        // can be worked out from them.
        if (!videoEl || !videoEl.videoWidth || !videoEl.videoHeight) return null;
        // The stage and the guide frame are measured on the screen, while the crop is taken in
        // video pixels, so both rectangles and the video's own size are needed to find the source
        // region.
        const rect = exactCropSourceRect(
          videoEl.videoWidth,
          videoEl.videoHeight,
          screenRectOf('docCameraStage'),
          screenRectOf('docCaptureFrame'),
        );
        const size = exactCropOutputSize(rect.width, rect.height);
        // The callback works on the canvas already cut to the frame and tightens it to the
        // document's edges where that function is available; otherwise the frame crop is used as
        // it is.
        return cropVideoRegion(videoEl, rect, size.width, size.height, (canvas) =>
          typeof DocumentCameraUiSdk9513.tightCropDocumentQuadOnCanvas === 'function'
            ? DocumentCameraUiSdk9513.tightCropDocumentQuadOnCanvas(canvas)
            : canvas,
        );
      },

      async extractCompleteDocumentOcrDualScope(
        this: OrvanAppShape,
        _videoEl: unknown,
        croppedB64: unknown,
      ): Promise<DocumentReading> {
        const image = imageOf(croppedB64);
        const ocr: NativeOcrResult =
          image === '' ? localOcr('EMPTY') : await this.extractNativeOcrFromBase64Async(image);
        // Blank lines are dropped and the rest trimmed: " A ", an empty line and "B" give two
        // lines and the text "A", line break, "B".
        const lines = textOrEmpty(ocr.text)
          .split(/\r?\n/)
          .map((line) => line.trim())
          .filter((line) => line !== '');
        keepDocumentOcrLines(this, lines);
        // The shell may leave the counts out; they then become NaN here and are replaced by 0
        // below.
        const shellCount = Number(ocr.lines_count);
        const segments = Number(ocr.segments_count);
        // The larger count wins: a shell that reports none with 4 lines of text gives 4, and one
        // that reports 7 with 4 non-blank lines gives 7.
        return {
          status: 'OK',
          text: lines.join('\n'),
          lines,
          lines_count: Math.max(Number.isFinite(shellCount) ? shellCount : 0, lines.length),
          segments_count: Number.isFinite(segments) ? segments : 0,
          fccpvOpticalForensics: ocr.fccpvOpticalForensics ?? null,
        };
      },
    }) satisfies LiveScannerCaptureMembers,
};
