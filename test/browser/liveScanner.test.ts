// The live camera scanner driven by Chromium's fake camera: a document card fills the focus bar
// and is captured by itself; a face is captured after eight ready ticks or by the 360 sequence
// (on a fake clock); eyeglasses reported by the shell block every capture; closing mid-sequence
// and signing out stop the camera and hand nothing off.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_DOCUMENT_IDENTITY } from '../../dev/fake-identity-cloud/records.ts';
import type { FakeShellConfig } from '../../dev/fake-shell/fakeShell.ts';
import { cameraRequests, cameraTrackStates, useCameraBrowser, watchCameraStreams } from './camera.ts';
import {
  openAppPastIntro,
  openAppReloaded,
  openSignedInApp,
  testIdentityCloud,
  useApp,
  type AppHandle,
} from './harness.ts';
import { waitForIntroEnd } from './flows.ts';
import { openWizard, passPhase1, passPhase2 } from './registerWizardSteps.ts';
import type { PageWindow } from './pageGlobals.ts';
import { settleFor, watchRequests } from './pageSettled.ts';

/**
 * Both paths serve twice, as the key of a stubbed answer and as the filter for counting requests.
 * If one drifted from the path the page posts to, the checks that expect no request at all would
 * still pass, so change them together with the page.
 */
const OCR_PATH = '/api/method/orvan_tarnix_cloud_ocr_9513';
const BIO_PATH = '/api/method/orvan_tarnix_cloud_bio_9515';
/**
 * Compared as an opening only, and pasted into a regular expression behind a caret, so it must
 * stay free of characters that have a meaning there.
 */
const GLASSES_MESSAGE_START = '⛔ OBSTRUCCIÓN ÓPTICA';

/**
 * A plain copy brought out of the page. Empty strings stand for "nothing yet", so a slot the
 * intake has not judged reads as filed '' and refused ''.
 */
interface SlotOutcome {
  /** What the slot holds: the wizard's label (documents) or a picture's opening (the selfie). */
  filed: string;
  /**
   * Null when the step holds no metadata map, or no object under this slot's key.
   */
  meta: Record<string, unknown> | null;
  /**
   * The refusal code, empty when the slot has none; a code that is not a string also counts as
   * none.
   */
  refused: string;
}

/** What the intake made of the slot's capture: filed with its metadata, refused, or nothing. */
function slotOutcome(page: Page, slot: string): Promise<SlotOutcome> {
  // The callback runs in the browser and cannot see this function's variables, so the slot name
  // travels as an argument. A wizard that has not started gives an empty step, and with it an
  // outcome with nothing in it.
  return page.evaluate((key) => {
    const step3 = ((window as PageWindow).SessionStore.acidWizard?.step3 ?? {}) as Record<string, unknown>;
    // Looks up a side map of the step by slot: for 'rifDoc', member('rejections') reads
    // step3.rejections.rifDoc. A missing map, a missing entry and a plain value all come back as
    // null.
    const member = (name: string): Record<string, unknown> | null => {
      const map = step3[name] as Record<string, unknown> | undefined;
      const value = map?.[key];
      return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
    };
    // Forty characters are enough to recognise a picture, whose JPEG data URL opening takes 23,
    // without carrying the whole image out of the page.
    return {
      filed: typeof step3[key] === 'string' ? step3[key].slice(0, 40) : '',
      meta: member('meta'),
      refused: typeof member('rejections')?.code === 'string' ? String(member('rejections')?.code) : '',
    };
  }, slot);
}

/**
 * True as soon as the intake has decided either way. It does not tell filing from refusal, so a
 * test that cares reads slotOutcome afterwards.
 */
const handedOff = async (page: Page, slot: string): Promise<boolean> => {
  const outcome = await slotOutcome(page, slot);
  return outcome.filed !== '' || outcome.refused !== '';
};

/** The wizard opened and taken to the phase whose camera button opens the scanner. */
async function wizardAt(page: Page, phase: 2 | 3): Promise<void> {
  // The phases are passed in order and the requested one is left unpassed: for 2 only the first is
  // filled in, for 3 the second as well, which is where the holder's cédula is typed.
  await openWizard(page);
  await passPhase1(page);
  if (phase === 3) await passPhase2(page);
}

