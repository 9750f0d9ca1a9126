// Values the render pass computes once per call with a holder, and the small readers its
// sections share. Pure: no page, no store.
import { bcmathRoundUpDime, getTierLimitFromList } from '../../src/math/moneyRules.ts';
import type { InvestmentRecord, UserProfile, WireRecord } from '../../src/types/records.ts';
import {
  CREDIT_LEVEL_RANKS,
  findCreditLevelRank,
  type CreditLevelRankRow,
} from '../../src/ui/creditLevelTable.ts';

/** A row of the level list: the bootstrap's rows as sent, or the built-in table. */
export type LevelListRow = WireRecord | CreditLevelRankRow;

/** Values computed once at the start of a pass with a holder; later sections read them. */
export interface RenderPassContext {
  user: UserProfile;
  levelList: readonly LevelListRow[];
  rankRow: CreditLevelRankRow;
  levelRow: LevelListRow;
  levelName: string;
  /** Level and sublevel as the plain numbers the texts show. */
  level: number;
  sublevel: number;
  totalCapitalUsd: number;
  totalYieldUsd: number;
}

/** A number read from the wire; anything else is the fallback. */
export function numberOf(value: unknown, fallback = 0): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : fallback;
}

export function levelListOf(levels7x7: unknown): readonly LevelListRow[] {
  return Array.isArray(levels7x7) && levels7x7.length > 0 ? (levels7x7 as WireRecord[]) : CREDIT_LEVEL_RANKS;
}

/** The row of a level in a list, levels compared as numbers (a bootstrap may send them as text). */
export function findLevelRow(list: readonly LevelListRow[], level: unknown): LevelListRow | undefined {
  const wanted = numberOf(level, NaN);
  return list.find((row) => numberOf(row.level, NaN) === wanted);
}

export function participationTotals(investments: readonly InvestmentRecord[]): {
  capitalUsd: number;
  yieldUsd: number;
} {
  const list: readonly (InvestmentRecord | null | undefined)[] = Array.isArray(investments)
    ? investments
    : [];
  return {
    capitalUsd: bcmathRoundUpDime(list.reduce((sum, inv) => sum + numberOf(inv?.capitalUsd), 0)),
    yieldUsd: bcmathRoundUpDime(list.reduce((sum, inv) => sum + numberOf(inv?.yieldUsd), 0)),
  };
}

export function buildRenderContext(
  user: UserProfile,
  levels7x7: unknown,
  investments: readonly InvestmentRecord[],
): RenderPassContext {
  const levelList = levelListOf(levels7x7);
  const rankRow = findCreditLevelRank(user.level);
  const totals = participationTotals(investments);
  return {
    user,
    levelList,
    rankRow,
    levelRow: findLevelRow(levelList, user.level) ?? rankRow,
    levelName: rankRow.name,
    level: numberOf(user.level, 1),
    sublevel: numberOf(user.sublevel, 1),
    totalCapitalUsd: totals.capitalUsd,
    totalYieldUsd: totals.yieldUsd,
  };
}

/**
 * Raises the holder's limit to the level's when it is below it, and with it the available
 * credit. A higher limit stays. Returns whether the profile changed.
 */
export function applyLimitFloor(user: UserProfile, levelList: readonly LevelListRow[]): boolean {
  const floor = getTierLimitFromList(levelList, user.level, user.sublevel);
  if (!(floor > numberOf(user.creditLimitUsd))) return false;
  user.creditLimitUsd = floor;
  user.availableCreditUsd = Math.max(0, bcmathRoundUpDime(floor - numberOf(user.usedPrincipalUsd)));
  return true;
}
