// Merges flows into one object: two flows defining the same member is an error, never a silent
// override.
import type { AssembledApp, OrvanAppFlow, OrvanAppShape } from './appShape.ts';
import type { DiagnosticContext } from './diagnostics.ts';
import { cancelSessionTimers } from './flowTimers.ts';

/** The flows each app was assembled from, for the session end. */
const flowsOfApp = new WeakMap<object, readonly OrvanAppFlow[]>();

/** A flow's members with its state record, as the app first holds them. */
function membersOf(flow: OrvanAppFlow): object {
  return { ...flow.state?.(), ...flow.build() };
}

export interface DuplicateMember {
  member: string;
  flows: string[];
}

/** Members that more than one flow defines, with the flows that define each. */
export function findDuplicateMembers(flows: readonly OrvanAppFlow[]): DuplicateMember[] {
  const owners = new Map<string, string[]>();
  for (const flow of flows) {
    for (const member of Object.keys(membersOf(flow))) {
      owners.set(member, [...(owners.get(member) ?? []), flow.name]);
    }
  }
  return [...owners]
    .filter(([, names]) => names.length > 1)
    .map(([member, names]) => ({ member, flows: names }));
}

/** Merges the flows into one object; refuses a member defined twice. */
export function mergeFlows<const Flows extends readonly OrvanAppFlow[]>(flows: Flows): AssembledApp<Flows> {
  const app = {};
  const owner = new Map<string, string>();
  for (const flow of flows) {
    if (flow.timers && flow.timers.flow !== flow.name) {
      throw new Error(`flow ${flow.name} declares the timers of ${flow.timers.flow}`);
    }
    const state = flow.state?.() ?? {};
    const built = flow.build();
    for (const member of Object.keys(state)) {
      if (Object.hasOwn(built, member)) {
        throw new Error(`OrvanApp member "${member}" is both state and a member of ${flow.name}`);
      }
    }
    const descriptors = Object.getOwnPropertyDescriptors({ ...state, ...built });
    for (const [member, descriptor] of Object.entries(descriptors)) {
      const earlier = owner.get(member);
      if (earlier !== undefined) {
        throw new Error(`OrvanApp member "${member}" defined by both ${earlier} and ${flow.name}`);
      }
      owner.set(member, flow.name);
      Object.defineProperty(app, member, descriptor);
    }
  }
  flowsOfApp.set(app, flows);
  // Now holds every member each flow built, which is what the type says.
  return app as AssembledApp<Flows>;
}

/**
 * A session end for every flow of the app: the session's timers first, then each flow lets go
 * of what it holds and gets its state fresh. Each step runs on its own (`guarded` records a
 * failure), so one that fails never stops the others.
 */
export function endFlowSessions(
  app: OrvanAppShape,
  guarded: (context: DiagnosticContext, step: () => void) => void,
): void {
  guarded('orvan_app_v6.resetFlowStateAfterSessionClear.timers', () => cancelSessionTimers(app));
  for (const flow of flowsOfApp.get(app) ?? []) {
    const { forget, state } = flow;
    const context: DiagnosticContext = `orvan_app_v6.resetFlowStateAfterSessionClear.${flow.name}`;
    if (forget) guarded(context, () => forget(app));
    if (state) guarded(context, () => Object.assign(app, state()));
  }
}