async function waitForPicture(page: Page): Promise<void> {
  // The stage is looked for inside a modal that is not hidden, so a stage left in a closed scanner
  // does not count.
  await page.waitForSelector('#orvan-live-lidar-camera-modal:not(.hidden) #docCameraStage');
  // The loop starts once the camera answered and the picture has a frame.
  await page.waitForFunction(() => {
    // From readyState 2 on, the element has data for the current picture; its width stays 0 until
    // the stream's size is known. Both are needed before a frame can be drawn and measured.
    const v = document.getElementById('orvan-live-camera-video');
    return v instanceof HTMLVideoElement && v.readyState >= 2 && v.videoWidth > 0;
  });
}

/**
 * Calls the app's handler instead of a button, so a test can open any slot, also the dossier slots
 * with the profile_ prefix, from whatever screen it is on.
 */
async function openScanner(page: Page, slot: string): Promise<void> {
  await page.evaluate((key) => (window as PageWindow).OrvanApp.openLiveLidarCameraScanner(key), slot);
  await waitForPicture(page);
}

async function scannerOpen(page: Page): Promise<boolean> {
  // A modal that is not in the page makes this throw, so a missing scanner fails the test instead
  // of passing for a closed one.
  return page.$eval('#orvan-live-lidar-camera-modal', (el) => !el.classList.contains('hidden'));
}

/**
 * The states come as one list per stream, newest last, each with the states of its tracks. The
 * length check matters because `every` is true for an empty list: a camera that was never opened
 * must not count as stopped.
 */
async function allTracksEnded(page: Page): Promise<boolean> {
  const states = await cameraTrackStates(page);
  return states.length > 0 && states.flat().every((s) => s === 'ended');
}

const { withApp } = useApp();

/**
 * The extra members are spread last, so a test can add shell answers or replace one of the two
 * absences set here.
 */
const faceShell = (extra: FakeShellConfig['members'] = {}): FakeShellConfig => ({
  // The shell's own analysis would take the selfie over; without it the scanner files it. The
  // cloud goes by the web route, whose answer the fake clock does not hold back.
  members: { analyzeKycDataUrlNative: { mode: 'absent' }, cloudPostJson: { mode: 'absent' }, ...extra },
});

/**
 * A refusal keeps the scanner from closing on the first full bar, which lets a test follow the
 * retries through to the hand-off. The refusals stubbed in these tests come bare, while the
 * approvals are wrapped in `message`.
 */
function refusingOcrCloud() {
  const cloud = testIdentityCloud();
  cloud.override(OCR_PATH, () => ({ status: 'LOW_CONFIDENCE', valid: false }));
  return cloud;
}

/**
 * Fixes the verdict for tests about timing and capture. Without it the served fake cloud would
 * judge the selfie itself, and it refuses one for which the shell supplied no face template.
 */
function approvingCloud() {
  const cloud = testIdentityCloud();
  cloud.override(BIO_PATH, () => ({ message: { status: 'BIO_9515_FACE_360_VERIFIED', valid: true } }));
  return cloud;
}

