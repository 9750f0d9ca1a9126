// The five-step registration of a whole biometric dossier: cédula, fingerprint, face, iris and
// RIF, each validated against the service before the wizard moves on, then one register call.
// Only one validation runs at a time, and the dossier is filed only with every step's real value.
import './modules.css';
import { faceEnrolmentBody, irisEnrolmentBody } from './biometricBodies.ts';
import { opticalState, toggleRealWebRtcCamera } from './camera.ts';
import { byId, setText } from './dom.ts';
import { faceState } from './face360.ts';
import { fingerprintState, triggerRealHardwareFingerprintStep } from './fingerprint.ts';
import {
  analyzeLiveVideoFrameMetrics,
  cropExactFrameToBase64,
  cropFullVideoFrameToBase64,
  extractCompleteDocumentOcrDualScope,
  type LiveFrameMetrics,
} from './frameCrops.ts';
import {
  cloudCapturedProfile,
  getActiveHolderCedula,
  getAnchor,
  syncHolderCedulaInput,
  updateProcessAnchorFromOcrResult,
  LAB_DEFAULT_CEDULA,
} from './holder.ts';
import { irisState } from './irisBurst.ts';
import { button, el, setToneBadge } from './moduleDom.ts';
import type { ScannerMode } from './consoleModules.ts';
import { analyzeFaceAndIrisFromCameraFrame, type NativeFaceIrisAnalysis } from './nativeAnalysers.ts';
import { navigateAppScreen } from './navigation.ts';
import { errorMessageOf, isRecord, scalarText, type JsonRecord } from './readers.ts';
import {
  BIO_METHOD_PATH,
  callFrappeCloudEndpoint,
  OCR_METHOD_PATH,
  REGISTER_USER_METHOD_PATH,
} from './serviceClient.ts';
import { autoDetectActiveBackendServer } from './serviceHealth.ts';
import { showCloudToast } from './toast.ts';

/**
 * Texts of one step: its dot label, the tag and title above the body, and the label of the forward
 * button.
 */
interface StepSpec {
  dot: string;
  tag: string;
  title: string;
  next: string;
}

/**
 * Ordered by step number, so step n is at index n - 1; the dots and renderRegistrationStep both
 * depend on that order.
 */
const STEPS: readonly StepSpec[] = Object.freeze([
  {
    dot: '1. Cédula',
    tag: 'PASO 1 DE 5 · CÉDULA DE IDENTIDAD',
    title: 'Ubica tu Cédula en el Recuadro',
    next: 'Validar Cédula y Avanzar →',
  },
  {
    dot: '2. Huella',
    tag: 'PASO 2 DE 5 · LECTURA DE HUELLA DACTILAR',
    title: 'Registra tu Huella en el Sensor Físico',
    next: 'Confirmar Huella y Avanzar →',
  },
  {
    dot: '3. Rostro',
    tag: 'PASO 3 DE 5 · CONTORNO FACIAL 3D SIN LENTES',
    title: 'Escanea tu Rostro Real en Pantalla Completa (Sin Lentes)',
    next: 'Guardar Rostro 3D y Avanzar →',
  },
  {
    dot: '4. Iris',
    tag: 'PASO 4 DE 5 · CÓRNEA E IRIS',
    title: 'Encaja tus Ojos sin Lentes en Pantalla Completa',
    next: 'Guardar Plantilla de Iris y Avanzar →',
  },
  {
    dot: '5. RIF',
    tag: 'PASO 5 DE 5 · COMPROBANTE RIF SENIAT',
    title: 'Captura tu Comprobante RIF en Pantalla Completa',
    next: 'Validar RIF y Guardar Expediente',
  },
]);

/**
 * Step 2 reads the phone's sensor and has no video, hence four ids for five steps.
 */
const STEP_VIDEOS = ['regCedulaVideo', 'regFaceVideo', 'regIrisVideo', 'regRifVideo'] as const;
/**
 * The reply status that validateRifAndRegister tells apart from an ordinary refusal, to say that
 * the RIF belongs to someone else.
 */
const MISMATCH_STATUS = 'CROSS_VECTOR_IDENTITY_DIVERGENCE_ISOLATED_AND_REJECTED';
// Texts a service or an old fallback puts where a value is unknown: never filed as real values.
const PLACEHOLDERS: readonly string[] = [
  'VERIFICADO',
  'VERIFICADO EN DOCUMENTO',
  'VERIFICADA',
  'N/A',
  'TITULAR',
  'TITULAR DOCUMENTO OFICIAL',
  'ACTIVO',
  'TEE-5TOUCH-VERIFIED',
  'FACE360-LIDAR-VERIFIED',
  'IRIS2048-GABOR-VERIFIED',
];

