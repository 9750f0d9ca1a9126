// Chromium with a camera: the fake capture device plays one of the fixture videos in a loop and
// every camera request is granted without a prompt. The fake-device flags are browser-wide, so
// each fixture gets a browser of its own.
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_AUTOMATION_ARGS } from '../../dev/serving.ts';
import { findChromium } from '../../scripts/chromium-path.mjs';
import {
  cameraFixturePath,
  fakeCameraArgs,
  type CameraFixtureName,
} from '../../scripts/make-camera-fixtures.mjs';
import { useShared } from './harness.ts';

export { fakeCameraArgs, type CameraFixtureName };

/** A Chromium whose camera shows the fixture (made first when missing). */
export async function launchCameraBrowser(fixture: CameraFixtureName): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_AUTOMATION_ARGS, ...fakeCameraArgs(cameraFixturePath(fixture))],
  });
}

/** One camera Chromium for the tests of the calling file or describe block, like useBrowser. */
export function useCameraBrowser(fixture: CameraFixtureName): () => Browser {
  return useShared(() => launchCameraBrowser(fixture));
}

type CameraWindow = Window & { __cameraStreams?: MediaStream[]; __cameraRequests?: string[] };

/**
 * Run before the page's scripts (an init script): keeps every stream the page's camera requests
 * got, so a test can see whether each track was stopped even after the page let go of it.
 */
export function recordCameraStreams(): void {
  const w = window as CameraWindow;
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  if (!devices || w.__cameraStreams) return;
  const streams: MediaStream[] = [];
  const requests: string[] = [];
  w.__cameraStreams = streams;
  w.__cameraRequests = requests;
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    requests.push(JSON.stringify(constraints ?? {}));
    const stream = await original(constraints);
    streams.push(stream);
    return stream;
  };
}

/** The tracks of every stream recorded so far: "live" or "ended", one list per request. */
export function cameraTrackStates(page: Page): Promise<string[][]> {
  return page.evaluate(() =>
    ((window as CameraWindow).__cameraStreams ?? []).map((s) => s.getTracks().map((t) => t.readyState)),
  );
}

/** The constraints of every camera request so far, in order. */
export function cameraRequests(page: Page): Promise<MediaStreamConstraints[]> {
  return page.evaluate(() =>
    ((window as CameraWindow).__cameraRequests ?? []).map((c) => JSON.parse(c) as MediaStreamConstraints),
  );
}

/** Installs the stream recorder on the page now and before each later load. */
export async function watchCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(recordCameraStreams);
  await page.evaluate(recordCameraStreams);
}
