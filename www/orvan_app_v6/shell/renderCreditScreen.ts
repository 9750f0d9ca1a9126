// The render pass's credit stretch: the holder's classification, the 2x rule toward the next
// sublevel, the triple lock, payment reputation, the activation simulator, and the levels
// explorer; with the setters of the simulator and the explorer. Everything here is a preview:
// the server's figures prevail.
import {
  bcmathRoundUpDime,
  formatMoney,
  getSublevelAdvancementRequirement,
  getTierLimitFromList,
} from '../../src/math/moneyRules.ts';
import {
  calculateOperationalLineScheduleV41,
  evaluateTripleLockV41,
  MERCANTILE_7X7_RATES_V41,
  type OperationalLineSchedule,
  type TripleLockVerdict,
} from '../../src/math/operationalLineV41.ts';
import { finiteNumberOr } from '../../src/math/valueReaders.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { UserProfile } from '../../src/types/records.ts';
import {
  findCreditLevelRank,
  getLandmarkSvg,
  getPaymentReputationProfile,
} from '../../src/ui/creditLevelTable.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { RenderCreditScreenMembers } from './renderCreditScreenShape.ts';
import {
  byId,
  setToneById,
  setWidthPct,
  writeBuiltInSvg,
  writeMarkupById,
  writeText,
} from './renderWrites.ts';
import { safeHtml, type SafeMarkup } from './safeMarkup.ts';
import {
  applyLimitFloor,
  buildRenderContext,
  findLevelRow,
  type LevelListRow,
  type RenderPassContext,
} from './renderContext.ts';
import { translateAppDom } from './languageTheme.ts';

/**
 * The keys of the rate table, so the table decides which levels exist for the type checker.
 * QUINCENA_PRESETS is checked against it and stops compiling if a level of the table has no
 * presets. The clamp in simulatorLevel writes 1 and 7 by hand and has to follow any change to the
 * table.
 */
type LevelNumber = keyof typeof MERCANTILE_7X7_RATES_V41;

/** Instalment-count presets of each level, for a level row without its own options. */
export const QUINCENA_PRESETS = {
  1: [1, 2, 3, 4],
  2: [2, 3, 4, 6],
  3: [2, 4, 6, 8],
  4: [3, 6, 8, 10],
  5: [4, 6, 9, 12],
  6: [4, 8, 12, 18],
  7: [6, 12, 18, 24],
} as const satisfies Record<LevelNumber, readonly number[]>;

/**
 * The tones a triple-lock pill can take. setTlPill hands over the whole pair with the chosen one,
 * so a tone added there must be listed here too.
 */
const TL_PILL_STYLES = ['tl-met', 'tl-neutral'] as const;

/** The settlement rate of every bolivar figure: the BCV rate, else the store's loan rate. */
export function settlementRate(bcvRate: unknown, loanRate: () => number): number {
  // A missing, zero or negative BCV rate fails the test below. The loan rate comes as a function,
  // so it is looked up only in that case.
  const bcv = finiteNumberOr(bcvRate);
  return bcv > 0 ? bcv : loanRate();
}

/** The simulator's level: rounded down and kept within 1 to 7. */
export function simulatorLevel(level: unknown): LevelNumber {
  // Examples: 3.9 gives 3, 0 gives 1, 12 gives 7, and an unreadable level gives 1. The clamp is
  // what makes the cast true, and callers index the rate table and the presets with the result
  // without a further check.
  const n = Math.floor(finiteNumberOr(level, 1));
  return Math.min(7, Math.max(1, n)) as LevelNumber;
}

/** The instalment counts offered at a level, always ending with the level's maximum. */
export function quincenaOptions(
  levelRow: LevelListRow | undefined,
  level: LevelNumber,
  max: number,
): number[] {
  // The row's own options win over the presets. Entries that are not numbers become NaN, which
  // fails both comparisons of the filter, so they drop out together with counts outside 1 to max.
  // The presets are copied because their tuples are read-only.
  const own = levelRow?.quincenalOptions;
  let options: number[] =
    Array.isArray(own) && own.length > 0
      ? (own as readonly unknown[])
          .map((entry) => finiteNumberOr(entry, NaN))
          .filter((n) => n >= 1 && n <= max)
      : [...QUINCENA_PRESETS[level]];
  // Keeps the maximum on offer: presets 2, 4, 6, 8 with a maximum of 12 become 2, 4, 6, 12. If the
  // filter removed every option, the maximum is the only one left.
  if (!options.includes(max)) options = [...options.slice(0, 3), max];
  return options;
}

