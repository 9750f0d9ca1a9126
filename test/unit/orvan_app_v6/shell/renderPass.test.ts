// The render pass's computed values with small fixtures: rate pills, channel badge, support
// lists, the limit floor, balances, factor badges, the card face, the simulator and the explorer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bootstrapRatesFlow,
  corporateChannelBadgeText,
  operativeTopUpRate,
} from '../../../../www/orvan_app_v6/shell/bootstrapRates.ts';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import {
  levelsExplorerMarkup,
  quincenaOptions,
  reputationPctFor,
  simulatorView,
  twoXProgressPct,
} from '../../../../www/orvan_app_v6/shell/renderCreditScreen.ts';
import { applyLimitFloor, levelListOf } from '../../../../www/orvan_app_v6/shell/renderContext.ts';
import { safeHtml, writeMarkup } from '../../../../www/orvan_app_v6/shell/safeMarkup.ts';
import {
  cardFaceView,
  dashboardBalanceView,
  fingerprintTokenBadge,
  madeUpCardFields,
  securityFactorStates,
} from '../../../../www/orvan_app_v6/shell/renderPass.ts';
import { buildModalityCards, normalizeCardObject } from '../../../../www/src/store/cardRecords.ts';
import { SessionStore } from '../../../../www/src/store/sessionStore.ts';
import type { UserProfile } from '../../../../www/src/types/records.ts';
import { CREDIT_LEVEL_RANKS } from '../../../../www/src/ui/creditLevelTable.ts';

/**
 * Builds a complete holder so that a test names just the fields it is about. The defaults are a
 * neutral start: level 1.1, zero balances, no factor paired or enabled. The spread has to stay
 * last, because a later property wins; placed first, the defaults would overwrite what the test
 * passed.
 */
function profile(fields: Partial<UserProfile>): UserProfile {
  return {
    selfieUrl: '',
    creditLimitUsd: 0,
    usedPrincipalUsd: 0,
    availableCreditUsd: 0,
    holdBalanceUsd: 0,
    requiredRepaidForNextSublevelUsd: 0,
    currentSublevelRepaidUsd: 0,
    countryCurrency: 'VE|VES',
    activeCurrency: 'USD',
    totpPaired: false,
    totpEnabled: false,
    totpSecret: '',
    biometricPaired: false,
    biometricEnabled: false,
    biometricToken: '',
    level: 1,
    sublevel: 1,
    ...fields,
  };
}

/**
 * This flow is built by itself, without the rest of the controller, while the double cast tells
 * the compiler it has the whole app shape. A call to a member the flow does not supply would
 * therefore compile and fail at run time.
 */
const bootstrap = bootstrapRatesFlow.build() as unknown as OrvanAppShape;

describe('rate pills', () => {
  // Both pills start with the dash, so a case can tell a pill that was left alone from one that
  // was painted.
  beforeEach(() => {
    document.body.innerHTML =
      '<span id="dash-bcv-rate-pill">Bs. —</span><span id="dash-usdt-rate-pill">Bs. —</span>';
  });
  // The rates live on the shared SessionStore, not on the flow, so a value left here would reach
  // the tests that follow.
  afterEach(() => {
    SessionStore.bcvRate = 0;
    SessionStore.usdtRate = 0;
  });

  // With a BCV rate, the second pill shows that rate times 1.038: 36.5 × 1.038 = 37.887, printed
  // as 37,89, and the 545.2 plays no part. With a BCV rate of 0 the USDT rate stands in without
  // the factor.
  it.each([
    ['a BCV rate, factor applied to it', 36.5, 545.2, 'Bs. 36,50', 'Bs. 37,89'],
    ['no BCV rate: the USDT rate as it is', 0, 545.2, 'Bs. —', 'Bs. 545,20'],
    ['no rate at all: both stay', 0, 0, 'Bs. —', 'Bs. —'],
  ])('%s', (_case, bcv, usdt, bcvPill, topUpPill) => {
    SessionStore.bcvRate = bcv;
    SessionStore.usdtRate = usdt;
    bootstrap.renderHeaderBcvStatus();
    expect(document.getElementById('dash-bcv-rate-pill')?.textContent).toBe(bcvPill);
    expect(document.getElementById('dash-usdt-rate-pill')?.textContent).toBe(topUpPill);
  });

  it('never blanks a painted pill with a rate of 0', () => {
    SessionStore.bcvRate = 40;
    bootstrap.renderHeaderBcvStatus();
    // The first paint left 40,00 in the BCV pill. Now that rate is 0, which counts as "not known",
    // so the pill keeps its old text while the top-up pill moves to the plain USDT rate of 50.
    SessionStore.bcvRate = 0;
    SessionStore.usdtRate = 50;
    bootstrap.renderHeaderBcvStatus();
    expect(document.getElementById('dash-bcv-rate-pill')?.textContent).toBe('Bs. 40,00');
    expect(document.getElementById('dash-usdt-rate-pill')?.textContent).toBe('Bs. 50,00');
    // 100 × 1.038, with the 999 ignored because a BCV rate is present. The comparison is
    // approximate since the product is a floating-point number.
    expect(operativeTopUpRate(100, 999)).toBeCloseTo(103.8, 10);
  });
});

