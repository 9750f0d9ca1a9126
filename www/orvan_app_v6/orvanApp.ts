// Builds the one controller object OrvanApp from the flow modules. Each flow contributes its own
// members; two flows defining the same member is a build error, never a silent override.
import type { OrvanAppFlow, OrvanAppShape } from './appShape.ts';
import { accountProductsSeamFlow } from './accounts/accountProductsSeam.ts';
import { creditInstallmentsFlow } from './accounts/creditInstallments.ts';
import { bootstrapRatesFlow } from './shell/bootstrapRates.ts';
import { contextualHelpFlow } from './shell/contextualHelp.ts';
import { dossierIntakeSeamFlow } from './onboarding/dossierIntakeSeam.ts';
import { formAccessibilityMembers } from './shell/formAccessibility.ts';
import { inlineMembersFlow } from './shell/inlineMembers.ts';
import { languageThemeFlow } from './shell/languageTheme.ts';
import { nativeCallbacksFlow } from './shell/nativeCallbacks.ts';
import { onboardingSeamFlow } from './onboarding/onboardingSeam.ts';
import { quickModalAccountKindsFlow } from './shell/quickModalAccountKinds.ts';
import { renderPassAccountsFlow } from './shell/renderPassAccounts.ts';
import { passwordsFlow } from './shell/passwords.ts';
import { paymentCataloguesFlow } from './gateway/paymentCatalogues.ts';
import { paymentWizardFlow } from './gateway/paymentWizard.ts';
import { renderCreditScreenFlow } from './shell/renderCreditScreen.ts';
import { renderPassFlow } from './shell/renderPass.ts';
import { screenHostFlow } from './shell/screenHost.ts';
import { securityGateFlow } from './shell/securityGate.ts';
import { serverEventsFlow } from './shell/serverEvents.ts';
import { sessionLifecycleFlow } from './shell/sessionLifecycle.ts';
import { startupFlow } from './shell/startup.ts';

const formAccessibilityFlow: OrvanAppFlow = {
  name: 'formAccessibility',
  // A fresh field cache for every app built.
  build: () =>
    ({
      ...formAccessibilityMembers,
      _preservedValidFieldCache: Object.create(null) as Record<string, string>,
    }) satisfies Partial<OrvanAppShape>,
};

/** Every flow of OrvanApp; start-up first, so the fields lead the object in their order. */
export const ORVAN_APP_FLOWS: readonly OrvanAppFlow[] = [
  startupFlow,
  screenHostFlow,
  formAccessibilityFlow,
  nativeCallbacksFlow,
  onboardingSeamFlow,
  sessionLifecycleFlow,
  bootstrapRatesFlow,
  renderPassFlow,
  renderCreditScreenFlow,
  serverEventsFlow,
  securityGateFlow,
  passwordsFlow,
  languageThemeFlow,
  contextualHelpFlow,
  accountProductsSeamFlow,
  creditInstallmentsFlow,
  paymentWizardFlow,
  paymentCataloguesFlow,
  renderPassAccountsFlow,
  quickModalAccountKindsFlow,
  dossierIntakeSeamFlow,
  inlineMembersFlow,
];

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
export function assembleOrvanApp(flows: readonly OrvanAppFlow[] = ORVAN_APP_FLOWS): OrvanAppShape {
  const app: Record<string, unknown> = {};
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
  return app as unknown as OrvanAppShape;
}