/** The stored count brought back into 1..max: the third option (or the last) when outside. */
export function quincenaCountInRange(count: unknown, options: readonly number[], max: number): number {
  // The NaN fallback makes an unreadable count fail the range test instead of passing as a real
  // number. A count within range is kept even when no option offers it. With options 2, 4, 6, 8
  // and a maximum of 8, a stored 12 becomes 6; with only two options the second is taken.
  const n = finiteNumberOr(count, NaN);
  if (Number.isFinite(n) && n >= 1 && n <= max) return n;
  return options[2] ?? options[options.length - 1] ?? max;
}

/**
 * The divisor is at least 1, so a requirement of zero cannot divide by zero. Repaying 150 of 200
 * gives 75, and 250 of 200 stops at 100, which keeps the bar within its track.
 */
export function twoXProgressPct(repaid: number, required: number): number {
  return Math.min(100, Math.round((repaid / Math.max(1, required)) * 100));
}

/** The reputation percentage the triple lock gets: the profile's, else one from the streak. */
export function reputationPctFor(user: UserProfile): number | undefined {
  // Compared with undefined and null rather than by truthiness, so a stored 0 is kept as a real
  // percentage.
  if (user.reputationIrPct !== undefined && user.reputationIrPct !== null) return user.reputationIrPct;
  const streak = finiteNumberOr(user.streakCount);
  // Highest band first, since the first match returns: a streak of 25 gives 96, 4 to 19 gives 88,
  // and anything lower gives 85.
  if (streak >= 20) return 96;
  if (streak >= 4) return 88;
  return 85;
}

/**
 * Turns the profile into the evaluator's input. With the || fallbacks a zero counts as missing, so
 * level and sublevel become 1 and the score 750. The repaid amount is passed in, so the lock
 * judges the same figure the progress bar shows.
 */
export function tripleLockFor(user: UserProfile, repaid: number): TripleLockVerdict {
  return evaluateTripleLockV41({
    level: finiteNumberOr(user.level) || 1,
    sublevel: finiteNumberOr(user.sublevel) || 1,
    punctualRepaid2xUsd: repaid,
    orvanScore: finiteNumberOr(user.orvanScore) || 750,
    reputationIrPct: reputationPctFor(user),
    onTimeStreak: finiteNumberOr(user.streakCount),
    hasUnpaidOverdue: Boolean(user.hasUnpaidOverdue),
    lateCountLast90d: finiteNumberOr(user.lateCountLast90d),
  });
}

/**
 * Figures come from the verdict and not from the profile, so each pill shows the values the lock
 * was judged on, fallbacks included.
 */
export function tripleLockPillTexts(verdict: TripleLockVerdict): {
  twoX: string;
  score: string;
  rep: string;
} {
  const tick = (met: boolean) => (met ? ' ✓' : '');
  return {
    twoX:
      `1. Consumo 2×: $${formatMoney(verdict.punctualRepaid2xUsd, 0)}/$${formatMoney(verdict.required2xUsd, 0)}` +
      tick(verdict.lock1Consumption2xOk),
    score: `2. Puntaje: ${verdict.scoreBand} (${verdict.orvanScore})${tick(verdict.lock2ScoreOk)}`,
    rep:
      `3. Reputación: ${verdict.reputationLabel} (${Math.round(verdict.reputationIrPct)}%)` +
      tick(verdict.lock3ReputationOk),
  };
}

function countLabel(count: number): string {
  return count === 1 ? '1 Cuota' : `${count} Cuotas`;
}

/**
 * What the simulator needs to paint itself, worked out without touching the page or the store.
 */