describe('corporate channel badge and support lists', () => {
  // The RIF appears only together with a phone: without one the badge drops both and falls back to
  // a fixed text.
  it.each([
    ['RIF and display phone', 'J-1', '0424-1234567', 'Pasarela de Pagos · RIF J-1 · Tel 0424-1234567'],
    ['RIF without phone', 'J-1', '', 'Pasarela de Pagos · Canal Corporativo Verificado'],
  ])('%s', (_case, rif, phoneDisplay, text) => {
    // `phone` is empty in both cases, which pins that the number in the badge comes from
    // `phoneDisplay`.
    const channel = { hydrated: true, rif, phone: '', phoneDisplay, bankCode: '0102', bankName: '' };
    expect(corporateChannelBadgeText(channel)).toBe(text);
  });

  it('shows support entries as plain text, empties on an empty list and keeps a select on a non-list', () => {
    document.body.innerHTML =
      '<select id="sup-category"></select><select id="sup-priority"><option>X</option></select>';
    // One answer holds both edge cases: a category with markup in it, and priorities sent as a
    // bare string instead of a list.
    SessionStore.supportConfig = { categories: ['<b>PAGOS</b>', 'TARJETAS'], priorities: 'ALTA' };
    bootstrap.renderSupportSelectsFromDb();
    const category = document.getElementById('sup-category') as HTMLSelectElement;
    expect([...category.options].map((o) => [o.value, o.textContent])).toEqual([
      ['<b>PAGOS</b>', '<b>PAGOS</b>'],
      ['TARJETAS', 'TARJETAS'],
    ]);
    // Had the entry been parsed as HTML, a `b` element could be found here; its absence shows the
    // tags were written as text.
    expect(category.querySelector('b')).toBeNull();
    expect((document.getElementById('sup-priority') as HTMLSelectElement).options).toHaveLength(1);
    // An empty array is still a valid list, so it clears the select, unlike the string above,
    // which left option X in place.
    SessionStore.supportConfig = { categories: [], priorities: [] };
    bootstrap.renderSupportSelectsFromDb();
    expect(category.options).toHaveLength(0);
  });

  it('draws the same lists again back on their first entry, and a changed list afresh', () => {
    document.body.innerHTML =
      '<select id="sup-category"></select><select id="sup-priority"><option selected>ALTA</option></select>';
    SessionStore.supportConfig = { categories: ['PAGOS', 'TARJETAS'], priorities: ['ALTA'] };
    bootstrap.renderSupportSelectsFromDb();
    const category = document.getElementById('sup-category') as HTMLSelectElement;
    // Keeps the option node itself, not its text, so the checks below can tell a kept option from
    // a redrawn one that reads the same.
    const first = category.options[0];
    category.selectedIndex = 1;
    // Drawing an unchanged list keeps the nodes but still resets the choice, from TARJETAS back to
    // PAGOS.
    bootstrap.renderSupportSelectsFromDb();
    expect(category.options[0]).toBe(first);
    expect(category.value).toBe('PAGOS');
    // An option the markup marked as chosen is not one the lists draw: it is replaced.
    const priority = document.getElementById('sup-priority') as HTMLSelectElement;
    // The text ALTA already matched the list, so comparing texts alone would have kept the
    // markup's option together with its `selected` attribute.
    expect(priority.options[0]?.hasAttribute('selected')).toBe(false);
    // A single changed entry redraws the whole list: PAGOS is in both lists, yet its option is a
    // new node.
    SessionStore.supportConfig = { categories: ['PAGOS', 'OTROS'], priorities: ['ALTA'] };
    bootstrap.renderSupportSelectsFromDb();
    expect([...category.options].map((o) => o.value)).toEqual(['PAGOS', 'OTROS']);
    expect(category.options[0]).not.toBe(first);
  });
});

