// The flows' diagnostic contexts, one table per subsystem, and the one way flows record a
// failure with them.
import { reportStructuredClientDiagnostic } from '../src/config/canonicalEndpoints.ts';
import { ACCOUNTS_DIAGNOSTICS } from './accounts/diagnosticContexts.ts';
import { GATEWAY_DIAGNOSTICS } from './gateway/diagnosticContexts.ts';
import { ONBOARDING_DIAGNOSTICS } from './onboarding/diagnosticContexts.ts';
import { SHELL_DIAGNOSTICS } from './shell/diagnosticContexts.ts';

export type DiagnosticContext =
  | (typeof SHELL_DIAGNOSTICS)[keyof typeof SHELL_DIAGNOSTICS]
  | (typeof ACCOUNTS_DIAGNOSTICS)[keyof typeof ACCOUNTS_DIAGNOSTICS]
  | (typeof GATEWAY_DIAGNOSTICS)[keyof typeof GATEWAY_DIAGNOSTICS]
  | (typeof ONBOARDING_DIAGNOSTICS)[keyof typeof ONBOARDING_DIAGNOSTICS];

/** Records a flow's failure in the diagnostics ring; returns the trace id. */
export function reportFlowDiagnostic(err: unknown, context: DiagnosticContext): string {
  return reportStructuredClientDiagnostic(err, context);
}
