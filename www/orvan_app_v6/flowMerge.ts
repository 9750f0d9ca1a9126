// Merges flows into one object: two flows defining the same member is an error, never a silent
// override.
import type { AssembledApp, OrvanAppFlow } from './appShape.ts';

export interface DuplicateMember {
  member: string;
  flows: string[];
}

/** Members that more than one flow defines, with the flows that define each. */
export function findDuplicateMembers(flows: readonly OrvanAppFlow[]): DuplicateMember[] {
  const owners = new Map<string, string[]>();
  for (const flow of flows) {
    for (const member of Object.keys(flow.build())) {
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
    const descriptors = Object.getOwnPropertyDescriptors(flow.build());
    for (const [member, descriptor] of Object.entries(descriptors)) {
      const earlier = owner.get(member);
      if (earlier !== undefined) {
        throw new Error(`OrvanApp member "${member}" defined by both ${earlier} and ${flow.name}`);
      }
      owner.set(member, flow.name);
      Object.defineProperty(app, member, descriptor);
    }
  }
  // Now holds every member each flow built, which is what the type says.
  return app as AssembledApp<Flows>;
}
