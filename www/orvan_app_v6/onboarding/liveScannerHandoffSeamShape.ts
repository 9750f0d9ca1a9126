// The members liveScannerHandoffSeam.ts adds to OrvanApp.

/** What the live scanner calls of the identity cloud client until that client is built. */
export interface LiveScannerHandoffMembers {
  recordSaaSTelemetryEvent(
    serviceCodeOrObj: unknown,
    status?: unknown,
    latencyMs?: unknown,
    details?: unknown,
  ): void;
  consumeOrvanUmbrek9517SecurityShield(
    eventType: unknown,
    servicePortOrMeta?: unknown,
    inspectPayload?: unknown,
    extraFlags?: unknown,
  ): Promise<unknown>;
}
