/*
 * Checks the credit level table in two ways: by relations that must hold between the columns of a
 * row, and by literal figures for levels 1 to 7. The two overlap on purpose, since a wrong figure
 * can still satisfy the relations. Lookups, payment profiles and landmark drawings are then fed
 * odd levels, scores and amounts to pin their fallbacks and tier edges. No state is shared between
 * the cases.
 */
import { describe, expect, it } from 'vitest';
import {
  CREDIT_LEVEL_RANKS,
  findCreditLevelRank,
  getLandmarkSvg,
  getPaymentReputationProfile,
} from '../../../www/src/ui/creditLevelTable.ts';

describe('CREDIT_LEVEL_RANKS', () => {
  it.each(CREDIT_LEVEL_RANKS.map((row) => [row.level, row] as const))(
    'level %i keeps the table invariants',
    (level, row) => {
      expect(row.rankCode).toBe(`NIVEL ${level}`);
      expect(row.name.startsWith(`NIVEL ${level} · `)).toBe(true);
      // A level offers seven amounts, the minimum and six steps above it: in level 3, 600 + 6 ×
      // 100 gives 1200.
      expect(row.maxUsd).toBe(row.minUsd + 6 * row.stepUsd);
      expect(row.maxQuincenas).toBe(2 * row.maxMonths);
      expect(row.quincenalOptions).toHaveLength(4);
      expect(row.quincenalOptions.at(-1)).toBe(row.maxQuincenas);
      expect(row.quincenalOptions.every((n) => n >= 1 && n <= row.maxQuincenas)).toBe(true);
    },
  );

  it.each([
    [1, 100, 160, 10, 2, 4],
    [2, 200, 500, 50, 3, 6],
    [3, 600, 1200, 100, 4, 8],
    [4, 1400, 2300, 150, 5, 10],
    [5, 2600, 3800, 200, 6, 12],
    [6, 4200, 6000, 300, 9, 18],
    [7, 6400, 7000, 100, 12, 24],
  ])(
    'level %i shows limits %i to %i in steps of %i and terms up to %i months (%i quincenas)',
    (level, ...figures) => {
      // The rest parameter gathers the five figures after the level, so their order in each row
      // above must match the order of the array compared here.
      const row = findCreditLevelRank(level);
      expect([row.minUsd, row.maxUsd, row.stepUsd, row.maxMonths, row.maxQuincenas]).toEqual(figures);
    },
  );

  it.each([
    [8, 1],
    [0, 1],
    ['3', 3],
    [undefined, 1],
  ])('looking up level %j gives the row of level %i', (level, expected) => {
    // Level 8 gives level 1, not the nearest level 7, so a level outside the table gets the lowest
    // limits. Text that reads as a number still finds its row.
    expect(findCreditLevelRank(level).level).toBe(expected);
  });
});

describe('getPaymentReputationProfile', () => {
  // The arguments are the streak, the score and the USD repaid. One measure can carry a tier by
  // itself: with the score at 300, a streak of 30 gives EJEMPLAR and 400 repaid gives CUMPLIDO.
  it.each([
    ['defaults', [], 'EN FORMACIÓN', 20],
    ['score 0 counts as 620', [0, 0, 0], 'EN FORMACIÓN', 20],
    ['a negative score counts as 300', [0, -50, 0], 'EN FORMACIÓN', 20],
    ['score 899', [0, 899, 0], 'CONFIABLE', 84],
    ['score 900', [0, 900, 0], 'EJEMPLAR', 100],
    ['a streak of 30 alone', [30, 300, 0], 'EJEMPLAR', 100],
    ['repaid exactly 400 alone', [0, 300, 400], 'CUMPLIDO', 48],
    ['score 760', [0, 760, 0], 'DESTACADO', 68],
    ['repaid 5000 as text', [0, 'x', '5000'], 'CONFIABLE', 84],
    ['forming with a streak of 1', [1, 620, 0], 'EN FORMACIÓN', 32],
    ['forming with 50 USD repaid', [0, 620, 50], 'EN FORMACIÓN', 32],
    ['a negative streak counts as 0', [-3, 620, 49.99], 'EN FORMACIÓN', 20],
  ])('%s → %s', (_label, args, tier, progressPct) => {
    const profile = getPaymentReputationProfile(...(args as [unknown?, unknown?, unknown?]));
    expect(profile).toMatchObject({ statusLiteral: tier, label: tier, progressPct });
  });

  it.each([
    [
      [40, 950, 0],
      {
        tierBadge: 'NIVEL MÁXIMO · EJEMPLAR (95%+)',
        tone: 'green',
        color: '#059669',
        bg: '#ECFDF5',
        border: '#A7F3D0',
      },
    ],
    [[4, 0, 0], { tierBadge: 'ETAPA 2 DE 5 · CUMPLIDO', toneColor: '#059669' }],
    [
      [0, 0, 0],
      {
        tierBadge: 'ETAPA 1 DE 5 · EN FORMACIÓN',
        tone: 'amber',
        color: '#B8923A',
        bg: '#FFFBEB',
        border: '#FDE68A',
      },
    ],
  ])('texts and tones for %j', (args, expected) => {
    const profile = getPaymentReputationProfile(...(args as [number, number, number]));
    expect(profile).toMatchObject(expected);
    expect(profile.toneColor).toBe(profile.color);
    expect(profile.pillClass).toContain(profile.bg);
    expect(profile.description.length).toBeGreaterThan(40);
  });
});

describe('getLandmarkSvg', () => {
  // Levels above 7 are drawn as 7 and a second number below 1 as 1, but 2.5 is kept unrounded.
  it.each([
    [[9], 'N7', 'NIVEL 7.1'],
    [['abc', 0], 'N1', 'NIVEL 1.1'],
    [[3, 5], 'N3', 'NIVEL 3.5'],
    [[2.5, -4], 'N2.5', 'NIVEL 2.5.1'],
  ])('%j draws %s and %s', (args, big, small) => {
    const svg = getLandmarkSvg(...(args as [unknown, unknown?]));
    expect(svg).toContain('viewBox="0 0 112 78"');
    expect(svg).toContain(`>${big}</text>`);
    expect(svg).toContain(`>${small}</text>`);
  });

  it('draws the same picture for every level apart from its texts', () => {
    // Empties the text elements, so a colour or position that varied with the level would fail the
    // comparison.
    const strip = (svg: string) => svg.replace(/>[^<]*<\/text>/g, '></text>');
    expect(strip(getLandmarkSvg(1))).toBe(strip(getLandmarkSvg(7, 7)));
  });
});