/**
 * The step on show, counted from 1 to 5; stepRegistrationWizard and openRegistrationModal pass
 * their values through clampStep.
 */
export const registrationState = { currentRegStep: 1 };

// One validation at a time for the whole wizard.
let validationInFlight = false;
// Each opening and closing starts a new wizard session; an answer of an older one changes nothing.
let wizardSession = 0;
/**
 * The session in which the running validation began. One variable is enough because only one
 * validation runs at a time. If it began in session 1 and closing the wizard raised wizardSession
 * to 2, the two differ and the answer is dropped.
 */
let validationSession = 0;

/** The flags of one registration loop; a new loop gets fresh ones. */
const regLoop = { regWasBlockedByGlasses: false, regAutoCaptured: false, regStableFrames: 0 };

/**
 * An expected refusal with its own toast title. stepRegistrationWizard tells it by class from
 * other errors, which it reports under the network title.
 */
class StepRefusal extends Error {
  constructor(
    readonly title: string,
    text: string,
  ) {
    super(text);
  }
}

/**
 * The never return type lets the compiler narrow after a check: past `if (!frame) refuse(...)`,
 * frame is known not to be null.
 */
function refuse(title: string, text: string): never {
  throw new StepRefusal(title, text);
}

/**
 * Ends a validation whose wizard session is over; stepRegistrationWizard swallows it without a
 * toast.
 */
class StaleAnswer extends Error {}

/** Waits for a step's request; when the wizard was closed or reopened meanwhile, stops here. */
async function answerOf<T>(pending: Promise<T>): Promise<T> {
  const value = await pending;
  // Checked after the wait, since the session can only change while the request is pending.
  // Throwing here keeps the caller from writing an old answer into the profile.
  if (validationSession !== wizardSession) throw new StaleAnswer();
  return value;
}

/**
 * The timer lives in the optical state shared with the camera module, so it is set to null once
 * cleared and no stale handle stays behind.
 */
function endOpticalLoop(): void {
  if (opticalState.activeOpticalTimer !== null) clearInterval(opticalState.activeOpticalTimer);
  opticalState.activeOpticalTimer = null;
}

/** Stops the streams of the step's own videos before they leave the page. */
function stopStepCameras(): void {
  for (const id of STEP_VIDEOS) {
    // Only the current step's video is in the page, so the other ids are usually not found. The
    // call is a toggle, hence the test that the video really holds a stream.
    const video = byId(id);
    if (video instanceof HTMLVideoElement && video.srcObject) void toggleRealWebRtcCamera(id);
  }
}

/**
 * Clears the flags in place. Until this runs, a finished automatic capture keeps
 * registrationOpticalTick idle.
 */
export function resetRegistrationLoop(): void {
  regLoop.regWasBlockedByGlasses = false;
  regLoop.regAutoCaptured = false;
  regLoop.regStableFrames = 0;
}

/**
 * Empty text, records and lists all become null, so the profile holds either a usable text or
 * nothing.
 */
function profileOrNull(value: unknown): string | null {
  const text = scalarText(value);
  return text === '' ? null : text;
}

/**
 * Trims a value and blanks it when it is a known placeholder in any letter case: ' n/a ' is
 * trimmed, matches 'N/A' and becomes ''. The dossier treats '' as missing.
 */
function realValue(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  return text === '' || PLACEHOLDERS.includes(text.toUpperCase()) ? '' : text;
}

/**
 * The shell's verdict wins whenever it marks the frame as natively analysed, even if the page's
 * own metrics say otherwise. The metrics decide only without such a verdict.
 */
function glassesOf(analysis: NativeFaceIrisAnalysis | null, metrics: LiveFrameMetrics | null): boolean {
  if (analysis && analysis.nativeAnalyzed === true) return analysis.glassesDetected === true;
  return metrics?.glassesDetected === true;
}

/**
 * One entry that is not a number rejects the whole list. An empty list passes, so callers that
 * need a length check it themselves.
 */
function numberList(value: unknown): number[] | null {
  if (!Array.isArray(value) || !value.every((n) => typeof n === 'number')) return null;
  return value;
}

function holderCedulaForEnrolment(): string {
  return cloudCapturedProfile.cedula || getActiveHolderCedula() || LAB_DEFAULT_CEDULA;
}

/**
 * Captures a document for steps 1 and 5 and returns the shared parts of the OCR request. The
 * caller supplies the refusal title and text for when no frame can be cropped.
 */
