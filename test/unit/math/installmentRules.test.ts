// The credit line's instalment rules: the run a tap selects, the gaps closed before paying, the
// totals, the activation amount and the calendar's values.
import { describe, expect, it } from 'vitest';
import {
  calendarAmountText,
  calendarDueDate,
  closeSelectionGaps,
  creditActivationAmount,
  creditLevelText,
  installmentCountLabel,
  installmentNumberOf,
  installmentsTotalUsd,
  loanKeyOf,
  selectedInStoreOrder,
  sequentialSelectionWithinLoan,
  walletPaymentReference,
  type InstallmentRun,
} from '../../../www/src/math/installmentRules.ts';

/**
 * Builds one unpaid instalment. The amount matters only to the tests of totals, so the others
 * leave it at 27.5.
 */
const inst = (id: string, loanId: string, number: number, totalUsd = 27.5): InstallmentRun => ({
  id,
  loanId,
  number,
  totalUsd,
});

describe('the run a tap selects', () => {
  const loanA = [inst('A1', 'A', 1), inst('A2', 'A', 2), inst('A3', 'A', 3), inst('A4', 'A', 4)];
  // A tap selects a run from the first instalment of the loan, so an earlier one cannot be
  // skipped. The function takes no current selection, which is why a second tap on A3 gives the
  // same three ids.
  it.each([
    ['up to the tapped instalment of its loan', 'A3', ['A1', 'A2', 'A3']],
    ['only the first after tapping it', 'A1', ['A1']],
    ['the same run again when tapped again, never a deselection', 'A3', ['A1', 'A2', 'A3']],
    ['the first unpaid for an id that names none', 'PAID-9', ['A1']],
  ])('selects %s', (_case, id, expected) => {
    expect([...sequentialSelectionWithinLoan(loanA, id)]).toEqual(expected);
  });

  it('takes the unpaid list up to the tapped one when it has no loan, whatever the others belong to', () => {
    // The numbers are out of order on purpose. Without a loan id the run follows list positions:
    // X2 is included although its number 7 is higher than the 2 of the tapped X3, and X1 although
    // it belongs to loan B.
    const list = [inst('X1', 'B', 1), inst('X2', '', 7), inst('X3', '', 2), inst('X4', '', 3)];
    expect([...sequentialSelectionWithinLoan(list, 'X3')]).toEqual(['X1', 'X2', 'X3']);
  });

  it('reads the wire loan id and counts a missing or zero number as 1', () => {
    // The loan id is empty in loanId and set in loan_id, so both entries can form one run only if
    // the second spelling is read too.
    const list = [
      { id: 'W1', loanId: '', loan_id: 'W', number: 0, totalUsd: 1 },
      { id: 'W2', loanId: '', loan_id: 'W', number: 2, totalUsd: 1 },
    ];
    expect(loanKeyOf(list[0])).toBe('W');
    expect(installmentNumberOf(list[0])).toBe(1);
    expect([...sequentialSelectionWithinLoan(list, 'W2')]).toEqual(['W1', 'W2']);
  });

  it('selects nothing when nothing is unpaid', () => {
    expect([...sequentialSelectionWithinLoan([], 'A1')]).toEqual([]);
  });
});

describe('the gaps closed before paying', () => {
  const unpaid = [
    inst('A1', 'A', 1),
    inst('A2', 'A', 2),
    inst('A3', 'A', 3),
    inst('B1', 'B', 1),
    inst('B2', 'B', 2),
  ];
  // Only the first selected loan in store order is filled. Selecting B2 and A2 adds A1, because
  // loan A comes first in the list, while B1 stays out.
  it.each([
    ['the missing instalments of the loan up to the highest selected', ['A3'], ['A3', 'A1', 'A2']],
    ['other loans untouched, nothing added below the first loan', ['A1', 'B2'], ['A1', 'B2']],
    ['the first selected loan in store order, not in selection order', ['B2', 'A2'], ['B2', 'A2', 'A1']],
    ['the first unpaid run for an empty selection', [], ['A1']],
    ['nothing for ids that name no unpaid instalment', ['GONE'], ['GONE']],
  ])('keeps %s', (_case, selected, expected) => {
    // Spreading a Set gives insertion order, so the expected lists also show that the ids already
    // selected stay in front and the added ones follow.
    expect([...closeSelectionGaps(unpaid, new Set(selected))]).toEqual(expected);
  });

  // The selection names B2 first, but the result follows the unpaid list.
  it('lists the selected unpaid instalments in store order', () => {
    expect(selectedInStoreOrder(unpaid, new Set(['B2', 'A1'])).map((i) => i.id)).toEqual(['A1', 'B2']);
  });
});

describe('totals and labels', () => {
  // The sums are compared exactly. Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so the
  // total has to be rounded for the third row to hold.
  it.each([
    [[25.1, 25.1, 25.1], 75.3],
    [[27.5, 10], 37.5],
    [[0.1, 0.2], 0.3],
    [[], 0],
  ])('sums %j to %s', (amounts, total) => {
    expect(installmentsTotalUsd(amounts.map((a, i) => inst(`I${i}`, 'L', i + 1, a)))).toBe(total);
  });

  // A simulated amount is raised to at least 10 and then limited to what is available: 5 becomes
  // 10 with 100 available, but 4 with only 4 available. Zero or a missing amount means the whole
  // available limit.
  it.each([
    [7.5, 50, 7.5],
    [100, 5, 10],
    [100, 0, 100],
    [100, undefined, 100],
    [45, 30, 30],
    [4, 5, 4],
  ])('activates with %s available and a simulator amount of %s: %s', (available, simulated, amount) => {
    expect(creditActivationAmount(available, simulated)).toBe(amount);
  });

  it.each([
    [1, '1 Cuota'],
    [2, '2 Cuotas'],
    [6, '6 Cuotas'],
  ])('counts %i as "%s"', (count, label) => {
    expect(installmentCountLabel(count)).toBe(label);
  });

  // A missing level or sublevel counts as 1, and so do NaN and null.
  it.each([
    [1, 3, '1.3'],
    [undefined, 4, '1.4'],
    [2, undefined, '2.1'],
    [Number.NaN, null, '1.1'],
  ])('writes level %s and sublevel %s as %s', (level, sublevel, text) => {
    expect(creditLevelText(level, sublevel)).toBe(text);
  });
});

describe('calendar and reference', () => {
  // The month is zero-based, so this is 25 January at 23:30 UTC. Fourteen days later is 8 February
  // in UTC, but already the 9th in a zone ahead of it, so a local date would show up as a
  // difference.
  const now = Date.UTC(2027, 0, 25, 23, 30);
  it.each([
    ['its own due date', '2027-02-03', '2027-02-03'],
    ['14 days ahead in UTC without one', '', '2027-02-08'],
    ['14 days ahead for a missing one', undefined, '2027-02-08'],
  ])('dates the reminder with %s', (_case, due, expected) => {
    expect(calendarDueDate(due, now)).toBe(expected);
  });

  // The amount is handed over as a plain number text without padded decimals, and an unusable one
  // becomes '0' instead of 'NaN'.
  it.each([
    [27.5, '27.5'],
    [30, '30'],
    [undefined, '0'],
    [Number.NaN, '0'],
  ])('hands the amount %s as "%s"', (amount, text) => {
    expect(calendarAmountText(amount)).toBe(text);
  });

  // The clock is an argument, so the same milliseconds give the same reference.
  it('makes the wallet reference from the clock in upper-case base 36', () => {
    expect(walletPaymentReference(1_700_000_000_000)).toBe('GW-LOYW3V28');
  });
});
