// The page's one optical loop and the shell's two analysers asked by callback id.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { opticalState, startRealtimeOpticalLoop } from '../../../www/saastester/camera.ts';
import type { ConsoleWindow } from '../../../www/saastester/consoleGlobals.ts';
import { consoleModules, documentScanState } from '../../../www/saastester/consoleModules.ts';
import {
  analyzeFaceAndIrisFromCameraFrame,
  extractNativeOcrTextFromBase64,
  extractRealOcrFromCameraFrame,
  installNativeAnalyserCallbacks,
} from '../../../www/saastester/nativeAnalysers.ts';
import { showCloudToast } from '../../../www/saastester/toast.ts';

/**
 * The shell's bridge and the callbacks it answers through live on `window`; the cast gives them
 * their types.
 */
const w = window as unknown as ConsoleWindow;
const IMAGE = 'data:image/jpeg;base64,/9j/AAAA';

beforeEach(() => {
  // The fake clock has to be in place before a loop or a time limit starts, or its timer would run
  // on the real clock and `advanceTimersByTimeAsync` would not move it.
  vi.useFakeTimers();
  installNativeAnalyserCallbacks();
  // A test begins without a shell; those that need one put their own bridge in place.
  delete w.AndroidBiometricBridge;
});

afterEach(() => {
  // Stops the loop a test may have left running while the fake clock is still installed, so its
  // timer is cleared by the same clock that made it.
  startRealtimeOpticalLoop('NONE', '');
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('optical loop', () => {
  it('runs one loop at a time, each at its period, and clears the busy flags when one starts', async () => {
    // Both mocked ticks write to this one list, so a tick from the wrong loop would show up
    // between the expected ones.
    const ticks: string[] = [];
    vi.spyOn(consoleModules, 'documentOpticalTick').mockImplementation(
      (mode, video) => void ticks.push(`${mode}:${video}`),
    );
    vi.spyOn(consoleModules, 'irisOpticalTick').mockImplementation(
      (mode, video) => void ticks.push(`${mode}:${video}`),
    );
    // Leftovers of an earlier scan, a lock and a progress of 60, make the reset at the start of
    // the loop visible.
    documentScanState.docAutoCaptureLocked = true;
    documentScanState.docFocusStabilityProgress = 60;
    startRealtimeOpticalLoop('DOC', 'docLiveVideo');
    expect(documentScanState).toMatchObject({ docAutoCaptureLocked: false, docFocusStabilityProgress: 0 });
    // Three ticks in 540 ms fit a period of 180 ms, at 180, 360 and 540; a fourth would not be due
    // before 720.
    await vi.advanceTimersByTimeAsync(540);
    expect(ticks).toEqual(['DOC:docLiveVideo', 'DOC:docLiveVideo', 'DOC:docLiveVideo']);
    // Flags left up as if a tick of the previous loop had not finished; starting the next loop
    // must take them down.
    opticalState.irisTickBusy = true;
    opticalState.faceTickBusy = true;
    startRealtimeOpticalLoop('IRIS', 'irisLiveVideo');
    expect([opticalState.faceTickBusy, opticalState.irisTickBusy, opticalState.regTickBusy]).toEqual([
      false,
      false,
      false,
    ]);
    ticks.length = 0;
    // Three ticks in 510 ms fit a period of 170 ms, at 170, 340 and 510. The absence of DOC
    // entries shows that the document loop was stopped.
    await vi.advanceTimersByTimeAsync(510);
    expect(ticks).toEqual(['IRIS:irisLiveVideo', 'IRIS:irisLiveVideo', 'IRIS:irisLiveVideo']);
  });

  it('starts no new loop for an unknown mode, and the old one is gone', async () => {
    const tick = vi.spyOn(consoleModules, 'faceOpticalTick').mockImplementation(() => undefined);
    startRealtimeOpticalLoop('FACE', 'faceLiveVideo');
    // The unknown mode follows before the clock moves, so the FACE loop is cancelled ahead of its
    // first tick and zero calls are expected in the whole second.
    startRealtimeOpticalLoop('SOMETHING', 'faceLiveVideo');
    await vi.advanceTimersByTimeAsync(1000);
    expect(tick).not.toHaveBeenCalled();
    expect(opticalState.activeOpticalTimer).toBeNull();
  });
});

describe('on-phone analysers', () => {
  it('gives the empty result at once without the members', async () => {
    // The clock is fake and is not advanced here, so the promise can settle only if the call does
    // not wait for its time limit.
    await expect(extractRealOcrFromCameraFrame(IMAGE)).resolves.toEqual({
      text: '',
      linesCount: 0,
      lines: [],
    });
    await expect(analyzeFaceAndIrisFromCameraFrame(IMAGE)).resolves.toBeNull();
  });

  it('takes an answer for its id within the time limit and ignores unknown and late ones', async () => {
    const ids: string[] = [];
    w.AndroidBiometricBridge = {
      // The bridge merely notes the callback ids; the test plays the shell and answers by hand, at
      // the moment it chooses.
      extractDocumentOcrBase64: (_image, id) => void ids.push(id),
      analyzeFaceAndIrisNative: (_image, id) => void ids.push(id),
    };
    const ocr = extractNativeOcrTextFromBase64(IMAGE);
    const face = analyzeFaceAndIrisFromCameraFrame(IMAGE);
    // Reading the ids without an await works because the bridge is called synchronously. They come
    // in the order of the two calls, OCR first, with a prefix that tells the analysers apart.
    expect(ids[0]).toMatch(/^ocr_\d+_[0-9a-z]{1,5}$/);
    expect(ids[1]).toMatch(/^fi_\d+_[0-9a-z]{1,5}$/);
    // The stray answer is sent first: if ids were not matched, the pending call would take
    // `WRONG`.
    w.onNativeOcrExtracted?.('ocr_unknown', { text: 'WRONG' });
    w.onNativeOcrExtracted?.(ids[0], { text: 'V-12345678' });
    await expect(ocr).resolves.toBe('V-12345678');
    // The face call gets no answer, and by 1200 ms it has given up with null instead of rejecting.
    await vi.advanceTimersByTimeAsync(1200);
    await expect(face).resolves.toBeNull();
    // This answer arrives after the call has settled; it must pass without an exception.
    w.onNativeFaceIrisAnalyzed?.(ids[1], { faceDetected: true });

    const late = extractRealOcrFromCameraFrame(IMAGE);
    // One millisecond under the 3600 ms limit, the answer still counts and is handed on as it
    // came, without `linesCount` or `lines` being filled in.
    await vi.advanceTimersByTimeAsync(3599);
    w.onNativeOcrExtracted?.(ids[2], { text: 'IN TIME' });
    await expect(late).resolves.toEqual({ text: 'IN TIME' });
    const tooLate = extractRealOcrFromCameraFrame(IMAGE);
    // At 3600 ms the limit wins, so the text sent right afterwards is dropped and the caller gets
    // the empty result.
    await vi.advanceTimersByTimeAsync(3600);
    w.onNativeOcrExtracted?.(ids[3], { text: 'TOO LATE' });
    await expect(tooLate).resolves.toEqual({ text: '', linesCount: 0, lines: [] });
  });

  it('passes a throwing shell call on to the caller', async () => {
    // A missing or silent analyser gives an empty result, but one that throws does not: the
    // exception becomes a rejection, so callers must handle both outcomes.
    w.AndroidBiometricBridge = {
      analyzeFaceAndIrisNative: () => {
        throw new Error('native analyser crashed');
      },
    };
    await expect(analyzeFaceAndIrisFromCameraFrame(IMAGE)).rejects.toThrow('native analyser crashed');
  });
});

describe('toast', () => {
  it('a second toast replaces the first and hides 3800 ms after the second call', async () => {
    document.body.innerHTML =
      '<div id="cloudToast" hidden><span id="cloudToastIcon"></span><b id="cloudToastTitle"></b><i id="cloudToastText"></i></div>';
    const shown = () => document.getElementById('cloudToast')?.hidden === false;
    showCloudToast('Primero', '<img src=x onerror=alert(1)>', true);
    // `innerHTML` gives back escaped brackets, which shows that the message went in as text and
    // created no `img` element.
    expect(document.getElementById('cloudToastText')?.innerHTML).toBe('&lt;img src=x onerror=alert(1)&gt;');
    expect(document.getElementById('cloudToastIcon')?.textContent).toBe('⛔');
    await vi.advanceTimersByTimeAsync(2000);
    showCloudToast('Segundo', 'texto');
    expect(document.getElementById('cloudToastIcon')?.textContent).toBe('✅');
    // The second toast comes at 2000 ms, so the clock now stands at 5799. The first toast's own
    // hiding was due at 3800; still being visible here means its timer was cancelled. The next
    // millisecond reaches 2000 + 3800 = 5800 and hides it.
    await vi.advanceTimersByTimeAsync(3799);
    expect(shown()).toBe(true);
    expect(document.getElementById('cloudToastTitle')?.textContent).toBe('Segundo');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe(false);
  });
});