async function documentBody(
  videoId: string,
  frameId: string,
  missing: [string, string],
): Promise<JsonRecord> {
  const crop = cropExactFrameToBase64(videoId, frameId, 2560);
  if (!crop) refuse(...missing);
  const metrics = analyzeLiveVideoFrameMetrics(videoId, frameId);
  const ocr = await answerOf(extractCompleteDocumentOcrDualScope(videoId, frameId));
  // The image chosen by the OCR pass is preferred; the crop taken at the start stands in when that
  // pass returned none.
  return {
    image_base64: ocr.primaryB64 ?? crop,
    native_ocr_text: ocr.text,
    optical_telemetry: {
      laplacian_variance: metrics ? metrics.sharpness : 48.0,
      edge_density: metrics ? metrics.edgeRatio : 0.08,
      text_lines_count: ocr.linesCount,
    },
  };
}

/**
 * Sends the cédula to the service and, only on valid true, replaces the holder's data in the
 * profile. All five fields are overwritten, so a field missing from the reply becomes null rather
 * than keeping an earlier holder's value.
 */
async function validateCedula(): Promise<void> {
  const captured = await documentBody('regCedulaVideo', 'regCedulaFrameBox', [
    '📷 Captura Requerida',
    'Activa la cámara y encaja tu Cédula de Identidad real antes de continuar.',
  ]);
  const reply = await answerOf(
    callFrappeCloudEndpoint(OCR_METHOD_PATH, {
      document_type: 'CEDULA_VE',
      image_base64: captured.image_base64,
      native_ocr_text: captured.native_ocr_text,
      optical_telemetry: captured.optical_telemetry,
    }),
  );
  const res = isRecord(reply) ? reply : {};
  if (res.valid !== true)
    refuse(
      '⛔ Cédula No Verificada',
      scalarText(res.rejection_reason) ||
        'Solo una Cédula de Identidad oficial válida puede pasar el Paso 1.',
    );
  // Must be read before the profile is overwritten, as the comparison below decides whether the
  // enrolled fingerprint still counts.
  const previousCedula = cloudCapturedProfile.cedula;
  cloudCapturedProfile.nombres = profileOrNull(res.nombres);
  cloudCapturedProfile.apellidos = profileOrNull(res.apellidos);
  cloudCapturedProfile.cedula = profileOrNull(res.cedula);
  cloudCapturedProfile.rif = profileOrNull(res.rif);
  cloudCapturedProfile.fecha_nacimiento = profileOrNull(res.fecha_nacimiento);
  // A fingerprint enrolled for someone else must not pass this holder's step 2.
  if (cloudCapturedProfile.cedula !== previousCedula) cloudCapturedProfile.fingerprint_enrolled = false;
  syncHolderCedulaInput(res.cedula);
  updateProcessAnchorFromOcrResult(res);
}

/**
 * Makes no request: the enrolment itself runs from the step's button, and this only reads the flag
 * it leaves in the profile. It throws synchronously, which validateStep turns into a rejection.
 */
function validateFingerprint(): void {
  if (!cloudCapturedProfile.fingerprint_enrolled)
    refuse(
      '👆 Mapeo de Huella Requerido',
      'Completa los 5 toques de tu huella en el sensor físico antes de avanzar.',
    );
}

/**
 * Takes one fresh frame for the face and iris steps and returns both verdicts on it, or null when
 * no image could be cropped.
 */
async function stepFrame(
  videoId: string,
  boxId: string,
): Promise<{ analysis: NativeFaceIrisAnalysis | null; metrics: LiveFrameMetrics | null } | null> {
  // The whole video frame is preferred; the guide box is cropped only when that gives nothing.
  const image = cropFullVideoFrameToBase64(videoId, 480) ?? cropExactFrameToBase64(videoId, boxId, 480);
  if (!image) return null;
  // Measured before the wait below, so the metrics stay close in time to the image being analysed.
  const metrics = analyzeLiveVideoFrameMetrics(videoId, boxId);
  const analysis = await answerOf(analyzeFaceAndIrisFromCameraFrame(image));
  return { analysis, metrics };
}

/**
 * Checks the frame on the phone first, glasses before face, and calls the service only with a
 * usable descriptor. The face counts as enrolled only after the service answers valid true.
 */