describe('live scanner, document card', () => {
  // The camera's picture is chosen with the browser, not with the page, which is why each picture
  // has its own describe block. Tests call browser() when they run instead of keeping its result
  // here.
  const browser = useCameraBrowser('document-card');

  it('fills the focus bar tick by tick and hands an automatic capture to the intake, then stops the camera', async () => {
    await withApp(
      async () => {
        const app = await openAppPastIntro(browser(), { shell: false, identityCloud: refusingOcrCloud() });
        // Watching starts before the scanner is opened, so that the camera request and the track
        // states checked below are on record.
        await watchCameraStreams(app.page);
        return app;
      },
      async ({ page, identityCloud }) => {
        await wizardAt(page, 2);
        await page.click('#reg-scan-camera-btn');
        await waitForPicture(page);
        const [request] = await cameraRequests(page);
        // An ideal width is a wish: a camera that cannot deliver 3840 still opens with a smaller
        // picture. The environment setting asks for the rear camera, where the selfie asks for the
        // front one.
        expect(request.video).toMatchObject({ facingMode: 'environment', width: { ideal: 3840 } });
        // The bar rises in steps of 20 while the card is sharp in the frame.
        await expect
          .poll(() => page.textContent('#docFrameHintText'))
          .toMatch(/^Escaneando documento\.\.\. \d+%$/);
        // The bar moves on between these two polls, so each pattern accepts any percentage and the
        // two figures are not compared.
        await expect
          .poll(() => page.textContent('#live-auto-detector-status'))
          .toMatch(/^ENFOQUE ÓPTICO \(\d+%\)$/);
        expect(await page.textContent('#docOpticsBadge')).toMatch(/^NITIDEZ: \d+ σ² · BORDES: \d+\.\d%$/);
        // Without a cloud approval or a text the taxonomy accepts, the capture retries twice
        // at 30 and is handed off at the third full bar.
        await expect.poll(() => handedOff(page, 'idCardPhoto'), { timeout: 15_000 }).toBe(true);
        const outcome = await slotOutcome(page, 'idCardPhoto');
        // No on-device reader gave the card a text, so the intake's verdict refuses it for the slot.
        expect(outcome).toMatchObject({ filed: '', refused: 'DOCUMENT_SLOT_MISMATCH' });
        // Each full bar asked the cloud once, with the whole image rather than a cut prefix.
        const asked = identityCloud.requestsFor(OCR_PATH);
        // One request for the first full bar and one for each of the two retries. The first bar
        // takes five steps of 20; a retry that starts at 30 needs four, through 50, 70 and 90.
        expect(asked).toHaveLength(3);
        for (const { body } of asked) {
          expect(body).toMatchObject({
            document_type: 'CEDULA',
            strict_slot_key: 'idCardPhoto',
            dry_run: true,
          });
          // The pattern runs to the end of the string, so stray characters after the base64 fail
          // too. 12,000 base64 characters are about 9,000 bytes of JPEG, a floor that a cut prefix
          // would miss.
          const image = String(body.image_base64);
          expect(image).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
          expect(image.length).toBeGreaterThan(12_000);
        }
        // Two separate facts: hiding the modal does not by itself end a camera track, so the
        // tracks are checked as well.
        expect(await scannerOpen(page)).toBe(false);
        expect(await allTracksEnded(page)).toBe(true);
      },
    );
  });

  it('guides on the first camera frame, without waiting a loop interval', async () => {
    await withApp(
      async () => {
        // The fake clock is in place from the load on but keeps running, so the intro and the
        // wizard can pass before it is paused.
        const app = await openAppReloaded(browser(), { shell: false, clock: true });
        await waitForIntroEnd(app.page);
        return app;
      },
      async ({ page, context }) => {
        // This has to come before the pause, while the page's timers still run.
        await wizardAt(page, 2);
        // Timers stand still from here: only the camera's first frame can run the analysis.
        await context.clock.pauseAt(Date.now() + 60_000);
        await page.click('#reg-scan-camera-btn');
        await waitForPicture(page);
        await page.waitForFunction(() =>
          /^NITIDEZ: \d+ σ² · BORDES: /.test(document.getElementById('docOpticsBadge')?.textContent ?? ''),
        );
        // One analysed frame either counts as the first step of 20 or is not yet framed. A reading
        // of 40% would mean that a second analysis had run although the timers stand still.
        expect(await page.textContent('#live-auto-detector-status')).toMatch(
          /^(ENFOQUE ÓPTICO \(20%\)|BUSCANDO ENCUADRE\.\.\.)$/,
        );
        await page.evaluate(() => (window as PageWindow).OrvanApp.closeLiveLidarCameraScanner());
      },
    );
  });

  it("fills the wizard's identity from a cloud-approved identity scan", async () => {
    const cloud = testIdentityCloud();
    cloud.override(OCR_PATH, () => ({
      message: {
        status: 'VERIFIED_6_LAYERS_OK',
        valid: true,
        extracted_fields: { cedula: 'V-87654321', nombres: 'ANA', apellidos: 'MUNOZ' },
      },
    }));
    await withApp(
      () => openAppPastIntro(browser(), { shell: false, identityCloud: cloud }),
      async ({ page }) => {
        await wizardAt(page, 2);
        await page.click('#reg-scan-camera-btn');
        // Needed before the poll that follows: without it, a modal that has not opened yet would
        // be taken for one that has closed.
        await waitForPicture(page);
        // Approved at the first full bar: no retry, the scanner closes.
        await expect.poll(() => scannerOpen(page), { timeout: 10_000 }).toBe(false);
        expect(cloud.requestsFor(OCR_PATH)).toHaveLength(1);
        // At phase 2 no cédula has been typed yet, so the scan sends an empty one. Scans started
        // from phase 3 carry the holder's.
        expect(cloud.requestsFor(OCR_PATH)[0].body.holder_cedula).toBe('');
        // The JSON round trip makes a plain copy of the two parts of the store, so only data
        // leaves the page.
        const wizard = await page.evaluate(() => {
          const w = (window as PageWindow).SessionStore.acidWizard as unknown as Record<string, unknown>;
          return JSON.parse(JSON.stringify({ step2: w.step2, anchor: w.processAnchor5D })) as {
            step2: Record<string, string>;
            anchor: Record<string, string>;
          };
        });
        // The cloud sent neither the split cédula nor a RIF. The page derives them: V-87654321
        // gives the prefix V, the digits 87654321 and the RIF V-87654321-0.
        expect(wizard.step2).toMatchObject({
          cedulaPrefix: 'V',
          cedulaDigits: '87654321',
          cedula: 'V-87654321',
          rif: 'V-87654321-0',
          nombres: 'ANA',
          apellidos: 'MUNOZ',
        });
        // The anchor takes the same cédula and joins the names with one space, given names first.
        expect(wizard.anchor).toMatchObject({ anchor_cedula: 'V-87654321', anchor_full_name: 'ANA MUNOZ' });
      },
    );
  });

  it('keeps the identity slot to cédula or passport, and the income slot stores the work letter as a certificate', async () => {
    await withApp(
      async () => {
        const app = await openAppPastIntro(browser(), { shell: false });
        await watchCameraStreams(app.page);
        return app;
      },
      async ({ page }) => {
        await openScanner(page, 'idCardPhoto');
        // Asks for a type the slot does not accept. The toast alone would not prove the refusal,
        // so the stage height is read too: it is still the card's 285px and changes to 350px only
        // with the passport.
        await page.evaluate(() => (window as PageWindow).OrvanApp.selectActiveDocScannerType('RIF'));
        expect(await page.textContent('#orvan-toast-title')).toBe('Restricción de Casilla');
        expect(await page.$eval('#docCameraStage', (el) => (el as HTMLElement).style.height)).toBe('285px');
        await page.getByRole('button', { name: '🛂 2. Pasaporte / Prórroga' }).click();
        expect(await page.$eval('#docCameraStage', (el) => (el as HTMLElement).style.height)).toBe('350px');
        expect(await page.textContent('#docTypeInstructionTitle')).toBe(
          'Encuadre la Hoja de Datos del Pasaporte / Prórroga completa',
        );
        // The redraw replaced the picture; the camera and the loop carry on in the new one.
        await waitForPicture(page);
        await expect.poll(() => page.textContent('#docFrameHintText')).toMatch(/^Escaneando documento/);
        // The streams before the newest must have ended. If the redraw kept the same stream, the
        // slice is empty and the check holds as well, so both reusing the camera and reopening it
        // pass, but leaving an older one running does not.
        const states = await cameraTrackStates(page);
        expect(
          states
            .slice(0, -1)
            .flat()
            .every((s) => s === 'ended'),
        ).toBe(true);
        // An exact match: the newest stream has a single track and it is live.
        expect(states.at(-1)).toEqual(['live']);

        await page.click('button[aria-label="Cerrar escáner"]');
        await openScanner(page, 'profile_incomeCert');
        await page.getByRole('button', { name: '🏢 Constancia de Trabajo' }).click();
        // Reads the inline styles the app wrote, not the laid-out size, so the result does not
        // depend on the window.
        const frame = await page.$eval('#docCaptureFrame', (el) => ({
          width: (el as HTMLElement).style.width,
          height: (el as HTMLElement).style.height,
        }));
        expect(frame).toEqual({ width: '96%', height: '338px' });
        expect(await page.$eval('#docCameraStage', (el) => (el as HTMLElement).style.height)).toBe('390px');
        expect(
          await page.getByRole('button', { name: '🏢 Constancia de Trabajo' }).getAttribute('aria-pressed'),
        ).toBe('true');
        await page.click('button[aria-label="Cerrar escáner"]');
        expect(await allTracksEnded(page)).toBe(true);

        // A page the holder cannot see runs no camera.
        await openScanner(page, 'rifDoc');
        expect((await cameraTrackStates(page)).at(-1)).toEqual(['live']);
        // The property set on the document hides the browser's own getter, and the event is sent
        // by hand because redefining the property fires none. The page stays "hidden" from here
        // on, so this belongs at the end of the test.
        await page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        });
        // Read without polling: the camera has to be off as soon as the event has been handled.
        expect(await allTracksEnded(page)).toBe(true);
        expect(await scannerOpen(page)).toBe(false);
      },
    );
  });

  it('stops the camera when the holder signs out with the dossier scanner open', async () => {
    await withApp(
      async () => {
        const app = await openSignedInApp(browser(), { shell: false });
        await watchCameraStreams(app.page);
        return app;
      },
      async ({ page }) => {
        // The scanner's loop on the fake clock, which keeps running until the check steps it.
        await page.clock.install();
        // Each test that calls settleFor starts this watch beforehand; keep the pair together.
        await watchRequests(page);
        await openScanner(page, 'profile_idCardPhoto');
        // Without a live track at this point, the check for ended tracks after the sign-out would
        // prove little.
        expect((await cameraTrackStates(page)).flat()).toContain('live');
        await page.evaluate(() => (window as PageWindow).OrvanApp.logoutSession());
        await expect.poll(() => allTracksEnded(page)).toBe(true);
        expect(await scannerOpen(page)).toBe(false);
        // Past the time a full bar takes: nothing reached the next session's dossier.
        await settleFor(page, 1500);
        // Comparing the slot names makes a failure say which upload got through, and an entry with
        // an empty value counts too.
        expect(
          await page.evaluate(() => Object.keys((window as PageWindow).OrvanApp.profilePendingKycUploads)),
        ).toEqual([]);
      },
    );
  });
});

