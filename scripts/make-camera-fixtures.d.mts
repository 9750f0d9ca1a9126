/**
 * Types the camera fixture script for TypeScript callers: a fixture name gives one frame's RGB
 * bytes, a whole video's bytes or the path of its file on disk, which fakeCameraArgs then turns
 * into launch flags.
 */
export type CameraFixtureName = 'document-card' | 'document-still' | 'face' | 'blank';
export declare const CAMERA_FIXTURE_NAMES: readonly CameraFixtureName[];
export declare const CAMERA_FIXTURE_SIZE: {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly frames: number;
};
export declare const DEFAULT_CAMERA_FIXTURE_DIR: string;
export declare function cameraFixtureFrameRgb(name: CameraFixtureName, frame?: number): Uint8Array;
export declare function cameraFixtureBytes(name: CameraFixtureName): Buffer;
export declare function cameraFixturePath(name: CameraFixtureName, dir?: string): string;
export declare function fakeCameraArgs(videoFile: string): string[];