async function validateFace(): Promise<void> {
  const frame = await stepFrame('regFaceVideo', 'regFaceFrameBox');
  if (!frame) refuse('📷 Rostro Requerido', 'Activa la cámara frontal y escanea tu rostro sin lentes.');
  const { analysis, metrics } = frame;
  if (glassesOf(analysis, metrics))
    refuse('⛔ Lentes Detectados', 'Retire los lentes para poder registrar su rostro 3D.');
  const descriptor = numberList(analysis?.faceDescriptor512D);
  if (!analysis || analysis.faceDetected !== true || !descriptor || descriptor.length < 64)
    refuse(
      '⛔ Rostro No Detectado',
      'Ubica tu rostro real frente a la cámara dentro del marco con buena iluminación.',
    );
  // Between 64 and 512 numbers are sent: a list of 600 is cut to 512, one of 100 goes whole.
  // Without residuals from the shell, the first 32 of these numbers take their place.
  const vector = descriptor.slice(0, 512);
  const cedula = holderCedulaForEnrolment();
  const reply = await answerOf(
    callFrappeCloudEndpoint(
      BIO_METHOD_PATH,
      faceEnrolmentBody('wizard', {
        cedula,
        descriptor: vector,
        biohash: scalarText(analysis.face_biohash_64hex),
        residuals: numberList(analysis.craniometric_residuals_32d) ?? vector.slice(0, 32),
      }),
    ),
  );
  const res = isRecord(reply) ? reply : {};
  if (res.valid !== true)
    refuse(
      '⛔ Rostro No Verificado',
      scalarText(res.rejection_reason) || 'Retire los lentes y encaje su rostro.',
    );
  // The record code stands in for a missing mesh hash. If both are empty, '' is stored and
  // registrationDossier later names the face as missing.
  faceState.lastFaceMeshHash = scalarText(res.face_lidar_mesh_hash) || scalarText(res.record_code);
  cloudCapturedProfile.face360_enrolled = true;
}

/**
 * Follows the same course as the face step: fresh frame, glasses, local detection, service, then
 * profile. The analysis must report an eye; a detected face alone is not enough here.
 */
async function validateIris(): Promise<void> {
  const frame = await stepFrame('regIrisVideo', 'regIrisFrameBox');
  if (!frame) refuse('📷 Iris Requerido', 'Activa la cámara y encaja tu ojo sin lentes para mapear el iris.');
  const { analysis, metrics } = frame;
  if (glassesOf(analysis, metrics))
    refuse('⛔ Lentes Detectados', 'Retire los lentes para poder escanear la córnea e iris.');
  // The shell may give the code under either name, and the first non-empty one is used. At least
  // 128 characters are required.
  const code = scalarText(analysis?.iris_code_512hex) || scalarText(analysis?.irisHexCode);
  if (!analysis || analysis.eyeDetected !== true || code.length < 128)
    refuse(
      '⛔ Ojo Real No Enfocado',
      'Acérquese ligeramente y enfoque sus ojos reales dentro del anillo guía.',
    );
  // Cut to 512 hexadecimal characters, which at four bits each is 2048 bits.
  const live = code.slice(0, 512);
  const cedula = holderCedulaForEnrolment();
  const reply = await answerOf(
    callFrappeCloudEndpoint(
      BIO_METHOD_PATH,
      irisEnrolmentBody('wizard', {
        cedula,
        pupilRadiusPx: analysis.pupil_radius_px,
        irisRadiusPx: analysis.iris_radius_px,
        code: live,
        mask: scalarText(analysis.iris_mask_512hex),
      }),
    ),
  );
  const res = isRecord(reply) ? reply : {};
  if (res.valid !== true)
    refuse('⛔ Iris No Verificado', scalarText(res.rejection_reason) || 'No se pudo mapear el iris.');
  // As with the face, an answer with neither value leaves '' here and the dossier is refused at
  // step 5.
  irisState.lastIrisCodeHex = scalarText(res.iris_2048bit_code_hex) || scalarText(res.record_code);
  cloudCapturedProfile.iris_enrolled = true;
}

/** Each dossier item as the person reads it, with the step that provides it. */
const DOSSIER_ITEM_NAMES = Object.freeze({
  cedula: 'la cédula (paso 1)',
  rif: 'el RIF (paso 5)',
  nombres: 'los nombres (paso 1)',
  apellidos: 'los apellidos (paso 1)',
  fecha_nacimiento: 'la fecha de nacimiento (paso 1)',
  fp_pub_key_hash: 'la huella (paso 2)',
  face_lidar_mesh_hash: 'el rostro (paso 3)',
  iris_2048bit_code_hex: 'el iris (paso 4)',
} as const);