export interface SimulatorView {
  level: LevelNumber;
  max: number;
  options: number[];
  /** The count the store should hold after the pass. */
  quincenas: number;
  sliderMax: number;
  schedule: OperationalLineSchedule;
  texts: {
    rateBadge: string;
    riskNote: string;
    amountLabel: string;
    vesLabel: string;
    cuota: string;
    interest: string;
    total: string;
    disburse: string;
  };
}

/**
 * Each step feeds the next: the level picks the rate row, the row gives the maximum, the maximum
 * bounds the options and the count, and these with the amount give the schedule. The texts read
 * the principal and count back from the schedule, so they describe what was calculated. A
 * corrected count is only returned; storing it is left to paintCreditSimulator.
 */
export function simulatorView(
  user: UserProfile,
  levelRow: LevelListRow | undefined,
  simAmountUsd: unknown,
  simQuincenas: unknown,
  rate: number,
): SimulatorView {
  const level = simulatorLevel(user.level);
  const row = MERCANTILE_7X7_RATES_V41[level];
  const max = finiteNumberOr(row.maxQuincenas) || 4;
  const options = quincenaOptions(levelRow, level, max);
  const quincenas = quincenaCountInRange(simQuincenas, options, max);
  const available = finiteNumberOr(user.availableCreditUsd);
  const limit = finiteNumberOr(user.creditLimitUsd);
  // Upper end of the slider: the available credit, else the limit, else 100, and never under 10.
  // Available 0 with a limit of 250 gives 250; available 6 gives 10.
  const sliderMax = Math.max(10, available > 0 ? available : limit > 0 ? limit : 100);
  // A stored amount of zero, or an unreadable one, counts as 100 before the cap. With 40
  // available, that 100 becomes 40, so the simulation does not exceed the available credit even
  // where the slider reaches further.
  const amount = Math.min(available, finiteNumberOr(simAmountUsd) || 100);
  const schedule = calculateOperationalLineScheduleV41(
    amount,
    quincenas,
    level,
    finiteNumberOr(user.sublevel) || 1,
  );
  const label = countLabel(schedule.quincenasCount);
  const principal = schedule.principalUsd;
  return {
    level,
    max,
    options,
    quincenas,
    sliderMax,
    schedule,
    texts: {
      rateBadge: `LÍNEA OPERATIVA · NIVEL ${level} ${row.name.toUpperCase()} (HASTA ${max} CUOTAS)`,
      riskNote:
        `Duración: ${label} (${String(schedule.monthsEquivalent)}m) · 0,50% remuneración mercantil + ` +
        `${formatMoney(schedule.platformBiweeklyPct)}% tarifa tecnológica`,
      amountLabel: `Activar cupo: $${formatMoney(principal)} USD`,
      vesLabel: `Bs. ${formatMoney(principal * rate)} (Liquidación a Tasa Oficial BCV Bs. ${formatMoney(rate)})`,
      cuota: `$${formatMoney(schedule.fixedInstallmentUsd)} (Bs. ${formatMoney(schedule.fixedInstallmentUsd * rate)})`,
      interest: `$${formatMoney(schedule.totalServiceUsd)}`,
      total: `$${formatMoney(schedule.totalPayableUsd)} (Bs. ${formatMoney(schedule.totalPayableUsd * rate)})`,
      disburse:
        available <= 0
          ? 'Cupo en $0,00 USD — Abona Cuotas para Liberar'
          : `Activar Cupo Operativo ($${formatMoney(principal)} en ${label})`,
    },
  };
}

/**
 * Each button calls setSimCreditQuincenas, which stores the count and redraws this row. A count
 * that is in range but not among the options leaves no button marked.
 */
function quincenaButtons(options: readonly number[], selected: number): SafeMarkup {
  return safeHtml`${options.map(
    (option) =>
      safeHtml`<button type="button" class="btn quincena-btn${option === selected ? ' selected' : ''}" onclick="OrvanApp.setSimCreditQuincenas(${Number(option)})">${countLabel(option)}</button>`,
  )}`;
}

function setTlPill(id: string, text: string, met: boolean): void {
  writeText(id, text);
  setToneById(id, TL_PILL_STYLES, met ? 'tl-met' : 'tl-neutral');
}