describe('live scanner, face', () => {
  const browser = useCameraBrowser('face');

  /** The wizard at phase 3 with the selfie scanner opened by its button, the clock paused. */
  async function selfieScannerOnClock(shell: FakeShellConfig): Promise<AppHandle> {
    const app = await openAppReloaded(browser(), { shell, identityCloud: approvingCloud(), clock: true });
    await waitForIntroEnd(app.page);
    await watchCameraStreams(app.page);
    await wizardAt(app.page, 3);
    // Paused before the camera starts: a loop running on real time meanwhile could count its
    // ready frames up to a capture of its own before the test begins.
    await app.context.clock.pauseAt(Date.now() + 60_000);
    await app.page.getByRole('button', { name: '📷 Activar Cámara' }).click();
    await waitForPicture(app.page);
    // The detector's timer is registered but cannot fire while the clock is paused. Each test
    // therefore begins with the loop in place and no tick counted, and decides itself how far time
    // moves.
    await app.page.waitForFunction(() =>
      (window as PageWindow).OrvanApp._runningTimers('session').includes('liveScannerSession.detectorLoop'),
    );
    return app;
  }

  it('runs the 360 guide on the clock and captures once, 1060 ms after the press, a second press ignored', async () => {
    await withApp(
      () => selfieScannerOnClock(faceShell()),
      async ({ page, context, identityCloud }) => {
        await watchRequests(page);
        const [request] = await cameraRequests(page);
        expect(request.video).toMatchObject({ facingMode: 'user' });
        // The second press comes while the clock stands still, so it meets a sequence that has
        // just begun. Had it started another, the single request counted at the end would show it.
        await page.click('#live-face-capture-btn');
        await page.click('#live-face-capture-btn');
        const guide = async () => ({
          line: await page.textContent('#live-face-360-phase-label'),
          pct: await page.textContent('#live-face-360-pct-label'),
        });
        // The first stage appears with the press itself, before the clock has moved.
        expect(await guide()).toEqual({ line: '1) Centra tu rostro dentro del óvalo', pct: '20%' });
        await context.clock.runFor(220);
        expect(await guide()).toEqual({ line: '2) Gira levemente a la derecha', pct: '40%' });
        // The stages are 220 ms apart: 20% at 0, 40% at 220, then three more steps bring the fifth
        // stage and 100% at 880.
        await context.clock.runFor(660);
        expect(await guide()).toEqual({ line: '5) Verificación completada', pct: '100%' });
        // 220 + 660 + 170 makes 1050 ms, 10 short of the capture. The next 10 reach 1060, which is
        // 180 after the guide has completed.
        await context.clock.runFor(170);
        expect(identityCloud.requestsFor(BIO_PATH)).toEqual([]);
        await context.clock.runFor(10);
        // The capture fires on the fake clock but its request travels in real time, so the count
        // is polled.
        await expect.poll(() => identityCloud.requestsFor(BIO_PATH).length).toBe(1);
        // Lets the page's timers run by themselves again for the rest of the hand-off.
        await context.clock.resume();
        await expect.poll(() => handedOff(page, 'selfieDataUri')).toBe(true);
        const outcome = await slotOutcome(page, 'selfieDataUri');
        expect(outcome.refused).toBe('');
        expect(outcome.filed).toMatch(/^data:image\/jpeg;base64,/);
        expect(outcome.meta?.fileName).toMatch(/^selfie_biometrica_\d+\.jpg$/);
        // The cédula is the one typed at phase 2, and the shell in this test reports no glasses.
        expect(identityCloud.requestsFor(BIO_PATH)[0].body).toMatchObject({
          modality: 'FACE_360_LIDAR',
          glasses_detected: false,
          holder_cedula: 'V-12345678',
        });
        // Longer than a whole 360 sequence and than the eight ready ticks, so a second capture of
        // either kind would have shown up in the count.
        await settleFor(page, 2000);
        expect(identityCloud.requestsFor(BIO_PATH)).toHaveLength(1);
        expect(await allTracksEnded(page)).toBe(true);
      },
    );
  });

  it('closing mid-sequence captures nothing and stops the tracks', async () => {
    await withApp(
      () => selfieScannerOnClock(faceShell()),
      async ({ page, context, shell, identityCloud }) => {
        await page.click('#live-face-capture-btn');
        // Stops inside the third of five stages, which runs from 440 to 660 ms.
        await context.clock.runFor(500);
        await page.click('button[aria-label="Cerrar escáner"]');
        // Only 560 ms of the sequence were left, so a timer that survived the closing would have
        // fired well within this time.
        await context.clock.runFor(3000);
        expect(identityCloud.requestsFor(BIO_PATH)).toEqual([]);
        // The shell's own camera method must not be called in place of the closed scanner. Without
        // a shell the value would be undefined and the check would fail, not pass.
        expect(await shell?.calls('captureKycCamera')).toEqual([]);
        expect(await handedOff(page, 'selfieDataUri')).toBe(false);
        expect(await allTracksEnded(page)).toBe(true);
        // The same label the set-up waited for must be gone, so the loop itself has stopped and
        // not just its captures.
        expect(
          await page.evaluate(() => (window as PageWindow).OrvanApp._runningTimers('session')),
        ).not.toContain('liveScannerSession.detectorLoop');
      },
    );
  });

  it('captures by itself after eight ready ticks without the 360 button', async () => {
    await withApp(
      () => openAppPastIntro(browser(), { shell: faceShell(), identityCloud: approvingCloud() }),
      async ({ page, identityCloud }) => {
        await wizardAt(page, 3);
        await page.getByRole('button', { name: '📷 Activar Cámara' }).click();
        await waitForPicture(page);
        await expect.poll(() => handedOff(page, 'selfieDataUri'), { timeout: 8000 }).toBe(true);
        // One request although no button was pressed: the loop does not send the same face again
        // while the first capture is being handed off.
        expect(identityCloud.requestsFor(BIO_PATH)).toHaveLength(1);
      },
    );
  });

  it('files no selfie the biometric service refuses, and says so', async () => {
    const cloud = testIdentityCloud();
    // The tag inside the reason is deliberate test data. The toast has to show it as written; had
    // it been parsed as markup, the text read back below would lack it.
    cloud.override(BIO_PATH, () => ({
      status: 'FACE_LIVENESS_DENIED',
      valid: false,
      rejection_reason: 'Rostro no coincide <b>',
    }));
    await withApp(
      () => openAppPastIntro(browser(), { shell: faceShell(), identityCloud: cloud }),
      async ({ page }) => {
        await wizardAt(page, 3);
        await page.getByRole('button', { name: '📷 Activar Cámara' }).click();
        await waitForPicture(page);
        await expect
          .poll(() => page.textContent('#orvan-toast-title'), { timeout: 8000 })
          .toBe('⛔ Verificación Biométrica Rechazada');
        expect(await page.textContent('#orvan-toast-sub')).toBe('Rostro no coincide <b>');
        // A refused selfie leaves the scanner open for another try, and the slot stays without a
        // verdict.
        expect(await scannerOpen(page)).toBe(true);
        expect(await handedOff(page, 'selfieDataUri')).toBe(false);
      },
    );
  });

  it('refuses every capture while the shell reports eyeglasses, and the 360 press shows why', async () => {
    // The shell method answers with JSON text, not with an object.
    const glasses = JSON.stringify({ glassesDetected: true, facesCount: 1 });
    await withApp(
      () =>
        openAppPastIntro(browser(), {
          shell: faceShell({ analyzeLiveFrameForFaceAndEyes: { returns: glasses } }),
          identityCloud: approvingCloud(),
        }),
      async ({ page, shell, identityCloud }) => {
        await page.clock.install();
        await watchRequests(page);
        await openScanner(page, 'selfieDataUri');
        await expect.poll(() => page.textContent('#live-face-capture-btn')).toBe('⛔ Retire los lentes');
        // The disabled button keeps the holder from starting the sequence by a tap.
        expect(await page.$eval('#live-face-capture-btn', (b) => (b as HTMLButtonElement).disabled)).toBe(
          true,
        );
        expect(await page.textContent('#live-face-oval-badge')).toBe('⛔ OBSTRUCCIÓN ÓPTICA (0%)');
        expect(await page.textContent('#live-scanner-anti-lens-alert')).toMatch(
          new RegExp(`^${GLASSES_MESSAGE_START}`),
        );
        // Well past eight ticks: still nothing captured.
        await settleFor(page, 2000);
        expect(identityCloud.requestsFor(BIO_PATH)).toEqual([]);
        // Proves that the loop was looking at frames all along. Without this, the empty request
        // list above could also come from a loop that never ran.
        const frames = (await shell?.calls('analyzeLiveFrameForFaceAndEyes')) ?? [];
        expect(frames.length).toBeGreaterThan(0);
        expect(String(frames[0].args[0])).toMatch(/^data:image\/jpeg;base64,/);
        // A click would wait for the disabled button to become enabled, so the handler is called
        // directly. It has its own refusal, with a toast, and does not rely on the button's state.
        await page.evaluate(() => (window as PageWindow).OrvanApp.startLiveFace360ScanSequence());
        expect(await page.textContent('#orvan-toast-title')).toBe('⛔ Lentes detectados');
        expect(await scannerOpen(page)).toBe(true);
      },
    );
  });
});