/** The dossier with every step's real value; a missing one refuses the registration. */
function registrationDossier(): JsonRecord {
  // Collected from the profile and the three scanner states at the moment of the call, so the RIF
  // step must write its values first.
  const dossier = {
    cedula: realValue(cloudCapturedProfile.cedula),
    rif: realValue(cloudCapturedProfile.rif),
    nombres: realValue(cloudCapturedProfile.nombres),
    apellidos: realValue(cloudCapturedProfile.apellidos),
    fecha_nacimiento: realValue(cloudCapturedProfile.fecha_nacimiento),
    fp_pub_key_hash: realValue(fingerprintState.lastFpPubKeyHash),
    face_lidar_mesh_hash: realValue(faceState.lastFaceMeshHash),
    iris_2048bit_code_hex: realValue(irisState.lastIrisCodeHex),
  };
  // Items are named in the order of the object above. With only the cédula and the RIF missing,
  // the person reads 'la cédula (paso 1) y el RIF (paso 5)'.
  const missing = (Object.keys(dossier) as (keyof typeof dossier)[])
    .filter((key) => dossier[key] === '')
    .map((key) => DOSSIER_ITEM_NAMES[key]);
  if (missing.length > 0)
    refuse(
      '⛔ Expediente Incompleto',
      `Faltan datos verificados del expediente: ${new Intl.ListFormat('es', { type: 'conjunction' }).format(missing)}.`,
    );
  return dossier;
}

/**
 * Validates the RIF against the holder, completes the profile, files the dossier and leaves the
 * wizard. Any refusal along the way throws, so the later parts do not run and the wizard stays
 * open on this step.
 */
async function validateRifAndRegister(): Promise<void> {
  const captured = await documentBody('regRifVideo', 'regRifFrameBox', [
    '📷 RIF Requerido',
    'Activa la cámara y captura tu Comprobante RIF SENIAT oficial.',
  ]);
  // Unlike step 1, this request carries the process anchor and the holder's cédula, which ties the
  // RIF to the person already identified.
  const reply = await answerOf(
    callFrappeCloudEndpoint(OCR_METHOD_PATH, {
      document_type: 'RIF_SENIAT',
      image_base64: captured.image_base64,
      native_ocr_text: captured.native_ocr_text,
      process_anchor_5d: getAnchor(),
      holder_cedula: cloudCapturedProfile.cedula || getActiveHolderCedula() || '',
      optical_telemetry: captured.optical_telemetry,
    }),
  );
  const res = isRecord(reply) ? reply : {};
  // Tested before the general check, so a RIF of another person gets its own title instead of the
  // generic one.
  if (res.status === MISMATCH_STATUS)
    refuse(
      '⛔ RIF de Tercero Ajeno Bloqueado',
      scalarText(res.rejection_reason) || 'El RIF escaneado NO pertenece al titular de la Cédula del Paso 1.',
    );
  if (res.valid !== true)
    refuse(
      '⛔ RIF No Verificado',
      scalarText(res.rejection_reason) || 'El documento capturado no es un RIF SENIAT válido.',
    );
  // Values from the RIF replace those of the cédula only when they are not empty.
  const rif = scalarText(res.rif);
  if (rif !== '') cloudCapturedProfile.rif = rif;
  const nombres = scalarText(res.nombres);
  // The placeholder must not replace the name read in step 1: realValue would blank it and the
  // dossier would be refused as incomplete.
  if (nombres !== '' && nombres !== 'TITULAR DOCUMENTO OFICIAL') cloudCapturedProfile.nombres = nombres;
  const apellidos = scalarText(res.apellidos);
  if (apellidos !== '' && apellidos !== 'VERIFICADO EN DOCUMENTO') cloudCapturedProfile.apellidos = apellidos;
  // The dossier is built while the arguments are evaluated, so a missing item refuses before any
  // register request is made.
  const registered = await answerOf(
    callFrappeCloudEndpoint(REGISTER_USER_METHOD_PATH, registrationDossier()),
  );
  const filed = isRecord(registered) ? registered : {};
  const code = scalarText(filed.dossier_code);
  // Filed only on an explicit success; anything else keeps the wizard on this step.
  if (filed.valid !== true && code === '')
    refuse(
      '⛔ Expediente No Registrado',
      scalarText(filed.rejection_reason) || 'El servidor no confirmó el registro del expediente.',
    );
  cloudCapturedProfile.registered = true;
  closeRegistrationModal();
  // Awaited directly and not through answerOf: closing the wizard has just raised the session, so
  // answerOf would treat this as a stale answer.
  await autoDetectActiveBackendServer(false);
  navigateAppScreen('login');
  showCloudToast('✅ Expediente Registrado', `Nº de expediente: ${code || 'OK'}`);
}

