// The identity cloud's forensic shield, the in-memory ring of service telemetry every identity
// flow writes to, the tenant descriptor and the identity-continuity gate (the last two have no
// caller in the app).
import { ORVAN_CANONICAL_ENDPOINTS, resolveOrvanEndpoint } from '../../src/config/canonicalEndpoints.ts';
import { ORVAN_SETTINGS } from '../../src/config/settings.ts';
import {
  appendToTelemetryRing,
  localShieldVerdict,
  saasTelemetryEntry,
  SHIELD_SERVICE_CODE,
  shieldEventParts,
  shieldVerdictFromReply,
  TENANT_ID,
} from '../../src/math/identityCloudRules.ts';
import { recordOrEmpty, textOrEmpty, truthyText } from '../../src/math/valueReaders.ts';
import { postToIdentityCloud, readDeviceHardwareId } from '../../src/services/identityCloudClient.ts';
import type { BackendResult } from '../../src/types/backend.ts';
import type { ShieldEvent, ShieldVerdict } from '../../src/types/identityCloud.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { IdentityCloudShieldMembers, TenantDescriptor } from './identityCloudShieldShape.ts';
import { ONBOARDING_DIAGNOSTICS } from './diagnosticContexts.ts';
import { reportFlowDiagnostic } from '../diagnostics.ts';

/**
 * Both forms of the tenant descriptor below hand out this same array, not a copy. The freeze keeps
 * one caller's change from showing up in later descriptors; in a module, a push on it throws.
 */
const ACTIVE_MICROSERVICES = Object.freeze([
  'PASSWORD_SECURITY',
  'SECOND_FACTOR_2FA',
  'FINGERPRINT_BIOMETRIC',
  'FACIAL_BIOMETRIC_ANTI_GLASSES',
  'OCR_LEGAL_DOCUMENTAL_9513',
  'ORVAN_UMBREK_XDR_5D_9517',
] as const);
const OWN_TENANT_IDS: readonly string[] = ['ORVAN_FINANCE', 'ORVAN_FINANCE_MAIN'];
const CONTINUITY_GATE_METHOD = 'orvan_cross_vector_5d_continuity_gate';
const DIVERGENCE_STATUS = 'CROSS_VECTOR_IDENTITY_DIVERGENCE_ISOLATED_AND_REJECTED';