describe('live scanner with a flat picture', () => {
  const browser = useCameraBrowser('blank');

  it('says what to change after a few seconds without a document in focus', () =>
    withApp(
      () => openAppPastIntro(browser(), { shell: false }),
      async ({ page }) => {
        await wizardAt(page, 3);
        await openScanner(page, 'idCardPhoto');
        expect(await page.textContent('#docFrameHintText')).toBe('Coloque aquí el documento · Enfoque 0%');
        // The second argument is the value handed to the callback and must be given, even as
        // undefined, for the timeout to be taken as an option. Waiting for the opening words only
        // lets the next check show a full difference if the sentence changes.
        await page.waitForFunction(
          () => document.getElementById('docFrameHintText')?.textContent?.startsWith('No se distingue'),
          undefined,
          { timeout: 10_000 },
        );
        expect(await page.textContent('#docFrameHintText')).toBe(
          'No se distingue ningún documento: busca más luz y acerca el documento hasta llenar el recuadro.',
        );
      },
    ));
});

describe('live scanner selfie against the served fake cloud', () => {
  const browser = useCameraBrowser('face');
  // Made-up figures that are the same on each run: 512 sine values between -1 and 1, a hash of 64
  // hex digits ('ab' 32 times) and 32 residuals from 0 to 0.775. They go out as JSON text, as the
  // shell's answer.
  const telemetry = JSON.stringify({
    faceDescriptor512D: Array.from({ length: 512 }, (_, i) => Math.sin(i * 0.37)),
    face_biohash_64hex: 'ab'.repeat(32),
    craniometric_residuals_32d: Array.from({ length: 32 }, (_, i) => i / 40),
  });

  it('files the selfie whose face template the shell read', () =>
    withApp(
      () =>
        openAppPastIntro(browser(), {
          shell: faceShell({ extractFace360TelemetryBase64: { returns: telemetry } }),
        }),
      async ({ page, identityCloud }) => {
        await wizardAt(page, 3);
        await page.getByRole('button', { name: '📷 Activar Cámara' }).click();
        await waitForPicture(page);
        await expect.poll(() => handedOff(page, 'selfieDataUri'), { timeout: 8000 }).toBe(true);
        // Filed and not merely decided: handedOff would also be true for a refusal.
        expect((await slotOutcome(page, 'selfieDataUri')).refused).toBe('');
        expect(identityCloud.requestsFor(BIO_PATH)).toHaveLength(1);
      },
    ));

  it('refuses a selfie without a face template, with the cloud reason, and files nothing', () =>
    withApp(
      () => openAppPastIntro(browser(), { shell: faceShell() }),
      async ({ page, identityCloud }) => {
        await wizardAt(page, 3);
        await page.getByRole('button', { name: '📷 Activar Cámara' }).click();
        await waitForPicture(page);
        await expect
          .poll(() => page.textContent('#orvan-toast-title'), { timeout: 8000 })
          .toBe('⛔ Verificación Biométrica Rechazada');
        // The only difference from the test before is that the shell supplies no template, so this
        // reason comes from the cloud's own judgement and not from a stubbed answer.
        expect(await page.textContent('#orvan-toast-sub')).toContain('No se obtuvo un rostro completo');
        expect(await handedOff(page, 'selfieDataUri')).toBe(false);
        expect(identityCloud.requestsFor(BIO_PATH)).toHaveLength(1);
      },
    ));
});