/**
 * True means the wizard may move on. The last step returns false because a successful registration
 * has already closed the wizard; a refusal arrives as an exception, not as false.
 */
async function validateStep(step: number): Promise<boolean> {
  switch (step) {
    case 1:
      await validateCedula();
      return true;
    case 2:
      validateFingerprint();
      return true;
    case 3:
      await validateFace();
      return true;
    case 4:
      await validateIris();
      return true;
    default:
      await validateRifAndRegister();
      return false;
  }
}

/**
 * Keeps a step within 1 to 5: 0 becomes 1 and 6 becomes 5, so going back from the first step stays
 * there.
 */
const clampStep = (n: number): number => Math.min(5, Math.max(1, n));

/**
 * The one way between steps, used by both footer buttons and by the automatic capture. Going back
 * only renders again; going forward first validates the step on show.
 */
export async function stepRegistrationWizard(delta: number): Promise<void> {
  if (delta <= 0) {
    if (validationInFlight) return;
    registrationState.currentRegStep = clampStep(registrationState.currentRegStep + delta);
    renderRegistrationStep();
    return;
  }
  // The flag is raised before the first await, so a second click or an automatic capture arriving
  // during the validation returns here.
  if (validationInFlight) return;
  validationInFlight = true;
  // Recorded before any request starts, as answerOf compares against it after every wait.
  validationSession = wizardSession;
  setNextInert(true);
  const step = registrationState.currentRegStep;
  try {
    const moveOn = await validateStep(step);
    // State may have changed during the wait, so the wizard advances only if it is still open and
    // still on the step that was validated.
    if (moveOn && registrationState.currentRegStep === step && isWizardOpen()) {
      registrationState.currentRegStep = clampStep(step + delta);
      renderRegistrationStep();
    }
  } catch (err) {
    // The return still passes through finally, so the buttons are released after a dropped answer
    // too.
    if (err instanceof StaleAnswer) return;
    if (err instanceof StepRefusal) showCloudToast(err.title, err.message, true);
    else showCloudToast('⚠️ Error de Red', errorMessageOf(err), true);
  } finally {
    // Released on success, refusal and error alike; otherwise the wizard would stay locked. A
    // wizard reopened during an older validation has to wait for this point.
    validationInFlight = false;
    setNextInert(false);
  }
}

/**
 * A page without the modal yields undefined, which counts as closed.
 */
function isWizardOpen(): boolean {
  return byId('registrationWizardModal')?.hidden === false;
}

/**
 * Both footer buttons are disabled together, so the person cannot step back while an answer is
 * pending.
 */
function setNextInert(inert: boolean): void {
  const next = byId<HTMLButtonElement>('regNextBtn');
  if (next) next.disabled = inert;
  const prev = byId<HTMLButtonElement>('regPrevBtn');
  if (prev) prev.disabled = inert;
}

/**
 * Judges one sample of the live video for steps 3 and 4, colours the guide frame and starts the
 * validation by itself once enough good samples follow each other.
 */
