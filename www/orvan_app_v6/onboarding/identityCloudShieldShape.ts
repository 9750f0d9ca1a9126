// The members identityCloudShield.ts adds to OrvanApp.
import type { BackendResult } from '../../src/types/backend.ts';
import type { SaasTelemetryEntry, ShieldVerdict } from '../../src/types/identityCloud.ts';

/** The identity cloud's services as one tenant sees them. */
export interface TenantDescriptor {
  tenant_id: string;
  site_host: string;
  provider_hub?: string;
  service_9513_ocr_legal?: string;
  service_9515_biometric_perimeter?: string;
  service_9517_orvan_umbrek_xdr?: string;
  service_telemetry_analytics?: string;
  active_microservices: readonly string[];
}

export interface IdentityCloudShieldMembers {
  consumeOrvanUmbrek9517SecurityShield(
    eventType: unknown,
    servicePortOrMeta?: unknown,
    inspectPayload?: unknown,
    extraFlags?: unknown,
  ): Promise<ShieldVerdict>;
  recordSaaSTelemetryEvent(
    serviceCodeOrObj: unknown,
    status?: unknown,
    latencyMs?: unknown,
    details?: unknown,
  ): void;
  getTenantActiveMicroservices(tenantId?: unknown): TenantDescriptor;
  validateCrossVector5DContinuity(branchPayload?: unknown): Promise<BackendResult>;
  /** The newest service telemetry entries, for the life of the page; nothing sends them. */
  _saasTelemetryAuditBuffer?: SaasTelemetryEntry[];
}
