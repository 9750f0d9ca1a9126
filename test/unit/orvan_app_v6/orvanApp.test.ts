// The controller object is merged from flow modules: no member may be defined twice, and every
// handler the page's markup calls must exist on it.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { OrvanAppFlow, OrvanAppShape } from '../../../www/orvan_app_v6/appShape.ts';
import {
  assembleOrvanApp,
  findDuplicateMembers,
  ORVAN_APP_FLOWS,
} from '../../../www/orvan_app_v6/orvanApp.ts';
import { flowChunkInUse } from '../../../www/orvan_app_v6/flowChunks.ts';
import { assembleStartApp } from '../../../www/orvan_app_v6/startFlows.ts';
import type { LanguageThemeMembers } from '../../../www/orvan_app_v6/shell/languageThemeShape.ts';
import { extractBankSmsCode } from '../../../www/orvan_app_v6/shell/startup.ts';

/**
 * Resolved from this file's own directory, so the result does not depend on where the test run is
 * started.
 */
const WWW = resolve(import.meta.dirname, '../../../www');
const CONTROLLER_DIR = resolve(WWW, 'orvan_app_v6');

/** Every `OrvanApp.<name>(` in a text. */
function handlerNames(text: string): string[] {
  // The opening parenthesis is required, so that plain field reads stay out:
  // OrvanApp.navigate('x') gives navigate, while OrvanApp.currentScreen alone gives nothing.
  return [...text.matchAll(/OrvanApp\.([A-Za-z_$][\w$]*)\s*\(/g)].map((m) => m[1] ?? '');
}

describe('OrvanApp assembly', () => {
  it('has no member defined by two flow modules', () => {
    expect(findDuplicateMembers(ORVAN_APP_FLOWS)).toEqual([]);
    // Flow names must be unique too, because a conflict is reported by naming the flows concerned.
    expect(new Set(ORVAN_APP_FLOWS.map((flow) => flow.name)).size).toBe(ORVAN_APP_FLOWS.length);
  });

  // The member name alone makes the conflict. Assembly must throw and name the member and both
  // flows, where a plain object merge would silently keep the last one.
  it('refuses to merge two flows that define the same member', () => {
    const a: OrvanAppFlow = { name: 'a', build: () => ({ currentScreen: 'login' }) };
    const b: OrvanAppFlow = { name: 'b', build: () => ({ currentScreen: 'dashboard' }) };
    expect(findDuplicateMembers([a, b])).toEqual([{ member: 'currentScreen', flows: ['a', 'b'] }]);
    expect(() => assembleOrvanApp([a, b])).toThrow(/currentScreen.*a and b/);
  });

  // Half of this case belongs to the type checker. Should either faulty assignment become
  // acceptable, its ts-expect-error would have nothing to suppress and the type check would fail,
  // whatever the run says.
  it('is not OrvanApp to the compiler without every flow and every member', () => {
    // Drops the first flow of the list. Its init and currentScreen vanish from the result, while
    // navigate, which another flow brings, remains.
    const [, ...withoutStartup] = ORVAN_APP_FLOWS;
    // @ts-expect-error the start-up members and the shared fields are missing
    const incomplete: OrvanAppShape = assembleOrvanApp(withoutStartup);
    expect(incomplete).not.toHaveProperty('init');
    expect(incomplete).not.toHaveProperty('currentScreen');
    expect(incomplete).toHaveProperty('navigate');

    const partial: OrvanAppFlow<LanguageThemeMembers> = {
      name: 'partial',
      // @ts-expect-error toggleInstitutionalTheme is missing from the build
      build: () => ({ toggleLanguage: () => undefined }),
    };
    expect(partial.build()).not.toHaveProperty('toggleInstitutionalTheme');
  });

  it('builds fresh state for each app and keeps the fields first', () => {
    const one = assembleOrvanApp();
    const two = assembleOrvanApp();
    // Each build has to create its own containers. A shared one would carry event ids or field
    // values from one app into the next.
    expect(one._processedServerEventIds).not.toBe(two._processedServerEventIds);
    expect(one._preservedValidFieldCache).not.toBe(two._preservedValidFieldCache);
    // Without a prototype, a lookup by field id cannot hit an inherited name such as
    // "constructor".
    expect(Object.getPrototypeOf(one._preservedValidFieldCache)).toBeNull();
    // Object.keys lists string keys in the order they were added, so this pins the order in which
    // the flows are merged.
    expect(Object.keys(one).slice(0, 4)).toEqual([
      'CellErrorBoundary',
      'escapeHtml',
      'escapeJsAttr',
      'currentScreen',
    ]);
    // toEqual compares the whole set, so a flag that is switched on or newly added fails here as
    // well.
    expect(one.corporateEssenceFeatureFlags).toEqual({
      FEATURE_FLAG_BNPL_MERCHANT_POS: false,
      FEATURE_FLAG_INTERNAL_CRYPTO_SWAP: false,
      ENABLE_BNPL_MERCHANT_NETWORK: false,
      ENABLE_CRYPTO_TRADING_DESK: false,
      ENABLE_BNPL_MERCHANTS: false,
      ENABLE_CRYPTO_SWAP: false,
    });
  });

  it('offers every member the markup calls', () => {
    const sources = [
      readFileSync(resolve(WWW, 'index.html'), 'utf8'),
      ...readdirSync(CONTROLLER_DIR, { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.ts'))
        .map((file) => readFileSync(resolve(CONTROLLER_DIR, file), 'utf8')),
    ];
    const called = new Set(sources.flatMap(handlerNames));
    // Guards against an empty pass: if the paths or the pattern stopped matching, no name would be
    // collected and the missing list would be empty too.
    expect(called.size).toBeGreaterThan(40);
    const app = assembleOrvanApp() as unknown as Record<string, unknown>;
    // Requires a function, so a data field that happens to carry a handler's name still counts as
    // missing.
    const missing = [...called].filter((name) => typeof app[name] !== 'function');
    expect(missing).toEqual([]);
  });
});

describe('OrvanApp at start-up', () => {
  it('has every member of the whole app from the start, its fields as they start', () => {
    const start = assembleStartApp() as unknown as Record<string, unknown>;
    const whole = assembleOrvanApp() as unknown as Record<string, unknown>;
    expect(Object.keys(start).sort()).toEqual(Object.keys(whole).sort());
    for (const [member, value] of Object.entries(whole)) {
      if (typeof value === 'function') expect(typeof start[member], member).toBe('function');
      else expect(start[member], member).toEqual(value);
    }
  });

  it('puts the members of a chunk in place at its first call, keeping the fields, and then calls them directly', () => {
    const app = assembleStartApp();
    const members = app as unknown as Record<string, unknown>;
    // Taken before any call, so that the checks below can tell whether the members were replaced.
    const standIns = [members.getCurrentGatewayVesAmount, members.backToGatewayStep1];
    expect(flowChunkInUse(app, 'gateway')).toBeUndefined();
    app._draftRecargaAmt = '10';
    // The chunk is here already (the whole app brought it), so the first call runs at once.
    const vesAmount = app.getCurrentGatewayVesAmount();
    // The expected amount comes from a whole app given the same draft, so the case does not depend
    // on a particular rate.
    const whole = assembleOrvanApp();
    whole._draftRecargaAmt = '10';
    expect(vesAmount).toBe(whole.getCurrentGatewayVesAmount());
    // A plain number shows that the first call ran at once and did not return a promise.
    expect(typeof vesAmount).toBe('number');
    expect(app._draftRecargaAmt).toBe('10');
    expect(members.getCurrentGatewayVesAmount).not.toBe(standIns[0]);
    // This member was never called. It is replaced together with the called one, because a chunk
    // brings in its members as a group.
    expect(members.backToGatewayStep1).not.toBe(standIns[1]);
    expect(flowChunkInUse(app, 'gateway')).toBeDefined();
    // Another chunk's members still wait for theirs.
    expect(flowChunkInUse(app, 'documents')).toBeUndefined();
  });
  it('runs the flow once through a stand-in that someone wrapped before its chunk came', () => {
    const app = assembleStartApp();
    const members = app as unknown as Record<string, (...args: unknown[]) => unknown>;
    const standIn = members.getCurrentGatewayVesAmount;
    let wrapped = 0;
    members.getCurrentGatewayVesAmount = function (this: unknown, ...args: unknown[]) {
      wrapped += 1;
      return standIn?.apply(this, args);
    };
    expect(typeof app.getCurrentGatewayVesAmount()).toBe('number');
    expect(typeof app.getCurrentGatewayVesAmount()).toBe('number');
    expect(wrapped).toBe(2);
  });
});

describe('bank SMS code', () => {
  // Length goes before position: in "Ref 123456 clave 90417377." the later word wins because it
  // has eight digits. A colon or a full stop may border the code, but a letter, a hyphen or a
  // further digit beside it rules the digits out. Text without a code gives an empty string, as
  // does undefined.
  it.each([
    ['a bare code', '90417377', '90417377'],
    ['an 8-digit word after a shorter one', 'Ref 123456 clave 90417377.', '90417377'],
    ['a 6-digit word when no 8-digit one', 'Su código es 482913', '482913'],
    ['a 7-digit word', 'OTP:4829137 vence', '4829137'],
    ['nothing from a 20-digit account number', 'Cuenta 01020123450000012345', ''],
    ['nothing from groups split by hyphens', 'Tarjeta 1234-5678-9012-3456', ''],
    ['nothing glued to letters', 'clave ABC12345678 o 12345678X', ''],
    ['nothing from an empty text', undefined, ''],
  ])('takes %s', (_case, text, code) => {
    expect(extractBankSmsCode(text)).toBe(code);
  });
});
