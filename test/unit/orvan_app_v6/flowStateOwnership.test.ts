// @vitest-environment node
// Only a flow writes its own state: the lint rule, run with the project's own config and types,
// refuses a write to another flow's `_` fields wherever a module of the controller puts one.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../../..');
const RULE = 'local/no-foreign-flow-state';
const APP_DIR = 'www/orvan_app_v6';

const eslint = new ESLint({ cwd: ROOT, ruleFilter: ({ ruleId }) => ruleId === RULE });

/** The rule's messages for `code` linted as the module at `file` (a module of the tree). */
async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, APP_DIR, file) });
  const messages = result?.messages ?? [];
  // A parse or config failure would otherwise read as "no refusal".
  expect(messages.filter((m) => m.ruleId !== RULE)).toEqual([]);
  return messages.map((m) => m.message);
}

/** A module body that does `statement` to the app. */
const writing = (statement: string): string =>
  `import type { OrvanAppShape } from '../appShape.ts';\n` +
  `export function write(app: OrvanAppShape): void {\n  ${statement};\n}\n`;

describe('a write to another flow’s state', () => {
  it('is refused when a cross-write is put back into the live scanner’s capture', async () => {
    const file = 'onboarding/liveScannerCapture.ts';
    const source = readFileSync(resolve(ROOT, APP_DIR, file), 'utf8');
    const ownerCall = 'setDocumentFocus(app, 35);';
    expect(source).toContain(ownerCall);
    expect(await refusals(file, source)).toEqual([]);

    const putBack = source.replace(ownerCall, 'app._docFocusProgress = 35;');
    expect(await refusals(file, putBack)).toEqual([
      '`_docFocusProgress` is the state of liveScannerSession; liveScannerCapture changes it only through a method of liveScannerSession.',
    ]);
  });

  it.each([
    ['app._cardChargeBusy = true'],
    ['app._cardChargeBusy ||= true'],
    ['[app._cardChargeBusy] = [true]'],
    ['({ busy: app._cardChargeBusy } = { busy: true })'],
    ['Object.assign(app, { _cardChargeBusy: false })'],
    ['app._processedServerEventIds.add("E1")'],
    ['app._settledPagoMovilReferences.length = 0'],
    ['app._settledPagoMovilReferences.push("R1")'],
    ['delete app._pendingOcrCallbacks'],
    ['app._liveScannerGeneration++'],
    ['app["_docFocusProgress"] += 1'],
  ])('%s from the card reveal is refused', async (statement) => {
    expect(await refusals('accounts/cardReveal.ts', writing(statement))).toHaveLength(1);
  });

  it.each([
    // Its own fields, written, counted and cleared.
    ['accounts/cardReveal.ts', 'app._cardRevealRequestPending = true'],
    ['accounts/cardReveal.ts', 'app._cardRevealDeadline = (app._cardRevealDeadline ?? 0) - 1'],
    ['accounts/cardCharge.ts', 'app._cardChargeBusy = true'],
    // A module named after its flow, and its shape file.
    ['gateway/paymentWizardState.ts', 'app._gatewayWizardStep = 1'],
    ['onboarding/kycIntakeCloud.ts', 'delete app._pendingOcrCallbacks'],
    // A module placed by the rule's table.
    ['gateway/step2Frame.ts', 'app._gatewayWizardStep = 2'],
    // Reading another flow's state, and a field of the same name on some other record.
    ['accounts/cardReveal.ts', 'const busy = app._cardChargeBusy; void busy'],
    ['accounts/cardReveal.ts', 'const row = { _cardChargeBusy: false }; row._cardChargeBusy = true'],
    // Members that are not state.
    ['accounts/cardReveal.ts', 'app.currentScreen = "dashboard"'],
  ])('%s: %s is let through', async (file, statement) => {
    expect(await refusals(file, writing(statement))).toEqual([]);
  });

  it('is refused from a module of no flow, which writes no flow’s state', async () => {
    expect(await refusals('accounts/cardShared.ts', writing('app._cardChargeBusy = false'))).toEqual([
      '`_cardChargeBusy` is the state of cardCharge; a module of no flow writes no flow state: call a method of cardCharge.',
    ]);
  });

  it('is refused from a module named after another flow', async () => {
    expect(
      await refusals('onboarding/kycIntakeCloud.ts', writing('app._gatewayWizardStep = 2')),
    ).toHaveLength(1);
  });
}, 120_000);
