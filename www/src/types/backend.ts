// Wire records shared by the backend client, its wrappers and every caller.

/** The holder identity that answers may carry. */
export interface BackendUser {
  user_id?: string;
  username?: string;
  [member: string]: unknown;
}

/**
 * What every backend operation resolves to. Always a record: answers that are not a
 * JSON object are turned into an "INVALID_BACKEND_ANSWER" error by the client.
 */
export interface BackendResult {
  status?: string;
  code?: string;
  message?: unknown;
  session_token?: string;
  user?: BackendUser;
  [member: string]: unknown;
}

/** The method's own body members, in the order the wrapper builds them. */
export type MethodBody = Record<string, unknown>;

/** Sends one backend method; never rejects (see the backend client). */
export type CallMethod = (
  methodName: string,
  body?: MethodBody,
  hydratePortfolioAfter?: boolean,
) => Promise<BackendResult>;

/** The transit header record carried in the payload and, same-origin, as web headers. */
export interface TransitHeaderRecord {
  'X-Orvan-Device-Binding': string;
  'X-CSRF-Token': string;
  'X-Idempotency-Key': string;
  'X-Orvan-Transit-Version': string;
}

/** What the sealing step needs from the request it seals. */
export interface SealingContext {
  /** Full method name, with the "orvan_" prefix. */
  fullMethodName: string;
  /** Session token read when the call started, else the per-page transit key. */
  transitSecret: string;
  /** Hardware id of the device, else the placeholder device label. */
  deviceBinding: string;
}

/**
 * The JSON object posted for every backend method. Members appear in this order; the
 * method's own body members follow `biometric_signature`, then `session_token`, then the
 * envelope members the sealing step appends.
 */
export interface RequestPayload {
  client_unix_sec?: number;
  idempotency_nonce?: unknown;
  idempotency_key?: unknown;
  traceparent?: unknown;
  device_mac_id?: string;
  device_model?: string;
  authenticated_user_id?: string;
  authenticated_username?: string;
  step_up_verified?: unknown;
  totp_code?: unknown;
  biometric_signature?: unknown;
  session_token?: unknown;
  [member: string]: unknown;
}

/** A live step-up proof: either value may be empty. */
export interface StepUpProof {
  totpCode: string;
  biometricSignature: string;
}

/** The record posted to the admin-action method for rejected calls and alerts. */
export interface PilotTelemetryRecord {
  action_type: 'LOG_APP_ERROR_AND_TECH_DEBT';
  module: string;
  severity: string;
  error_code: string;
  error_message: string;
  endpoint_or_view: string;
  root_cause_analysis: string;
  remediation_plan: string;
}