export const identityCloudShieldFlow: OrvanAppFlow<IdentityCloudShieldMembers> = {
  name: 'identityCloudShield',
  build: () =>
    ({
      // Works out a verdict on the device first, lets the cloud's reply replace it, and records
      // the outcome before returning it. cloudDocumentCheck does not wait for this call, so a
      // rejection here leaves its result untouched.
      async consumeOrvanUmbrek9517SecurityShield(
        this: OrvanAppShape,
        eventType: unknown,
        servicePortOrMeta: unknown = '9517',
        inspectPayload: unknown = '',
        extraFlags: unknown = {},
      ): Promise<ShieldVerdict> {
        const startedAt = Date.now();
        // The second argument may be a port or a record of details. The document check passes
        // slot_key, doc_type and status there as one record and leaves the last two arguments at
        // their defaults; parts is the single shape both forms end in.
        const parts = shieldEventParts(servicePortOrMeta, inspectPayload, extraFlags);
        const event: ShieldEvent = {
          tenant_id: TENANT_ID,
          event_type: textOrEmpty(eventType),
          service_port: parts.servicePort,
          inspect_payload: parts.inspectPayload,
          glasses_detected: parts.glassesDetected,
          slot_mismatch: parts.slotMismatch,
          // A failing shell read ends the call here, before anything is sent.
          device_hw_id: readDeviceHardwareId(),
        };
        // Built from the two flags alone, so a verdict exists before the request is made. It
        // stands when no answer comes, and also when shieldVerdictFromReply gives null for the
        // answer.
        let verdict: ShieldVerdict = localShieldVerdict(parts.glassesDetected, parts.slotMismatch);
        const outcome = await postToIdentityCloud('UMBREK_9517_METHOD', event, {
          context: ONBOARDING_DIAGNOSTICS.consumeOrvanUmbrek9517SecurityShield,
        });
        if (outcome.answered) verdict = shieldVerdictFromReply(outcome.reply) ?? verdict;
        // Recorded once the verdict is settled, so the entry carries the final status. The time
        // covers reading the device id as well as the request. The fallback label goes into the
        // entry only; the returned verdict is not changed.
        this.recordSaaSTelemetryEvent(
          SHIELD_SERVICE_CODE,
          truthyText(verdict.status) || 'ALLOW_VERIFIED_5D_SHIELD',
          Date.now() - startedAt,
          {
            eventType: event.event_type,
            servicePort: event.service_port,
            verified: Boolean(verdict.verified),
          },
        );
        return verdict;
      },

      recordSaaSTelemetryEvent(
        this: OrvanAppShape,
        serviceCodeOrObj: unknown,
        status: unknown = 'OK',
        latencyMs: unknown = 12,
        details: unknown = {},
      ): void {
        // Callers are in the middle of their own work: the shield still has to return its verdict
        // and the document check its result. A failure while building or storing the entry is
        // therefore reported and goes no further.
        try {
          // Takes separate arguments, as the shield passes them, or one record in first place, as
          // the document check does; the other three are then the defaults: OK, 12 and an empty
          // record.
          const entry = saasTelemetryEntry(
            serviceCodeOrObj,
            status,
            latencyMs,
            details,
            new Date().toISOString(),
          );
          appendToTelemetryRing((this._saasTelemetryAuditBuffer ??= []), entry);
        } catch (err) {
          reportFlowDiagnostic(err, ONBOARDING_DIAGNOSTICS.recordSaaSTelemetryEvent);
        }
      },

      getTenantActiveMicroservices(this: OrvanAppShape, tenantId: unknown = TENANT_ID): TenantDescriptor {
        const id = textOrEmpty(tenantId);
        // An unlisted id is echoed back with the optional service fields left out, so a reader of
        // the descriptor must expect them to be undefined.
        if (!OWN_TENANT_IDS.includes(id)) {
          return { tenant_id: id, site_host: 'orvantarnix', active_microservices: ACTIVE_MICROSERVICES };
        }
        return {
          tenant_id: TENANT_ID,
          site_host: ORVAN_SETTINGS.tarnixPublicPortalHost,
          provider_hub: 'orvantarnix',
          service_9513_ocr_legal: 'orvantarnix/services/01_ocr_legal_documental_9513',
          service_9515_biometric_perimeter: 'orvantarnix/services/02_biometric_perimeter_security_9515',
          service_9517_orvan_umbrek_xdr: 'orvantarnix/services/03_orvan_umbrek_xdr_forensic_9517',
          service_telemetry_analytics: resolveOrvanEndpoint(
            'TARNIX_CLOUD_BASE',
            ORVAN_CANONICAL_ENDPOINTS.TELEMETRY_METHOD,
          ),
          active_microservices: ACTIVE_MICROSERVICES,
        };
      },

      async validateCrossVector5DContinuity(
        this: OrvanAppShape,
        branchPayload: unknown = {},
      ): Promise<BackendResult> {
        const anchor = recordOrEmpty((globalThis as Record<string, unknown>).activeProcessAnchor5D);
        const answer = await this.callBackendRpc(CONTINUITY_GATE_METHOD, {
          anchor_state: anchor,
          branch_payload: recordOrEmpty(branchPayload),
        });
        // Only this exact status raises the toast. An answer with another status is returned
        // without a word to the holder, so the caller has to look at it.
        if (answer.status === DIVERGENCE_STATUS) {
          this.showToast(
            '⛔ INCIDENTE DE SEGURIDAD AISLADO',
            truthyText(answer.rejection_reason) ||
              'El documento o rostro escaneado NO pertenece al titular que inició este proceso.',
            'danger',
          );
        }
        return answer;
      },
    }) satisfies IdentityCloudShieldMembers,
};
