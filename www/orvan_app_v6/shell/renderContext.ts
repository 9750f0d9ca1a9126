// Values the render pass computes once per call with a holder, and the small readers its
// sections share. Pure: no page, no store.
import { bcmathRoundUpDime, getTierLimitFromList } from '../../src/math/moneyRules.ts';
import { finiteNumberOr } from '../../src/math/valueReaders.ts';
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

export function levelListOf(levels7x7: unknown): readonly LevelListRow[] {
  return Array.isArray(levels7x7) && levels7x7.length > 0 ? (levels7x7 as WireRecord[]) : CREDIT_LEVEL_RANKS;
}

/** The row of a level in a list, levels compared as numbers (a bootstrap may send them as text). */
export function findLevelRow(list: readonly LevelListRow[], level: unknown): LevelListRow | undefined {
  const wanted = finiteNumberOr(level, NaN);
  return list.find((row) => finiteNumberOr(row.level, NaN) === wanted);
}

export function participationTotals(investments: readonly InvestmentRecord[]): {
  capitalUsd: number;
  yieldUsd: number;
} {
  const list: readonly (InvestmentRecord | null | undefined)[] = Array.isArray(investments)
    ? investments
    : [];
  return {
    capitalUsd: bcmathRoundUpDime(list.reduce((sum, inv) => sum + finiteNumberOr(inv?.capitalUsd), 0)),
    yieldUsd: bcmathRoundUpDime(list.reduce((sum, inv) => sum + finiteNumberOr(inv?.yieldUsd), 0)),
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
    level: finiteNumberOr(user.level, 1),
    sublevel: finiteNumberOr(user.sublevel, 1),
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
  if (!(floor > finiteNumberOr(user.creditLimitUsd))) return false;
  user.creditLimitUsd = floor;
  user.availableCreditUsd = Math.max(0, bcmathRoundUpDime(floor - finiteNumberOr(user.usedPrincipalUsd)));
  return true;
}
