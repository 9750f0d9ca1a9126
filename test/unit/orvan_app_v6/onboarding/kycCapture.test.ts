// The capture triggers and the being-verified mark on an assembled controller: which way a
// trigger takes with and without the shell and the live scanner, and how long a mark lives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import { assembleOrvanApp } from '../../../../www/orvan_app_v6/orvanApp.ts';
import { createEmptyAcidWizard, SessionStore } from '../../../../www/src/store/sessionStore.ts';

let app: OrvanAppShape;
let clicked: string[];
/**
 * One array serves the whole file and is emptied in place before each case, because the replaced
 * showToast closes over it. An entry holds title, subtitle and tone, so index 2 is the tone.
 */
const toasts: [unknown, unknown, unknown][] = [];
const g = globalThis as Record<string, unknown>;

beforeEach(() => {
  // Only rifDoc has controls on this page. A trigger for another key finds nothing to click, and
  // two cases below rely on that.
  document.body.innerHTML = `<input type="file" id="kyc-file-input-rifDoc" /><input type="file" id="kyc-cam-input-rifDoc" />`;
  clicked = [];
  // Records the id of each clicked control, which tells the file control from the camera control
  // and keeps the order of clicks.
  for (const input of document.querySelectorAll('input'))
    input.addEventListener('click', () => clicked.push(input.id));
  SessionStore.acidWizard = createEmptyAcidWizard();
  app = assembleOrvanApp();
  toasts.length = 0;
  // These replacements have to follow assembly, since every case gets a newly built app. They
  // collect toasts and keep the flows from drawing a wizard or a modal that this page has no
  // markup for.
  app.showToast = (title, subtitle, tone) => void toasts.push([title, subtitle, tone]);
  app.renderRegisterWizardStep = () => undefined;
  app.openQuickModal = () => undefined;
});