/**
 * Paints from the profile in the context and finishes with the simulator. The rate argument serves
 * the simulator alone; the withdrawable balance uses the BCV rate read below.
 */
function paintCreditScreen(ctx: RenderPassContext, rate: number): void {
  const { user } = ctx;
  const levelTag = `${ctx.level}.${ctx.sublevel}`;
  // Read apart from the rate argument, which may be the loan rate standing in for a missing BCV
  // rate.
  const bcvRate = finiteNumberOr(SessionStore.bcvRate);

  writeText('credito-landmark-pill', `NIVEL ${levelTag}`);
  writeText('credito-sublevel-title', `${ctx.levelName} · Escalón ${levelTag}`);
  writeText('credito-limit-val', `$${formatMoney(user.creditLimitUsd)}`);
  writeText(
    'credito-ratio-val',
    `$${formatMoney(user.availableCreditUsd)}/$${formatMoney(user.creditLimitUsd)}`,
  );
  // Bolivars appear only with both a positive balance and a positive BCV rate: 50 USD at 40 adds
  // Bs. 2000, otherwise the dollar figure stands alone.
  const withdrawableUsd = finiteNumberOr(user.creditDisbursedBalanceUsd);
  const withdrawableBs = withdrawableUsd * bcvRate;
  writeText(
    'credito-withdrawable-bank-val',
    withdrawableBs > 0 && bcvRate > 0
      ? `$${formatMoney(withdrawableUsd)} USD · aprox. Bs. ${formatMoney(withdrawableBs)}`
      : `$${formatMoney(withdrawableUsd)} USD`,
  );
  writeBuiltInSvg('credito-landmark-art', getLandmarkSvg(finiteNumberOr(user.level, 1)));
  writeText(
    'credito-score-number',
    user.orvanScore === undefined ? '—' : String(finiteNumberOr(user.orvanScore)),
  );
  writeText('credito-streak-count', String(finiteNumberOr(user.streakCount)));

  // The 2x rule toward the next sublevel.
  const advance = getSublevelAdvancementRequirement(ctx.levelList, user.level, user.sublevel);
  // Used twice: for the progress bar here and for the triple lock further down.
  const repaid = finiteNumberOr(user.currentSublevelRepaidUsd);
  // The profile's own requirement comes first, then the one derived from the level list, then 200.
  // A zero at either step passes on to the next.
  const required = finiteNumberOr(user.requiredRepaidForNextSublevelUsd) || advance.requiredRepaidUsd || 200;
  const percent = twoXProgressPct(repaid, required);
  writeText('credito-2x-progress-label', `${percent}% COMPLETADO`);
  setWidthPct('credito-2x-progress-bar', percent);
  writeText(
    'credito-2x-rule-note',
    `Avance Triple Candado hacia Nivel ${advance.nextLevel}.${advance.nextSublevel} ` +
      `($${formatMoney(advance.nextLimitUsd)} USD)`,
  );
  const queued = Array.isArray(SessionStore.liquidityQueueOrders)
    ? SessionStore.liquidityQueueOrders.length
    : 0;
  writeText(
    'credito-liquidity-queue-pill',
    queued > 0 ? `ACTIVACIONES EN PROCESO: ${queued} ORDEN(ES)` : 'ACTIVACIÓN DISPONIBLE',
  );

  // The verdict is not given the requirement used for the bar; the first pill prints the verdict's
  // own required figure.
  const verdict = tripleLockFor(user, repaid);
  const pills = tripleLockPillTexts(verdict);
  setTlPill('tl-pill-2x', pills.twoX, verdict.lock1Consumption2xOk);
  setTlPill('tl-pill-score', pills.score, verdict.lock2ScoreOk);
  setTlPill('tl-pill-rep', pills.rep, verdict.lock3ReputationOk);

  const reputation = getPaymentReputationProfile(
    user.streakCount,
    user.orvanScore,
    finiteNumberOr(user.historicalVolumeRepaidUsd),
  );
  writeText('credito-reputation-badge', reputation.label);
  const badge = byId('credito-reputation-badge');
  // The style sheet's tone rather than the tier's day colours, so the badge reads at night too.
  if (badge) badge.className = `pill tone-${reputation.tone}`;
  writeText('credito-reputation-desc', reputation.description);
  setWidthPct('credito-reputation-bar', reputation.progressPct);
  paintCreditSimulator(ctx, rate);
}

