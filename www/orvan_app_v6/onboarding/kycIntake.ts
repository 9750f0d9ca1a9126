// The single intake of every KYC document and selfie: the shell's picker, camera and on-device
// analysis, the page's own file controls and the live scanner all end here. In order: the
// scanning mark ends, the file firewall, the pixel audit with the tight crop, the identity
// cloud's check of a text the phone recognised, then the verdict and the filing. Each intake is
// a step of its session's scoped work and stamped with the wizard run it began in; a result that
// arrives after a reset, a cancel, a new wizard or a session end files nothing.
import { reportFlowDiagnostic } from '../diagnostics.ts';
import { sessionScoped, type SessionScope } from '../sessionScope.ts';
import { validateKycFileAntiMalware } from '../../src/math/financialMath/kycFileFirewall.ts';
import {
  isDossierKey,
  isSelfieKey,
  mergePixelAudit,
  readNativeOcrMeta,
  type NativeOcrMeta,
} from '../../src/math/financialMath/kycIntakeRules.ts';
import { textOrEmpty } from '../../src/math/valueReaders.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { clearKycScanMark, KYC_SCAN_SAFETY_TIMEOUT_MS, redrawForKey } from './kycCapture.ts';
import { cloudDocumentCheck, needsCloudCheck } from './kycIntakeCloud.ts';
import {
  fileFirewallRefusal,
  fileIntoDossier,
  fileIntoWizard,
  loadDocumentChecks,
  type CheckedDocument,
} from './kycIntakeFiling.ts';
import { lookAtImage } from './kycIntakeImage.ts';
import { nextTask } from '../../src/ui/taskTiming.ts';
import type { KycIntakeMembers, PendingOcrContinuation } from './kycIntakeShape.ts';
import { wizardRun } from './registerWizardState.ts';
import { flowTimers } from '../flowTimers.ts';

/** A slot's wait for the document rules, for the session that picked the file. */
const INTAKE_TIMERS = flowTimers('kycIntake', { rulesSafety: 'session' } as const);
import { ONBOARDING_DIAGNOSTICS } from './diagnosticContexts.ts';

/** What must be unchanged for the intake's result to be filed. */
interface IntakeStamp {
  run: number;
  wizard: unknown;
  txId: string;
  /** A reset of the identity replaces phase 3 whole. */
  step3: unknown;
}

function stampNow(app: OrvanAppShape): IntakeStamp {
  const wizard = SessionStore.acidWizard;
  return {
    run: wizardRun(app).generation,
    wizard,
    txId: textOrEmpty(wizard?.txId),
    step3: wizard?.step3,
  };
}

/** The session is the scope's to check; this is the wizard's part. */
function stillCurrent(app: OrvanAppShape, key: string, stamp: IntakeStamp): boolean {
  if (isDossierKey(key)) return true;
  const wizard = SessionStore.acidWizard;
  return (
    wizardRun(app).generation === stamp.run &&
    wizard === stamp.wizard &&
    textOrEmpty(wizard?.txId) === stamp.txId &&
    wizard?.step3 === stamp.step3
  );
}

type DocumentRules = Awaited<ReturnType<typeof loadDocumentChecks>>;

/** A load that neither arrives nor fails ends as a failure once the mark's safety time is up. */
function withinSafetyTime<T>(app: OrvanAppShape, key: string, pending: Promise<T>): Promise<T> {
  const late = new Promise<never>((_, fail) => {
    INTAKE_TIMERS.after(
      app,
      'rulesSafety',
      KYC_SCAN_SAFETY_TIMEOUT_MS,
      () => fail(new Error('document rules not loaded in time')),
      key,
    );
  });
  return Promise.race([pending, late]).finally(() => INTAKE_TIMERS.cancel(app, 'rulesSafety', key));
}