afterEach(() => {
  SessionStore.authenticated = false;
  // The shell bridge is looked up on globalThis, so one left behind would change the route that
  // the next case's trigger takes.
  delete g.OrvanAndroidBridge;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('triggers', () => {
  it('the file trigger asks the shell picker, else (missing or throwing) clicks the hidden control', () => {
    const pick = vi.fn();
    g.OrvanAndroidBridge = { pickKycDocument: pick };
    app.triggerKycFileUpload('rifDoc');
    expect(pick).toHaveBeenCalledWith('rifDoc');
    expect(clicked).toEqual([]);
    g.OrvanAndroidBridge = {
      pickKycDocument: () => {
        throw new Error('picker gone');
      },
    };
    app.triggerKycFileUpload('rifDoc');
    delete g.OrvanAndroidBridge;
    app.triggerKycFileUpload('rifDoc');
    // There is no control for incomeCert, so this call must neither throw nor add a click. The two
    // recorded clicks come from the throwing picker and from the missing bridge.
    app.triggerKycFileUpload('incomeCert');
    expect(clicked).toEqual(['kyc-file-input-rifDoc', 'kyc-file-input-rifDoc']);
  });

  it('the camera trigger opens the live scanner first, then the shell camera, then the camera control', () => {
    const opened: unknown[] = [];
    const withScanner = app as unknown as Record<string, unknown>;
    // The scanner is an ordinary property read at the time of the trigger, so a case can replace
    // it here and delete it later on the same app.
    withScanner.openLiveLidarCameraScanner = (key: unknown) => opened.push(key);
    g.OrvanAndroidBridge = { captureKycCamera: vi.fn() };
    app.triggerKycCameraCapture('rifDoc');
    expect(opened).toEqual(['rifDoc']);
    delete withScanner.openLiveLidarCameraScanner;
    // With the scanner gone the bridge takes the capture, and the empty click list shows that the
    // trigger did not go on to the page's own control.
    app.triggerKycCameraCapture('rifDoc');
    expect(clicked).toEqual([]);
    delete g.OrvanAndroidBridge;
    app.triggerKycCameraCapture('rifDoc');
    expect(clicked).toEqual(['kyc-cam-input-rifDoc']);
  });

  it('with no camera at all the selfie slot stays empty', () => {
    // No live scanner either: the assembled app has one, so it is taken away here.
    delete (app as unknown as Record<string, unknown>).openLiveLidarCameraScanner;
    app.triggerKycCameraCapture('selfieDataUri');
    expect(SessionStore.acidWizard.step3.selfieDataUri).toBe('');
    // One danger toast is the whole outcome. No placeholder picture may stand in for a selfie that
    // was not taken.
    expect(toasts.map((t) => t[2])).toEqual(['danger']);
  });
});

describe('the being-verified mark', () => {
  it('lives 12 s after the last scan start for its key', () => {
    // The fake clock has to be in place before the first scan start, or that start's timeout would
    // run on real time.
    vi.useFakeTimers();
    app.onNativeKycScanStarted('profile_rifDoc', 'rif.pdf');
    expect(app.kycRealtimeScanState?.profile_rifDoc).toMatchObject({ scanning: true, fileName: 'rif.pdf' });
    expect(toasts[0]).toEqual([
      '🔍 Verificando documento...',
      'Comprobando datos e integridad de "rif.pdf"',
      'info',
    ]);
    vi.advanceTimersByTime(5000);
    // An empty file name falls back twice, to "documento" in the mark and to the key in the toast.
    app.onNativeKycScanStarted('profile_rifDoc', '');
    expect(app.kycRealtimeScanState?.profile_rifDoc?.fileName).toBe('documento');
    expect(toasts[1][1]).toBe('Comprobando datos e integridad de "profile_rifDoc"');
    // This reaches 5,000 + 11,999 = 16,999 ms after the first start. The mark is still there, so
    // the first start's own 12 s did not end it; the next millisecond completes 12 s from the
    // second start.
    vi.advanceTimersByTime(11_999);
    expect(app.kycRealtimeScanState?.profile_rifDoc).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(app.kycRealtimeScanState?.profile_rifDoc).toBeUndefined();
  });

  it('ends when the file reaches the intake, before any check', async () => {
    vi.useFakeTimers();
    app.onNativeKycScanStarted('rifDoc', 'rif.jpg');
    // Deliberately not awaited yet: the mark must be gone as soon as the call returns, before the
    // refusal is known.
    const intake = app.onNativeKycFilePicked('rifDoc', 'rif.exe', 'data:image/jpeg;base64,/9j/', '');
    expect(app.kycRealtimeScanState).toEqual({});
    await intake;
    expect(SessionStore.acidWizard.step3.rejections?.rifDoc).toMatchObject({
      code: 'BINARY_FIREWALL_BLOCKED',
    });
    // The mark's timeout is cancelled along with the mark, so it cannot fire later and remove the
    // mark of a newer scan.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('an intake whose session ended', () => {
  // The padding adds 600 lines of six characters, 3,600 bytes of PDF comments. Note that btoa
  // throws on characters above U+00FF, so text added here has to stay within Latin-1.
  const pdf = `data:application/pdf;base64,${btoa(
    '%PDF-1.4\n1 0 obj << /Length 90 >> stream\nBT (CONSTANCIA DE TRABAJO) Tj (CERTIFICACION DE INGRESOS MENSUALES) Tj ' +
      '(SUELDO BASE Bs. 5000) Tj ET\nendstream endobj\n' +
      '% pad\n'.repeat(600),
  )}`;

  // The columns are signed in, session generation still current, and the keys expected in the
  // dossier. Both conditions must hold, and the last two rows break one each.
  it.each([
    ['files into the dossier while the session lasts', true, true, ['incomeCert']],
    ['files nothing once it ended', true, false, []],
    ['files nothing with nobody signed in', false, true, []],
  ])('%s', async (_label, signedIn, current, filed) => {
    SessionStore.authenticated = signedIn;
    const { FrappeApiClient } = await import('../../../../www/src/services/frappeApiClient.ts');
    vi.spyOn(FrappeApiClient, 'isCurrentSessionGeneration').mockReturnValue(current);
    // The server accepts the document in every row, so only the state of the session decides
    // whether it is filed.
    vi.spyOn(FrappeApiClient, 'verifyDocumentRealtime').mockResolvedValue({ status: 'SUCCESS' });
    app.renderAll = () => undefined;
    app.profilePendingKycUploads = {};
    await app.onNativeKycFilePicked('profile_incomeCert', 'constancia.pdf', pdf, '');
    // The profile_ prefix picks the dossier as the destination and is dropped from the key it is
    // filed under.
    expect(Object.keys(app.profilePendingKycUploads)).toEqual(filed);
    expect(toasts.map((t) => t[2])).toEqual(filed.length ? ['emerald'] : []);
  });
});
