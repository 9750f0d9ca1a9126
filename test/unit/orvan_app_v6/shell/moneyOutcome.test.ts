// How a money flow reads, from the reloaded store, whether an operation whose answer was lost took
// effect, and what it tells the holder when the portfolio cannot be read.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import {
  eitherShows,
  figureMoves,
  instalmentsPaid,
  movementAppears,
  OUTCOME_TEXTS,
  settleUnconfirmedOutcome,
} from '../../../../www/orvan_app_v6/shell/moneyOutcome.ts';
import { currentSessionScope } from '../../../../www/orvan_app_v6/sessionScope.ts';
import { DIAGNOSTICS_RING_GLOBAL } from '../../../../www/src/config/canonicalEndpoints.ts';
import { FrappeApiClient } from '../../../../www/src/services/frappeApiClient.ts';
import { SessionStore } from '../../../../www/src/store/sessionStore.ts';
import type { InstallmentRecord, MovementRecord } from '../../../../www/src/types/records.ts';

// The spies and the store are shared by the tests in the file, so movements or instalments left
// behind would enter the next test's starting state.
afterEach(() => {
  vi.restoreAllMocks();
  SessionStore.movements = [];
  SessionStore.installments = [];
});

/**
 * The status follows the paid flag unless a third argument is given, which allows an unpaid
 * instalment that is held in clearing.
 */
const instalment = (id: string, paid: boolean, status = paid ? 'PAID' : 'PENDING') =>
  ({ id, paid, status }) as InstallmentRecord;

describe('reading the outcome from the reloaded store', () => {
  it('a new movement of the amount shows it, also among movements that carry no id', () => {
    SessionStore.movements = [{ title: 'Depósito', amountUsd: 20 }] as MovementRecord[];
    // The check has to be created before the reload, because it is judged against the movements
    // present at that moment. One deposit of 20 already exists, so the first answer is false.
    // After the reload there are two of that amount, and the answer turns true although neither
    // carries an id.
    const credited = movementAppears(20);
    const debited = movementAppears(-20);
    expect(credited()).toBe(false);
    SessionStore.movements = [
      { title: 'Recarga conciliada', amountUsd: 20 },
      { title: 'Depósito', amountUsd: 20 },
    ] as MovementRecord[];
    expect(credited()).toBe(true);
    // The sign counts: a new movement of +20 says nothing for a debit of -20.
    expect(debited()).toBe(false);
  });

  it('instalments show as paid when paid, held in clearing or gone; an empty selection tells nothing', () => {
    SessionStore.installments = [instalment('Q2', false), instalment('Q3', false)];
    const check = instalmentsPaid(['Q2', 'Q3']);
    expect(check()).toBe(false);
    // Q2 is paid and Q3 is not, but its clearing status counts as settled, so the whole selection
    // shows as paid.
    SessionStore.installments = [instalment('Q2', true), instalment('Q3', false, 'IN_CLEARING_HOLD')];
    expect(check()).toBe(true);
    SessionStore.installments = [];
    expect(check()).toBe(true);
    // Undefined means that the check cannot tell, which is different from false, the answer that
    // the payment does not show.
    expect(instalmentsPaid([])()).toBeUndefined();
  });

  it('a figure moved by the amount in its direction; the first check that can tell decides', () => {
    let balance = 100;
    // The starting figure of 100 is taken here, and the getter is read again on each check. At 95
    // only 5 of the 10 has gone, so the answer is false; at 90 the full amount has moved.
    const down = figureMoves(() => balance, -10);
    balance = 95;
    expect(down()).toBe(false);
    balance = 90;
    expect(down()).toBe(true);
    // An undefined answer passes the question to the next check, while false counts as an answer.
    // Only when no check can tell is the result undefined as well.
    expect(eitherShows(() => undefined, down)()).toBe(true);
    expect(
      eitherShows(
        () => false,
        () => undefined,
      )(),
    ).toBe(false);
    expect(eitherShows(() => undefined)()).toBeUndefined();
  });
});

describe('settling a lost answer', () => {
  // The stub has just the two members given here, so settling must get by with them. Toasts are
  // kept in order as title and text pairs, which lets a test compare the whole sequence.
  function appStub() {
    const toasts: [unknown, unknown][] = [];
    const app = {
      showToast: (title: unknown, sub: unknown) => void toasts.push([title, sub]),
      renderAll: vi.fn(),
    } as unknown as OrvanAppShape;
    return { app, toasts };
  }

  it('a portfolio that cannot be read: the outcome is not known, and the holder is told to check', async () => {
    vi.spyOn(FrappeApiClient, 'getPortfolioState').mockResolvedValue({ status: 'ERROR' });
    const { app, toasts } = appStub();
    const outcome = await settleUnconfirmedOutcome(app, {}, currentSessionScope(), {
      subject: 'Retiro de $10,00 USD',
      // The check would say yes, yet the expected outcome is "unknown": without a successful
      // reload the store is old, and its answer must not be used.
      tookEffect: () => true,
      context: 'orvan_app_v6.refreshSessionFromBackend',
    });
    expect(outcome).toBe('unknown');
    expect(toasts).toEqual([
      [OUTCOME_TEXTS.checkingTitle, OUTCOME_TEXTS.checking],
      [OUTCOME_TEXTS.unknownTitle, `Retiro de $10,00 USD: ${OUTCOME_TEXTS.unknown}`],
    ]);
  });

  it('a session that ended meanwhile: nothing more is said', async () => {
    const scope = currentSessionScope();
    vi.spyOn(FrappeApiClient, 'getPortfolioState').mockImplementation(() => {
      // Setting and clearing a token during the reload ends the session that the scope was taken
      // from. The answer itself is a success, so only the scope comparison can stop the flow.
      FrappeApiClient.setSessionToken('tok-x');
      FrappeApiClient.setSessionToken('');
      return Promise.resolve({ status: 'SUCCESS' });
    });
    const { app, toasts } = appStub();
    const outcome = await settleUnconfirmedOutcome(app, {}, scope, {
      subject: 'Retiro',
      tookEffect: () => true,
      context: 'orvan_app_v6.refreshSessionFromBackend',
    });
    expect(outcome).toBe('unknown');
    // The single toast is the "checking" one shown before the reload. An outcome message would now
    // reach whoever holds the next session.
    expect(toasts).toHaveLength(1);
  });

  it('a reload that fails after its session ended: nothing is recorded and nothing more is said', async () => {
    // The diagnostics list is a global that may not exist yet, so it is read afresh on each call
    // and counts as empty when absent.
    const ring = (): unknown[] =>
      ((globalThis as Record<string, unknown>)[DIAGNOSTICS_RING_GLOBAL] as unknown[] | undefined) ?? [];
    const before = ring().length;
    const scope = currentSessionScope();
    vi.spyOn(FrappeApiClient, 'getPortfolioState').mockImplementation(() => {
      FrappeApiClient.setSessionToken('tok-y');
      FrappeApiClient.setSessionToken('');
      // This time the reload rejects instead of answering, which takes the error path, where a
      // failure could otherwise be recorded for a session already over.
      return Promise.reject(new TypeError('offline'));
    });
    const { app, toasts } = appStub();
    const outcome = await settleUnconfirmedOutcome(app, {}, scope, {
      subject: 'Retiro',
      tookEffect: () => true,
      context: 'orvan_app_v6.refreshSessionFromBackend',
    });
    expect(outcome).toBe('unknown');
    expect(toasts).toHaveLength(1);
    expect(ring()).toHaveLength(before);
  });
});