async function runKycIntake(
  scope: SessionScope,
  app: OrvanAppShape,
  fieldKey: unknown,
  fileLabel: unknown,
  dataUri: unknown,
  givenMeta: unknown,
  fromScanner: boolean,
): Promise<void> {
  const key = textOrEmpty(fieldKey);
  const label = textOrEmpty(fileLabel);
  const stamp = stampNow(app);
  clearKycScanMark(app, key);
  // A dossier document with nobody signed in belongs to no dossier; it is not kept for the next.
  if (isDossierKey(key) && !SessionStore.authenticated) return;
  let meta: NativeOcrMeta | null = readNativeOcrMeta(givenMeta, fromScanner);

  const check = validateKycFileAntiMalware(label || `${key}.jpg`, dataUri);
  if (!check.valid) {
    fileFirewallRefusal(app, key, label, check.reason);
    return;
  }

  let picture = check.dataUri;
  await scope.step(nextTask());
  if (!check.isPdf) {
    const look = await scope.step(lookAtImage(picture, isSelfieKey(key)));
    picture = look.dataUri;
    if (look.audit) meta = mergePixelAudit(meta, look.audit);
  }

  let cloudAnchor = null;
  if (meta && needsCloudCheck(key, meta)) {
    const outcome = await scope.step(cloudDocumentCheck(app, key, meta, picture));
    meta = outcome.meta;
    cloudAnchor = outcome.anchor;
  }

  const loaded = await scope.result(withinSafetyTime(app, key, loadDocumentChecks()));
  if (!loaded.ok) {
    // The rules could not be loaded (the network went away after the page did): the step ends
    // here with a word, and the slot stays as it was.
    reportFlowDiagnostic(loaded.error, ONBOARDING_DIAGNOSTICS.onNativeKycFilePickedDocumentRules);
    if (!stillCurrent(app, key, stamp)) return;
    redrawForKey(app, key);
    app.showToast(
      'No se pudo verificar el documento',
      'Falta la conexión para cargar la verificación de documentos. Revisa tu conexión e inténtalo de nuevo: el documento no se guardó.',
      'danger',
    );
    return;
  }
  const checks: DocumentRules = loaded.value;
  await scope.step(nextTask());
  if (!stillCurrent(app, key, stamp)) return;
  const doc: CheckedDocument = { checks, key, check, dataUri: picture, meta, cloudAnchor };
  if (isDossierKey(key)) fileIntoDossier(app, doc);
  else fileIntoWizard(app, doc);
}

async function guardedIntake(...args: DropFirst<Parameters<typeof runKycIntake>>): Promise<void> {
  await sessionScoped(ONBOARDING_DIAGNOSTICS.onNativeKycFilePicked, (scope) => runKycIntake(scope, ...args));
}

type DropFirst<List extends unknown[]> = List extends [unknown, ...infer Rest] ? Rest : never;

/**
 * The live scanner's hand-off: the one way in whose metadata may carry the identity cloud's
 * verdict, because the scanner took it from its own cloud call in this page.
 */
export function handOffLiveScannerCapture(
  app: OrvanAppShape,
  fieldKey: unknown,
  fileLabel: unknown,
  dataUri: unknown,
  meta: unknown,
): Promise<void> {
  return guardedIntake(app, fieldKey, fileLabel, dataUri, meta, true);
}

/** Waits for the shell's text recognition of one image, under its callback id. */
export function awaitNativeOcr(
  app: OrvanAppShape,
  callbackId: string,
  continuation: PendingOcrContinuation,
): void {
  (app._pendingOcrCallbacks ??= {})[callbackId] = continuation;
}

/** Stops waiting: a late answer under this id finds nothing to continue. */
export function stopAwaitingNativeOcr(app: OrvanAppShape, callbackId: string): void {
  if (app._pendingOcrCallbacks) delete app._pendingOcrCallbacks[callbackId];
}

export const kycIntakeFlow: OrvanAppFlow<KycIntakeMembers> = {
  name: 'kycIntake',
  timers: INTAKE_TIMERS,
  build: () =>
    ({
      onNativeKycFilePicked(
        this: OrvanAppShape,
        fieldKey: unknown,
        fileLabel: unknown,
        dataUri: unknown,
        nativeOcrJson: unknown,
      ): Promise<void> {
        return guardedIntake(this, fieldKey, fileLabel, dataUri, nativeOcrJson, false);
      },

      onNativeKycError(this: OrvanAppShape, fieldKey: unknown, message: unknown): void {
        // The mark is left to its safety timer.
        this.showToast(
          'Aviso de Cámara / Archivo',
          textOrEmpty(message) || `No se pudo capturar ${textOrEmpty(fieldKey)}`,
          'danger',
        );
      },

      onNativeOcrExtracted(this: OrvanAppShape, callbackId: unknown, payload: unknown): void {
        const pending = this._pendingOcrCallbacks;
        const id = textOrEmpty(callbackId);
        if (!pending || !Object.hasOwn(pending, id)) return;
        const continuation = pending[id];
        delete pending[id];
        if (typeof continuation === 'function') continuation(payload);
      },
    }) satisfies KycIntakeMembers,
};