export async function registrationOpticalTick(mode: ScannerMode, videoElementId: string): Promise<void> {
  // The analysis can take up to its 1200 ms timeout, so ticks that arrive meanwhile are dropped
  // rather than queued. After an automatic capture they do nothing until the loop flags are reset.
  if (opticalState.regTickBusy || regLoop.regAutoCaptured) return;
  const boxId = mode === 'REG_FACE' ? 'regFaceFrameBox' : 'regIrisFrameBox';
  const box = byId(boxId);
  if (!box) return;
  const image =
    cropFullVideoFrameToBase64(videoElementId, 480) ?? cropExactFrameToBase64(videoElementId, boxId, 480);
  if (!image) return;
  opticalState.regTickBusy = true;
  try {
    const metrics = analyzeLiveVideoFrameMetrics(videoElementId, boxId);
    const analysis = await analyzeFaceAndIrisFromCameraFrame(image);
    const glasses = glassesOf(analysis, metrics);
    // For the iris a cornea, a face or the page's own metrics suffice, as this only decides when
    // to capture. validateIris then takes a new frame and applies its own conditions.
    const target =
      mode === 'REG_FACE'
        ? analysis?.faceDetected === true
        : analysis?.corneaDetected === true ||
          analysis?.faceDetected === true ||
          metrics?.corneaIrisDetected === true;
    // Glasses are judged before the target, so a well-placed face with glasses still blocks and
    // restarts the count.
    if (glasses) {
      regLoop.regWasBlockedByGlasses = true;
      regLoop.regStableFrames = 0;
      box.style.borderColor = '#EF4444';
      setToneBadge(
        'regLiveOpticalStatus',
        '⛔ LENTES DETECTADOS: RETIRE LOS LENTES — CAPTURA AUTOMÁTICA AL QUITARLOS',
        'danger',
      );
    } else if (target) {
      box.style.borderColor = '#10B981';
      // Two points trigger the capture. Normally that takes two good ticks, shown as 50% and 100%;
      // once glasses have blocked the loop, a single good tick adds 2 and captures at once.
      regLoop.regStableFrames += regLoop.regWasBlockedByGlasses ? 2 : 1;
      setToneBadge(
        'regLiveOpticalStatus',
        regLoop.regWasBlockedByGlasses
          ? '✅ LENTES RETIRADOS — CAPTURANDO DE FORMA INMEDIATA...'
          : `✅ Rostro / Ojos sin lentes detectados (${Math.min(100, regLoop.regStableFrames * 50)}%)`,
        'success',
      );
      if (regLoop.regStableFrames >= 2) {
        // Set before the validation starts, so a later tick cannot launch a second capture.
        regLoop.regAutoCaptured = true;
        // Not awaited: the call reports its own failures, and the busy flag below is released
        // without waiting for the service.
        void stepRegistrationWizard(1);
      }
    } else {
      // A tick without a target starts the count again, so the good samples must be consecutive.
      regLoop.regStableFrames = 0;
      box.style.borderColor = '#FFFFFF';
      setToneBadge(
        'regLiveOpticalStatus',
        'Encaja tu rostro / ojos sin lentes dentro del recuadro',
        'neutral',
      );
    }
  } finally {
    // Cleared even when the analyser throws; otherwise every later tick would return at the top.
    opticalState.regTickBusy = false;
  }
}

/**
 * Builds a video with its guide frame on top. The two ids are the ones the crop and metric calls
 * use to find the picture and the area of interest.
 */
function cameraStage(videoId: string, frameId: string, stageClass: string, frameClass: string): HTMLElement {
  const video = el('video', { id: videoId, className: 'st-live-video' });
  // Mobile browsers generally allow inline playback without a tap only for muted videos marked
  // this way.
  video.playsInline = true;
  video.muted = true;
  video.autoplay = true;
  video.hidden = true;
  return el('div', { className: `st-camera-stage ${stageClass}` }, [
    video,
    el('div', { id: frameId, className: `st-guide-frame ${frameClass}` }),
  ]);
}

/**
 * The mode is passed only by the face and iris steps; the document steps leave it out and are
 * captured with the forward button.
 */
function cameraButton(
  text: string,
  videoId: string,
  facing: 'environment' | 'user',
  mode?: ScannerMode,
): HTMLElement {
  const control = button(
    text,
    'st-btn st-btn-wide',
    () => void toggleRealWebRtcCamera(videoId, facing, mode),
  );
  // Ties the button to its video through a data attribute, so its label can be found from the
  // video id.
  control.dataset.cameraLabelFor = videoId;
  return control;
}

/**
 * Steps 3 and 4 share this id because only one step body is in the page at a time;
 * registrationOpticalTick writes its messages here.
 */
function statusLine(text: string): HTMLElement {
  return el('div', { id: 'regLiveOpticalStatus', className: 'mod-command-line st-tone-neutral', text });
}

/**
 * Creates new elements on every call, so a step shown again starts with its camera off and its
 * first status text.
 */