describe('live scanner document card against the served fake cloud', () => {
  const browser = useCameraBrowser('document-card');

  it('fills the identity printed on the card at the first full bar', () =>
    withApp(
      () => openAppPastIntro(browser(), { shell: false }),
      async ({ page, identityCloud }) => {
        await wizardAt(page, 2);
        await page.click('#reg-scan-camera-btn');
        await waitForPicture(page);
        await expect.poll(() => scannerOpen(page), { timeout: 10_000 }).toBe(false);
        // A single request means the first full bar was approved; a refusal there would have led
        // to retries.
        expect(identityCloud.requestsFor(OCR_PATH)).toHaveLength(1);
        const step2 = await page.evaluate(
          () =>
            JSON.parse(JSON.stringify((window as PageWindow).SessionStore.acidWizard?.step2)) as Record<
              string,
              string
            >,
        );
        // The expected values come from the fake cloud's own records, so a change to the demo
        // identity carries over to this test.
        expect(step2).toMatchObject({
          nombres: DEMO_DOCUMENT_IDENTITY.nombres,
          apellidos: DEMO_DOCUMENT_IDENTITY.apellidos,
          cedula: DEMO_DOCUMENT_IDENTITY.cedula,
          rif: DEMO_DOCUMENT_IDENTITY.rif,
        });
      },
    ));

  it('refuses the card on the RIF slot of a holder who typed another cédula, and says so on the slot', () =>
    withApp(
      () => openAppPastIntro(browser(), { shell: false }),
      async ({ page, identityCloud }) => {
        await wizardAt(page, 3);
        // The selector is narrowed to the slot first, because the button's text alone does not say
        // which document it scans.
        await page.click('[data-slot="rifDoc"] >> text=📷 Escanear Documento');
        await waitForPicture(page);
        await expect.poll(() => scannerOpen(page), { timeout: 15_000 }).toBe(false);
        const posted = identityCloud.requestsFor(OCR_PATH).map((r) => r.body.holder_cedula);
        // Only the last request is checked, so the number of attempts before the scanner closes is
        // left open.
        expect(posted.at(-1)).toBe('V-12345678');
        // The intake judges the hand-off after the scanner closed.
        await expect
          .poll(() => slotOutcome(page, 'rifDoc'), { timeout: 10_000 })
          .toMatchObject({ filed: '', refused: 'CROSS_VECTOR_5D_IDENTITY_MISMATCH' });
        const slot = await page.textContent('[data-slot="rifDoc"]');
        expect(slot).toContain('🔴 DOCUMENTO RECHAZADO (CROSS_VECTOR_5D_IDENTITY_MISMATCH)');
        expect(slot).toContain('pertenece a otra persona');
        // The holder is told that the document belongs to another person, but the cédula read from
        // it must not be printed on the slot.
        expect(slot).not.toContain(DEMO_DOCUMENT_IDENTITY.cedula);
      },
    ));
});
