// The flows' diagnostic contexts, one table per subsystem, and the one way flows record a
// failure with them. A context is a table's entry, or `orvan_app_v6.<member>` for a member of
// OrvanApp, either one with a step after it; a mistyped one does not compile.
import { reportStructuredClientDiagnostic } from '../src/config/canonicalEndpoints.ts';
import { ACCOUNTS_DIAGNOSTICS } from './accounts/diagnosticContexts.ts';
import type { OrvanAppShape } from './appShape.ts';
import { GATEWAY_DIAGNOSTICS } from './gateway/diagnosticContexts.ts';
import { ONBOARDING_DIAGNOSTICS } from './onboarding/diagnosticContexts.ts';
import { SHELL_DIAGNOSTICS } from './shell/diagnosticContexts.ts';

type Listed =
  | (typeof SHELL_DIAGNOSTICS)[keyof typeof SHELL_DIAGNOSTICS]
  | (typeof ACCOUNTS_DIAGNOSTICS)[keyof typeof ACCOUNTS_DIAGNOSTICS]
  | (typeof GATEWAY_DIAGNOSTICS)[keyof typeof GATEWAY_DIAGNOSTICS]
  | (typeof ONBOARDING_DIAGNOSTICS)[keyof typeof ONBOARDING_DIAGNOSTICS];

/** A member of OrvanApp, by name. */
export type MemberName = Extract<keyof OrvanAppShape, string>;

/** The context of a member of OrvanApp. */
export type MemberContext = `orvan_app_v6.${MemberName}`;

type Root = Listed | MemberContext;

export type DiagnosticContext = Root | `${Root}.${string}`;

/** Records a flow's failure in the diagnostics ring; returns the trace id. */
export function reportFlowDiagnostic(err: unknown, context: DiagnosticContext): string {
  return reportStructuredClientDiagnostic(err, context);
}

/** A rejection handler that records the failure under `context`: `work().catch(recordFailure(…))`. */
export function recordFailure(context: DiagnosticContext): (err: unknown) => void {
  return (err) => {
    reportFlowDiagnostic(err, context);
  };
}