function stepBody(step: number): HTMLElement[] {
  switch (step) {
    case 1:
      return [
        cameraStage(
          'regCedulaVideo',
          'regCedulaFrameBox',
          'reg-stage-cedula',
          'doc-cutout-frame reg-frame-cedula',
        ),
        cameraButton('📷 Activar Cámara Trasera', 'regCedulaVideo', 'environment'),
      ];
    // Enrolment is started here but confirmed elsewhere: the forward button only asks
    // validateFingerprint whether the profile flag is set.
    case 2:
      return [
        el('p', {
          className: 'st-text',
          text: 'Toca el botón y apoya tu dedo 5 veces en el sensor del teléfono para guardar tu plantilla biométrica.',
        }),
        button('👆 Iniciar Mapeo en Sensor Físico (5 Toques)', 'st-btn st-btn-wide st-btn-accent', () =>
          triggerRealHardwareFingerprintStep('ENROLL'),
        ),
      ];
    case 3:
      return [
        cameraStage(
          'regFaceVideo',
          'regFaceFrameBox',
          'reg-stage-face',
          'faceid-ring-container reg-frame-face',
        ),
        statusLine('Activa la cámara frontal: si tienes lentes bloquea, y al quitarlos captura al instante'),
        cameraButton('📷 Activar Cámara Frontal (Pantalla Completa)', 'regFaceVideo', 'user', 'REG_FACE'),
      ];
    case 4:
      return [
        cameraStage('regIrisVideo', 'regIrisFrameBox', 'reg-stage-iris', 'iris-box reg-frame-iris'),
        statusLine(
          'Activa la cámara: si tienes lentes bloquea, y al quitarlos captura la córnea e iris al instante',
        ),
        cameraButton('📷 Activar Cámara para Iris (Pantalla Completa)', 'regIrisVideo', 'user', 'REG_IRIS'),
      ];
    default:
      return [
        cameraStage('regRifVideo', 'regRifFrameBox', 'reg-stage-rif', 'doc-cutout-frame reg-frame-rif'),
        cameraButton('📷 Activar Cámara Trasera (Pantalla Completa)', 'regRifVideo', 'environment'),
      ];
  }
}

export function renderRegistrationStep(): void {
  // The timer and the streams are stopped before the body is replaced. Afterwards the old video
  // could no longer be found by id and its stream would stay open.
  endOpticalLoop();
  stopStepCameras();
  const step = registrationState.currentRegStep;
  const spec = STEPS[step - 1] ?? STEPS[0];
  if (!spec) return;
  // At step 3, dots 1 and 2 are done, 3 is active, and 4 and 5 carry neither class.
  for (let n = 1; n <= 5; n += 1) {
    const dot = byId(`regDot-${n}`);
    if (!dot) continue;
    dot.classList.toggle('reg-dot-done', n < step);
    dot.classList.toggle('reg-dot-active', n === step);
  }
  const prev = byId('regPrevBtn');
  // Visibility rather than removal keeps the button's space, so the footer does not shift between
  // steps.
  if (prev) prev.style.visibility = step === 1 ? 'hidden' : 'visible';
  setText('regStepTag', spec.tag);
  setText('regStepTitle', spec.title);
  setText('regNextBtn', spec.next);
  // Replacing all children also discards the previous step's listeners along with their elements.
  byId('regStepBody')?.replaceChildren(...stepBody(step));
}

/**
 * Opens the wizard at a step brought into range and starts a new session. Captured profile data is
 * not cleared, so earlier steps keep their results.
 */
export function openRegistrationModal(step = 1): void {
  wizardSession += 1;
  registrationState.currentRegStep = clampStep(step);
  const modal = byId('registrationWizardModal');
  if (modal) modal.hidden = false;
  renderRegistrationStep();
}

/**
 * Raising the session first makes any answer still on its way stale. It serves both the close
 * button and a successful registration.
 */
export function closeRegistrationModal(): void {
  wizardSession += 1;
  endOpticalLoop();
  stopStepCameras();
  const modal = byId('registrationWizardModal');
  if (modal) modal.hidden = true;
}

/**
 * Builds the lasting shell of the wizard. The tag, the title, the forward label and the body stay
 * empty until renderRegistrationStep fills them by id, so this has to run before the wizard is
 * opened.
 */
export function mountRegistrationWizard(): void {
  const card = byId('registrationWizardBody');
  if (!card) return;
  card.classList.add('reg-sheet');
  // Replaces whatever the container held, so mounting again does not duplicate ids. The dot ids
  // run from regDot-1 to regDot-5, matching the loop in renderRegistrationStep.
  card.replaceChildren(
    el('div', { className: 'mod-head-row' }, [
      el('div', {}, [
        el('div', { id: 'regStepTag', className: 'st-tag' }),
        el('h2', { id: 'regStepTitle', className: 'mod-title' }),
      ]),
      button('✕', 'st-btn st-btn-ghost', closeRegistrationModal, 'regCloseBtn'),
    ]),
    el(
      'div',
      { className: 'reg-dots' },
      STEPS.map((s, i) => el('span', { id: `regDot-${i + 1}`, className: 'reg-dot', text: s.dot })),
    ),
    el('div', { id: 'regStepBody', className: 'reg-body' }),
    el('div', { className: 'reg-footer' }, [
      button('← Anterior', 'st-btn', () => void stepRegistrationWizard(-1), 'regPrevBtn'),
      button('', 'st-btn st-btn-accent', () => void stepRegistrationWizard(1), 'regNextBtn'),
    ]),
  );
}
