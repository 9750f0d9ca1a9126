// The members liveScannerCapture.ts adds to OrvanApp.

/** One on-device reading: made here when the shell gives none, else the shell's own record. */
export interface NativeOcrResult {
  [member: string]: unknown;
  status?: string;
  text?: string;
  lines_count?: number;
  segments_count?: number;
  fccpvOpticalForensics?: unknown;
}

/** The reading of a document crop. */
export interface DocumentReading {
  status: 'OK';
  text: string;
  lines: string[];
  lines_count: number;
  segments_count: number;
  fccpvOpticalForensics: unknown;
}

/** The video under the guide frame, cropped and encoded. */
export interface ExactFrameCrop {
  dataUri: string;
  imageData: ImageData;
  width: number;
  height: number;
}

/** The live scanner's moment of capture: documents and selfies. */
export interface LiveScannerCaptureMembers {
  captureCroppedDocumentFromLiveScanner(fieldKey?: unknown, isAutoTrigger?: unknown): Promise<void>;
  extractNativeOcrFromBase64Async(base64Jpeg: unknown): Promise<NativeOcrResult>;
  cropExactFrameToBase64For9513(videoEl: HTMLVideoElement | null | undefined): ExactFrameCrop | null;
  extractCompleteDocumentOcrDualScope(videoEl: unknown, croppedB64: unknown): Promise<DocumentReading>;
  /** A selfie capture is running: a second one is ignored until it ends. */
  _liveSelfieInFlight?: boolean;
}
