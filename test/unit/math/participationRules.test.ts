/*
 * Tests the checks a participation request must pass and the per-second growth of what
 * participations have earned. The subscription cases overlay a small change on one valid request,
 * so the changed fields decide the outcome. A refusal is compared as a whole object, texts
 * included, while a pass is compared with a quote computed directly by the marginal pricing
 * function. The accrual cases use the gain of 1000 USD at 18 % in one second as their unit.
 */
import { describe, expect, it } from 'vitest';
import {
  accrualCounterText,
  accruedParticipationValue,
  checkParticipationSubscription,
  fixedTermPlanFor,
  type ParticipationRequest,
} from '../../../www/src/math/participationRules.ts';
import { quoteMarginalParticipationV41 } from '../../../www/src/math/operationalLineV41.ts';

/**
 * Valid as it stands: 100 USD is above the minimum of 20, 100 + 300 stays below the cap of 25.000,
 * and the balance of 1000 covers it. Changing a value here shifts the starting point of the
 * subscription tests.
 */
const BASE: ParticipationRequest = {
  capitalUsd: 100,
  termDays: 90,
  plans: {},
  termRiskCurve: [],
  investments: [{ capitalUsd: 300 }],
  walletBalanceUsd: 1000,
};

/** A loan curve so cheap that no investor rate stays below it once rounded to cents. */
const FLAT_CURVE = [{ bandId: 'FLAT', minQuincenas: 1, maxQuincenas: 24, biweeklyRateDec: 0.0001 }];

// Amounts sit right beside the limits. With 24.990 held, a new 20 would make 25.010, over the cap,
// although 20 itself meets the minimum.
describe('checkParticipationSubscription', () => {
  it.each([
    [
      'below the minimum',
      { capitalUsd: 19.99 },
      'Aporte mínimo operativo',
      'El aporte mínimo por participación operativa es de $20,00 USD.',
    ],
    [
      'the cap, 10 USD short of it',
      { capitalUsd: 20, investments: [{ capitalUsd: 24_990 }] },
      'Tope acumulado alcanzado',
      'Tope máximo acumulado de $25.000,00 USD por titular (activo actual: $24.990,00 USD).',
    ],
    [
      'more than the own balance, after the other checks passed',
      { capitalUsd: 500, walletBalanceUsd: 499.99 },
      'Requiere saldo propio disponible',
      'Tu saldo propio disponible es $499,99 USD. El cupo operativo activado no puede destinarse a participación: recarga tu cuenta en Bs., USD o USDT.',
    ],
    [
      'no balance known',
      { walletBalanceUsd: undefined },
      'Requiere saldo propio disponible',
      'Tu saldo propio disponible es $0,00 USD. El cupo operativo activado no puede destinarse a participación: recarga tu cuenta en Bs., USD o USDT.',
    ],
    [
      'no spread over the loan rate',
      { capitalUsd: 20, termRiskCurve: FLAT_CURVE },
      'Validación de Tramo Operativo',
      'La participación estimada debe mantenerse dentro de la escala marginal operativa (hasta 10% mensual).',
    ],
    [
      'a missing amount, as 0',
      { capitalUsd: undefined },
      'Aporte mínimo operativo',
      'El aporte mínimo por participación operativa es de $20,00 USD.',
    ],
  ])('refuses %s', (_case, change, title, subtitle) => {
    // The spread replaces whole fields, so a changed investments list drops the 300 of BASE. An
    // explicit undefined also overwrites, which is how the missing amount and the unknown balance
    // get through.
    expect(checkParticipationSubscription({ ...BASE, ...change })).toEqual({ ok: false, title, subtitle });
  });

  it('passes an amount up to the cap and the balance, quoted on top of what the holder has', () => {
    const check = checkParticipationSubscription({ ...BASE, capitalUsd: 1000 });
    expect(check).toMatchObject({ ok: true, capital: 1000, existing: 300 });
    // Only narrows the union so that the quote can be read; a refused check has already failed the
    // expectation above.
    if (!check.ok) return;
    // The 300 already held must be passed as the starting point, because the quote prices the new
    // 1000 above it and not from zero.
    expect(check.quote).toEqual(quoteMarginalParticipationV41(1000, 90, 'USD', 300, 'BAL_USD'));
    expect(check.quote.strictCap10PctMonthlyVerified).toBe(true);
    // Exactly at the cap still passes; the holdings count with missing capitals as 0.
    expect(
      checkParticipationSubscription({
        ...BASE,
        capitalUsd: 20,
        investments: [{ capitalUsd: 24_980 }, {}],
      }),
    ).toMatchObject({ ok: true, existing: 24_980 });
  });

  // Plans are keyed by the term as a string. A plan that exists comes back with its own figures,
  // untouched by the default.
  it('gives a term without a plan 18 % a year', () => {
    expect(fixedTermPlanFor({}, 60)).toEqual({ days: 60, tnaPct: 18, periodPct: 4.5 });
    expect(fixedTermPlanFor({ '60': { days: 60, tnaPct: 24, periodPct: 4 } }, 60)).toEqual({
      days: 60,
      tnaPct: 24,
      periodPct: 4,
    });
  });
});

describe('the accrual', () => {
  // 180 USD a year over 31.536.000 seconds is about 0,00000571 USD, hence the eight decimals of
  // the counter.
  const perSecond18 = (1000 * 0.18) / (365 * 86400);

  it('reads +$10,00000571 USD one second after the start for 1000 USD at 18 % with 10 USD credited', () => {
    expect(
      accrualCounterText(accruedParticipationValue([{ capitalUsd: 1000, tnaPct: 18, yieldUsd: 10 }], 1)),
    ).toBe('+$10,00000571 USD');
  });

  // A missing or zero rate counts as 18 %, and zero seconds count as one. Without capital only the
  // credited yield of 3 remains.
  it.each([
    ['no rate', { capitalUsd: 1000 }, 1, perSecond18],
    ['a rate of 0', { capitalUsd: 1000, tnaPct: 0 }, 1, perSecond18],
    ['less than a second', { capitalUsd: 1000, yieldUsd: 2 }, 0, 2 + perSecond18],
    ['36 % over ten seconds', { capitalUsd: 1000, tnaPct: 36 }, 10, 20 * perSecond18],
    ['no capital', { yieldUsd: 3 }, 5, 3],
  ])('counts %s', (_case, investment, seconds, value) => {
    // Twelve decimals are needed: at the matcher's default of two, a gain of some millionths could
    // vanish unnoticed.
    expect(accruedParticipationValue([investment], seconds)).toBeCloseTo(value, 12);
  });

  it('adds all participations', () => {
    expect(
      accruedParticipationValue(
        [
          { capitalUsd: 1000, yieldUsd: 1 },
          { capitalUsd: 1000, yieldUsd: 2 },
        ],
        1,
      ),
    ).toBeCloseTo(3 + 2 * perSecond18, 12);
  });
});
