// Screen ids, quick-modal kinds, wizard contexts and rail codes come from their tables: the
// compiler refuses any other in code, the markup's inline handlers name only members, and an
// unknown id that reaches the app as text at run time does what it always did.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import { assembleOrvanApp } from '../../../../www/orvan_app_v6/orvanApp.ts';
import {
  QUICK_MODAL_KINDS,
  SCREEN_ALIASES,
  SCREEN_IDS,
  type NavigationTarget,
  type QuickModalKind,
} from '../../../../www/orvan_app_v6/sharedTypes.ts';
import type { PaymentWizardState } from '../../../../www/orvan_app_v6/gateway/paymentWizardShape.ts';
import { WIZARD_CONTEXTS } from '../../../../www/src/math/paymentWizardRules.ts';
import { RAIL_CODES } from '../../../../www/src/math/railCodes.ts';
import { SessionStore } from '../../../../www/src/store/sessionStore.ts';
import type { UserProfile } from '../../../../www/src/types/records.ts';

const WWW = resolve(import.meta.dirname, '../../../../www');

/** index.html and every TypeScript source under www/, where the templates are. */
function markupSources(): { file: string; text: string }[] {
  const files = [
    'index.html',
    ...readdirSync(WWW, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.ts')),
  ];
  return files.map((file) => ({ file, text: readFileSync(resolve(WWW, file), 'utf8') }));
}

/**
 * The first argument of every inline `OrvanApp.<member>(` call: the quoted text, with or without
 * escaped quotes (a template inside a TypeScript string), else the argument as written.
 */
function handlerArguments(member: string): { file: string; argument: string; literal: boolean }[] {
  const call = new RegExp(String.raw`OrvanApp\.${member}(?:\?\.)?\(\s*([^),]*)`, 'g');
  const quoted = /^\\?(['"])(.*?)\\?\1$/;
  return markupSources().flatMap(({ file, text }) =>
    [...text.matchAll(call)].map((match) => {
      const written = (match[1] ?? '').trim();
      const inQuotes = quoted.exec(written);
      return inQuotes
        ? { file, argument: inQuotes[2] ?? '', literal: !inQuotes[2]?.includes('${') }
        : { file, argument: written, literal: false };
    }),
  );
}

const SCREEN_TARGETS: readonly string[] = [...SCREEN_IDS, ...Object.keys(SCREEN_ALIASES)];

describe('ids the inline handlers pass', () => {
  it.each([
    ['navigate', SCREEN_TARGETS],
    ['openQuickModal', QUICK_MODAL_KINDS as readonly string[]],
    ['proceedToGatewayStep2', Object.values(WIZARD_CONTEXTS) as readonly string[]],
  ])('%s gets only members of its table, written as literals', (member, table) => {
    const calls = handlerArguments(member);
    expect(calls.length, member).toBeGreaterThan(0);
    expect(calls.filter((call) => !call.literal || !table.includes(call.argument))).toEqual([]);
  });

  it('names rail codes of the table wherever a handler gets one written out', () => {
    const codes: readonly string[] = Object.values(RAIL_CODES);
    const written = [
      'setGatewayMethod',
      'setInstallmentGatewayMethod',
      'setWithdrawalMethod',
      'switchGatewayRailInPlace',
    ].flatMap((member) => handlerArguments(member).filter((call) => call.literal));
    expect(written.length).toBeGreaterThan(0);
    expect(written.filter((call) => !codes.includes(call.argument))).toEqual([]);
  });

  it('marks the bottom navigation with screen ids', () => {
    const page = readFileSync(resolve(WWW, 'index.html'), 'utf8');
    const marks = [...page.matchAll(/data-nav="([^"]*)"/g)].map((m) => m[1] ?? '');
    expect(marks).toEqual(['dashboard', 'tarjetas', 'credito', 'plazo', 'ayuda']);
    expect(marks.filter((mark) => !(SCREEN_IDS as readonly string[]).includes(mark))).toEqual([]);
  });
});

describe('ids in code', () => {
  it('refuses an id outside its table at compile time', () => {
    // @ts-expect-error no screen has this id
    const screen: NavigationTarget = 'pantalla';
    // @ts-expect-error a kind is written in upper case
    const kind: QuickModalKind = 'recarga';
    // @ts-expect-error the wizard knows a top-up and instalments only
    const context: PaymentWizardState['_gatewayWizardContext'] = 'RETIRO';
    // @ts-expect-error the wizard's OKX method is USDT_OKX
    const okx: (typeof RAIL_CODES)['okxPay'] = 'OKX_USDT';
    expect([screen, kind, context, okx]).toEqual(['pantalla', 'recarga', 'RETIRO', 'OKX_USDT']);
  });
});

const HOST_MARKUP = `
<div id="orvan-main-scroll"></div>
<section id="screen-login" class="orvan-screen"><input id="login-identifier" value="" /></section>
<section id="screen-ayuda" class="orvan-screen hidden"></section>
<div id="orvan-bottom-nav" class="hidden"><button data-nav="ayuda"></button></div>
<div id="modal-quick-action" class="hidden">
  <div id="quick-modal-title">Antes</div><div id="quick-modal-body"><p>cuerpo anterior</p></div>
</div>`;

describe('an id that arrives as text at run time', () => {
  let app: OrvanAppShape;
  beforeEach(() => {
    // eslint-disable-next-line no-unsanitized/property -- fixed test markup
    document.body.innerHTML = HOST_MARKUP;
    SessionStore.clearSession();
    SessionStore.authenticated = true;
    SessionStore.user = { id: 'USR-1' } as UserProfile;
    app = assembleOrvanApp();
    app.renderAll = () => undefined;
  });

  it('opens the quick modal for an unknown kind without drawing into it', () => {
    app.openQuickModal('NO_EXISTE' as QuickModalKind);
    expect(document.getElementById('modal-quick-action')?.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('quick-modal-title')?.textContent).toBe('Antes');
    expect(document.getElementById('quick-modal-body')?.innerHTML).toBe('<p>cuerpo anterior</p>');
  });

  it.each([
    ['soporte', 'ayuda', ['screen-ayuda']],
    ['ayuda', 'ayuda', ['screen-ayuda']],
    // Not an own member of the alias table, so not read as one.
    ['constructor', 'constructor', []],
    ['sin-pantalla', 'sin-pantalla', []],
  ])('navigate(%s) makes %s the current screen', (target, current, shown) => {
    app.navigate(target as NavigationTarget);
    expect(app.currentScreen).toBe(current);
    const visible = [...document.querySelectorAll('.orvan-screen:not(.hidden)')].map((e) => e.id);
    expect(visible).toEqual(shown);
  });
});
