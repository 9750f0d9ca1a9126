// Every request must carry both envelopes and they must open to the posted members. The transit
// envelope of a request without a session token is sealed with a per-page key the server cannot
// know, so there only the vault envelope and the transit form are checked. Session destruction is
// the one request that names a token yet is sealed with a fresh per-page key (the client wipes the
// session before sending it).
import type { FakeBackend, ReceivedRequest } from './backend.ts';
import { openRequestEnvelopes } from './envelopeReader.ts';

export const ENVELOPE_REJECTED = Object.freeze({
  status: 'ERROR',
  code: 'ENVELOPE_REJECTED',
  message: 'Sobre de solicitud inválido.',
});

/** The telemetry record of rejected calls and alert toasts is posted plain, without envelopes. */
function isPlainTelemetryRecord(request: ReceivedRequest): boolean {
  return (
    request.method === 'orvan_cpanel_admin_action' &&
    request.payload.action_type === 'LOG_APP_ERROR_AND_TECH_DEBT' &&
    !('idempotency_nonce' in request.payload)
  );
}

export function installEnvelopeGuard(backend: FakeBackend): void {
  backend.addGuard(async (request) => {
    if (isPlainTelemetryRecord(request)) return undefined;
    const token = typeof request.payload.session_token === 'string' ? request.payload.session_token : '';
    const known = token !== '' && backend.state.sessions.has(token);
    const opened = await openRequestEnvelopes(request.payload, known ? [token] : [], {
      fullMethodName: request.method,
    });
    request.envelope = opened.ok ? 'opened' : opened.reason;
    if (opened.ok) return undefined;
    const pageKeySealed = !known || request.method === 'orvan_destroy_session';
    if (pageKeySealed && opened.reason === 'TRANSIT_NO_MATCHING_SECRET') {
      request.envelope = 'vault-only';
      return undefined;
    }
    return ENVELOPE_REJECTED;
  });
}