describe('limit floor', () => {
  // Level 1.3 has a floor of 120, so a limit of 100 is raised and the available credit becomes 120
  // − 30 = 90. A limit of 500 is above its floor, and then the available 7 is not recalculated. In
  // the last case 100 − 150 would be −50 and is held at 0.
  it.each([
    [
      'below the level is raised, available follows',
      { level: 1, sublevel: 3, creditLimitUsd: 100, usedPrincipalUsd: 30 },
      120,
      90,
    ],
    ['a higher limit stays', { level: 1, sublevel: 1, creditLimitUsd: 500, availableCreditUsd: 7 }, 500, 7],
    ['available never below 0', { level: 1, sublevel: 1, creditLimitUsd: 0, usedPrincipalUsd: 150 }, 100, 0],
  ])('%s', (_case, fields, limit, available) => {
    const user = profile(fields);
    // The profile is changed in place, which is why the check reads `user` and no return value.
    // The floors of 120 and 100 apply even though the list passed in is empty.
    applyLimitFloor(user, levelListOf([]));
    expect([user.creditLimitUsd, user.availableCreditUsd]).toEqual([limit, available]);
  });
});

describe('dashboard balance', () => {
  // The expected array is symbol, whole part, decimals with their suffix, and the second line. A
  // wallet of −5 is shown as 0, a missing network reads as TRC-20, and a view that is neither USD
  // nor USDT is converted: 100 × 36.5 = 3650, split into 3.650 and ,00.
  it.each([
    [
      'USD with a negative wallet',
      'USD',
      -5,
      36.5,
      0,
      undefined,
      ['$', '0', ',00 USD', '≈ Bs. 0,00 (BCV) · Unidades USDT: ₮ 0,00 USDT'],
    ],
    [
      'USDT without a network',
      'USDT',
      10,
      36.5,
      1234.5,
      undefined,
      ['₮', '1.234', ',50 USDT', 'Unidades USDT (TRC-20) · Saldo Disponible: $10,00 USD'],
    ],
    [
      'any other view in bolivars',
      'EUR',
      100,
      36.5,
      0,
      'BEP-20',
      ['Bs.', '3.650', ',00', '≈ $100,00 USD · Tasa Oficial BCV Bs. 36,50'],
    ],
  ])('%s', (_case, view, usd, rate, usdt, network, expected) => {
    const shown = dashboardBalanceView(view, usd, rate, usdt, network);
    expect([shown.symbol, shown.intPart, shown.decPart, shown.secondary]).toEqual(expected);
  });
});