/** The activation simulator; the stored count is brought back into the level's range. */
function paintCreditSimulator(ctx: RenderPassContext, rate: number): void {
  // Runs both in the full pass and alone after a simulator setter, so it must write everything
  // that depends on the amount or the count.
  const { user } = ctx;
  const sim = simulatorView(
    user,
    ctx.levelRow,
    SessionStore.simCreditAmountUsd,
    SessionStore.simCreditQuincenas,
    rate,
  );
  // The comparison is strict, so a count held as text is also replaced by its number.
  if (sim.quincenas !== SessionStore.simCreditQuincenas) SessionStore.simCreditQuincenas = sim.quincenas;
  writeMarkupById('credito-quincenas-btns', quincenaButtons(sim.options, sim.quincenas));
  const slider = byId('credito-sim-slider');
  // The instanceof test covers a missing slider as well as an element of another type. An input's
  // max is text, hence the comparison as strings.
  if (slider instanceof HTMLInputElement && slider.max !== String(sim.sliderMax))
    slider.max = String(sim.sliderMax);
  writeText('credito-rate-badge', sim.texts.rateBadge);
  writeText('credito-risk-note', sim.texts.riskNote);
  writeText('credito-sim-amount-label', sim.texts.amountLabel);
  writeText('credito-sim-ves-label', sim.texts.vesLabel);
  writeText('credito-french-cuota', sim.texts.cuota);
  writeText('credito-french-interest', sim.texts.interest);
  writeText('credito-french-total', sim.texts.total);
  writeText('credito-disburse-btn', sim.texts.disburse);
}

// ---------------------------------------------------------------------------------------------
// Levels explorer.

/** The explorer's tabs and detail card; levels are compared as numbers throughout. */
export function levelsExplorerMarkup(
  levelList: readonly LevelListRow[],
  selectedLevel: unknown,
  holderLevel: unknown,
  holderSublevel: unknown,
): { tabs: SafeMarkup; detail: SafeMarkup; shownLevel: number } {
  const selected = finiteNumberOr(selectedLevel) || 1;
  const tabs = safeHtml`${levelList.map((row) => {
    const level = finiteNumberOr(row.level, NaN);
    const isSelected = level === selected;
    // The level goes into the handler as a number, never as the text the list may carry.
    return safeHtml`<button type="button" class="btn level-tab${isSelected ? ' selected' : ''}" onclick="OrvanApp.setExplorerLevel(${Number.isFinite(level) ? level : 0})">${findCreditLevelRank(level).name}</button>`;
  })}`;

  // A level absent from the list shows the first row instead, and everything in the card then
  // follows that row's level.
  const shown = findLevelRow(levelList, selected) ?? levelList[0];
  const shownLevel = finiteNumberOr(shown?.level, 1);
  const rank = findCreditLevelRank(shownLevel);
  const maxQuincenas = finiteNumberOr(shown?.maxQuincenas);
  // Two instalments make a month, so a row without its own months and with 12 instalments shows 6.
  const months = finiteNumberOr(shown?.maxMonths) || maxQuincenas / 2;
  // NaN equals nothing, so a holder without a readable level or sublevel gets no line marked as
  // current.
  const holderLvl = finiteNumberOr(holderLevel, NaN);
  const holderSub = finiteNumberOr(holderSublevel, NaN);
  const lines = [1, 2, 3, 4, 5, 6, 7].map((sub) => {
    const current = shownLevel === holderLvl && sub === holderSub;
    return safeHtml`<div class="level-line${current ? ' level-line-current' : ''}"><span>Escalón ${shownLevel}.${sub}${current ? ' [SU NIVEL ACTUAL]' : ''}</span><span class="mono">$${formatMoney(getTierLimitFromList(levelList, shownLevel, sub))} USD</span></div>`;
  });
  // The art slot is left empty here; paintLevelsExplorer fills it once the card is on the page.
  const detail = safeHtml`<div class="row-between level-detail-head"><div><div
 class="caption level-landmark">${rank.landmark}</div><div class="title">${rank.name}</div><p
 class="muted">${rank.description}</p></div><div class="level-detail-side"><div
 class="level-detail-art"></div><span
 class="pill">Hasta ${months} meses (${maxQuincenas} Cuotas)</span></div></div><div
 class="stack">${lines}</div>`;
  return { tabs, detail, shownLevel };
}