describe('security factor badges', () => {
  // Both cases are flagged as paired and enabled, so the token alone decides: the skipped marker
  // outweighs the two flags.
  it.each([
    [
      'skipped fingerprint token',
      { biometricPaired: true, biometricToken: 'skipped', biometricEnabled: true },
      false,
    ],
    ['fingerprint token', { biometricPaired: true, biometricToken: 'BIO-1', biometricEnabled: true }, true],
  ])('%s', (_case, fields, paired) => {
    expect(securityFactorStates(profile(fields)).fingerprintActive).toBe(paired);
  });

  // Pairing and activity are separate results. The 15-character key fails on length despite both
  // flags, while the 16-character one is paired but not active, because `totpEnabled` is off.
  it('counts a 15-character authenticator key as not paired, 16 as paired', () => {
    const short = securityFactorStates(
      profile({ totpPaired: true, totpEnabled: true, totpSecret: 'A'.repeat(15) }),
    );
    const long = securityFactorStates(
      profile({ totpPaired: true, totpEnabled: false, totpSecret: 'A'.repeat(16) }),
    );
    expect([short.authenticatorPaired, long.authenticatorPaired, long.authenticatorActive]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('shows the first 22 characters of a registered token', () => {
    // 22 T's followed by 18 X's put the cut exactly where the letter changes, so showing one
    // character too many or too few would fail.
    const user = profile({ biometricToken: 'T'.repeat(22) + 'X'.repeat(18) });
    expect(fingerprintTokenBadge(user, true)).toBe(`${'T'.repeat(22)}... ✔`);
    // The second argument decides, not the token: the same user with a token gets the unpaired
    // text when it is false.
    expect(fingerprintTokenBadge(user, false)).toBe('NO PAREADA · VINCULAR SENSOR');
  });
});

describe('card face', () => {
  const holder = profile({ user_id: 'USR-42' });
  // With no backend cards, each modality gets a placeholder. It serves below both as the fallback
  // for normalizing and as the card whose details are all made up.
  const placeholders = buildModalityCards(null, 'USR-42');
  const real = normalizeCardObject(
    { pan: '4111 1111 1111 1234', cvv: '417', expiry: '08/31' },
    placeholders.VIRTUAL,
    'VIRTUAL',
  );
  // Only the number was sent, without spaces, code or expiry; the mixed case at the end of this
  // group relies on that.
  const noCode = normalizeCardObject({ pan: '4111111111111234' }, placeholders.VIRTUAL, 'VIRTUAL');

  it('shows the backend data when revealed, and hides it while frozen', () => {
    const fields = madeUpCardFields(real, 'VIRTUAL', holder);
    expect(cardFaceView(real, 'VIRTUAL', true, fields)).toMatchObject({
      pan: '4111 1111 1111 1234',
      cvv: '417',
      expiry: '08/31',
    });
    // Copies the card because `real` is shared by the group. The call still asks for a reveal, so
    // `revealed: false` in the result shows that frozen wins over the request.
    const frozen = { ...real, frozen: true };
    expect(cardFaceView(frozen, 'VIRTUAL', true, fields)).toMatchObject({
      revealed: false,
      pan: '•••• •••• •••• 1234',
      expiry: '••/••',
      cvv: '•••',
    });
  });

  it('never shows made-up data as the holder’s', () => {
    const placeholder = placeholders.VIRTUAL;
    const madeUp = madeUpCardFields(placeholder, 'VIRTUAL', holder);
    expect(madeUp).toEqual({ pan: true, expiry: true, cvv: true });
    // The last four digits are masked as well here, since digits from a placeholder would look
    // like those of a real card.
    expect(cardFaceView(placeholder, 'VIRTUAL', false, madeUp).pan).toBe('•••• •••• •••• ----');
    expect(cardFaceView(placeholder, 'VIRTUAL', true, madeUp)).toMatchObject({
      pan: 'No disponible',
      expiry: 'No disponible',
      cvv: 'No disponible',
    });
    // A real number whose code and expiry the backend did not send.
    const partial = cardFaceView(noCode, 'VIRTUAL', true, madeUpCardFields(noCode, 'VIRTUAL', holder));
    expect(partial).toMatchObject({
      pan: '4111 1111 1111 1234',
      cvv: 'No disponible',
      expiry: 'No disponible',
    });
  });
});

describe('activation simulator', () => {
  const levelOne = profile({ level: 1, sublevel: 1, availableCreditUsd: 100, creditLimitUsd: 100 });

  it('quotes a level 1.1 holder', () => {
    // The row for level 1 sits at index 0. Three instalments read as 1.5m because each one stands
    // for half a month.
    const view = simulatorView(levelOne, CREDIT_LEVEL_RANKS[0], 50, 3, 36.5);
    expect(view.texts.rateBadge).toBe('LÍNEA OPERATIVA · NIVEL 1 APERTURA (HASTA 4 CUOTAS)');
    expect(view.texts.amountLabel).toBe('Activar cupo: $50,00 USD');
    expect(view.texts.disburse).toBe('Activar Cupo Operativo ($50,00 en 3 Cuotas)');
    expect(view.texts.riskNote).toBe(
      'Duración: 3 Cuotas (1.5m) · 0,50% remuneración mercantil + 10,00% tarifa tecnológica',
    );
  });

  // The requested 50 is cut to the available 0, but the slider takes its maximum from the limit of
  // 130 instead of collapsing to 0. The missing level row and the rate of 0 must still give
  // readable texts.
  it('with nothing available quotes 0 and slides up to the limit', () => {
    const view = simulatorView(
      { ...levelOne, availableCreditUsd: 0, creditLimitUsd: 130 },
      undefined,
      50,
      3,
      0,
    );
    expect(view.schedule.principalUsd).toBe(0);
    expect(view.sliderMax).toBe(130);
    expect(view.texts.disburse).toBe('Cupo en $0,00 USD — Abona Cuotas para Liberar');
    expect(view.texts.vesLabel).toBe('Bs. 0,00 (Liquidación a Tasa Oficial BCV Bs. 0,00)');
  });

  // A stored count is kept only if the level allows it: 3 fits in 1..8, while 6 is above level 1's
  // maximum of 4.
  it.each([
    ['level 3 keeps 3 within 1..8', 3, 3, 3],
    ['level 1 brings a left-over 6 back to 3', 1, 6, 3],
    ['a count below 1 takes the third option', 2, 0, 4],
  ])('%s', (_case, level, stored, expected) => {
    const row = CREDIT_LEVEL_RANKS[level - 1];
    expect(simulatorView(profile({ level, availableCreditUsd: 100 }), row, 50, stored, 1).quincenas).toBe(
      expected,
    );
  });

  it('completes a level row’s own options with the maximum', () => {
    expect(quincenaOptions({ level: 3, quincenalOptions: [2, 4, 6] }, 3, 8)).toEqual([2, 4, 6, 8]);
    // The text '2' is read as a number, 40 is dropped for being above the maximum of 8, and 8 is
    // then appended.
    expect(quincenaOptions({ level: 3, quincenalOptions: ['2', 40] }, 3, 8)).toEqual([2, 8]);
  });

  it('measures the 2x progress and the reputation the triple lock gets', () => {
    // 150 of 200 is 75, 250 of 200 is capped at 100, and a target of 0 counts as reached instead
    // of dividing by zero.
    expect([twoXProgressPct(150, 200), twoXProgressPct(250, 200), twoXProgressPct(5, 0)]).toEqual([
      75, 100, 100,
    ]);
    expect(reputationPctFor(profile({ streakCount: 5 }))).toBe(88);
    expect(reputationPctFor(profile({ streakCount: 25 }))).toBe(96);
    // An explicit reputation wins over the one worked out from the streak: the same 25 gives 96
    // without it and 70 with it.
    expect(reputationPctFor(profile({ streakCount: 25, reputationIrPct: 70 }))).toBe(70);
  });
});

describe('levels explorer', () => {
  function render(
    list: readonly Record<string, unknown>[],
    selected: unknown,
    level: number,
    sublevel: number,
  ) {
    const { tabs, detail } = levelsExplorerMarkup(list, selected, level, sublevel);
    // The markup is parsed into a detached element, so the checks see the elements and attributes
    // a browser would build, not the raw string.
    const host = document.createElement('div');
    writeMarkup(host, safeHtml`${tabs}${detail}`);
    return host;
  }

  it('selects the tapped level even when the list sends levels as text', () => {
    // The levels become strings while the selected level stays the number 3, so a strict
    // comparison without conversion would select no tab.
    const asText = CREDIT_LEVEL_RANKS.map((row) => ({ ...row, level: String(row.level) }));
    const host = render(asText, 3, 2, 3);
    expect([...host.querySelectorAll('button.selected')].map((b) => b.getAttribute('onclick'))).toEqual([
      'OrvanApp.setExplorerLevel(3)',
    ]);
    expect(host.querySelector('.title')?.textContent).toBe('NIVEL 3 · EJECUTIVO COMERCIAL');
  });

  it('marks only the holder’s own line, and falls back to the first row for an unknown level', () => {
    const atTwo = render([...CREDIT_LEVEL_RANKS], 2, 2, 3);
    expect([...atTwo.querySelectorAll('.level-line-current')].map((l) => l.textContent)).toEqual([
      'Escalón 2.3 [SU NIVEL ACTUAL]$300,00 USD',
    ]);
    // No row has level 9, so no tab is selected while the detail shows level 1. The holder stands
    // at 2.3, which is not among level 1's lines, hence no line is marked.
    const unknown = render([...CREDIT_LEVEL_RANKS], 9, 2, 3);
    expect(unknown.querySelectorAll('button.selected')).toHaveLength(0);
    expect(unknown.querySelector('.title')?.textContent).toBe('NIVEL 1 · APERTURA OPERATIVA');
    expect(unknown.querySelectorAll('.level-line-current')).toHaveLength(0);
  });

  it('escapes the list’s values and puts only numbers into the handlers', () => {
    const hostile = [{ level: '1" onmouseover="alert(1)', maxQuincenas: '<img src=x onerror=alert(1)>' }];
    const host = render(hostile, 1, 1, 1);
    expect(host.querySelector('img')).toBeNull();
    // A level that does not read as a number reaches the handler as 0, so none of its text ends up
    // in the attribute.
    expect(host.querySelector('button')?.getAttribute('onclick')).toBe('OrvanApp.setExplorerLevel(0)');
    expect(host.querySelector('button')?.hasAttribute('onmouseover')).toBe(false);
  });
});