function paintLevelsExplorer(ctx: RenderPassContext): void {
  // Both containers must exist, and an empty list would leave no row to show.
  if (!byId('niveles-tabs-bar') || !byId('niveles-detail-card') || ctx.levelList.length === 0) return;
  const { tabs, detail, shownLevel } = levelsExplorerMarkup(
    ctx.levelList,
    SessionStore.selectedExplorerLevel,
    ctx.user.level,
    ctx.user.sublevel,
  );
  writeMarkupById('niveles-tabs-bar', tabs);
  writeMarkupById('niveles-detail-card', detail);
  // Has to follow the card's markup, since the slot it looks for is created by that write.
  writeBuiltInSvg(
    byId('niveles-detail-card')?.querySelector('.level-detail-art') ?? null,
    getLandmarkSvg(shownLevel),
  );
}

/** The settlement rate of the store's rates. */
function storeSettlementRate(): number {
  return settlementRate(SessionStore.bcvRate, () => SessionStore.getLoanSettlementRateVes());
}

/** Draws the credit screen and the levels explorer; returns the settlement rate the later sections use. */
export function renderCreditAndLevels(ctx: RenderPassContext): number {
  // Read once and returned, so the later sections convert with the same rate as this screen.
  const rate = storeSettlementRate();
  paintCreditScreen(ctx, rate);
  paintLevelsExplorer(ctx);
  return rate;
}

/**
 * Shared end of both simulator setters, which must write the store first because everything is
 * read back from it here. Without a holder nothing is drawn, but the stored value stays.
 */
function redrawCreditSimulator(app: OrvanAppShape): void {
  const user = SessionStore.user;
  if (!user) return;
  const ctx = buildRenderContext(user, SessionStore.levels7x7, SessionStore.investments);
  // A limit raised to the level's changes other screens too.
  if (applyLimitFloor(user, ctx.levelList)) {
    // The floor is applied before painting because the available credit caps the simulated amount.
    // Once raised, the limit is no longer below the floor, so the next slider step takes the short
    // path again.
    app.renderAll();
    return;
  }
  paintCreditSimulator(ctx, storeSettlementRate());
  // Comes after the paint, which has just written the texts in Spanish again.
  translateAppDom(SessionStore.activeLang || 'ES');
}

/**
 * The setters are called from the page as members of OrvanApp and use this as the app, so they
 * must stay methods and not become arrow functions.
 */
export const renderCreditScreenFlow: OrvanAppFlow<RenderCreditScreenMembers> = {
  name: 'renderCreditScreen',
  build: () =>
    ({
      // The simulator's values show nowhere else: a slider sweep redraws the simulator alone,
      // not every screen at each step.
      setSimCreditAmount(this: OrvanAppShape, value: unknown): void {
        SessionStore.simCreditAmountUsd = bcmathRoundUpDime(value);
        redrawCreditSimulator(this);
      },

      setSimCreditQuincenas(this: OrvanAppShape, count: unknown): void {
        // Text that is no number is stored as NaN; the redraw then replaces it with a count the
        // level allows.
        SessionStore.simCreditQuincenas = Number(count);
        redrawCreditSimulator(this);
      },

      setExplorerLevel(this: OrvanAppShape, level: unknown): void {
        // Zero or unreadable input selects level 1. The explorer has no redraw of its own, so the
        // whole pass runs.
        SessionStore.selectedExplorerLevel = Number(level) || 1;
        this.renderAll();
      },
    }) satisfies RenderCreditScreenMembers,
};
