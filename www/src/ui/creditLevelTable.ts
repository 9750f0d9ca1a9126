// The seven credit levels, the payment-reputation tiers and the hexagonal level badge. No state,
// no effect at load.

import { type CreditLevelNumber, PROGRESSIVE_LEVEL_LIMITS } from '../math/moneyRules.ts';
import { MERCANTILE_7X7_RATES_V41 } from '../math/operationalLineV41.ts';

/**
 * The form each row of CREDIT_LEVEL_RANKS is checked against. The limits and longest terms come in
 * through ruleFigures; the texts, the term presets and the four requirement figures are typed by
 * hand in the row.
 */
export interface CreditLevelRank {
  level: number;
  rankCode: string;
  name: string;
  landmark: string;
  description: string;
  /** Limit at sublevel .1, USD. */
  minUsd: number;
  /** Limit at sublevel .7, USD. */
  maxUsd: number;
  /**
   * The raise from one sublevel to the next. Seven sublevels make six steps, so level 1 as its
   * text describes it runs 100 + 6 × 10 = 160 USD.
   */
  stepUsd: number;
  maxMonths: number;
  /**
   * Longest term in instalments, taken from the rates table, while quincenalOptions is typed by
   * hand. A change to the rule does not move the presets, so both must be kept in step.
   */
  maxQuincenas: number;
  /** The four term presets (in instalments) the credit screen offers. */
  quincenalOptions: readonly number[];
  /**
   * Rises with the level, from 500 to 940. It is separate from the minScore of the reputation
   * tiers: level 3 and CUMPLIDO share 680, but neither reads the other.
   */
  minScore: number;
  daysReq: number;
  opsReq: number;
  repaidReq: number;
}

/** A level's limits and longest terms are the credit rules' own; this table only shows them. */
function ruleFigures(level: CreditLevelNumber) {
  // Picks just the two term members, so nothing else in the rates row is spread into the level
  // table.
  const { maxMonths, maxQuincenas } = MERCANTILE_7X7_RATES_V41[level];
  return { ...PROGRESSIVE_LEVEL_LIMITS[level], maxMonths, maxQuincenas };
}

/**
 * Level 1 must stay first, because findCreditLevelRank falls back to index 0. The amounts inside
 * the Spanish texts are literals: a new limit in the credit rules changes minUsd and maxUsd but
 * not the wording, which has to be edited by hand.
 */
export const CREDIT_LEVEL_RANKS = [
  {
    level: 1,
    rankCode: 'NIVEL 1',
    name: 'NIVEL 1 · APERTURA OPERATIVA',
    landmark: 'Línea Inicial · Progresión +$10 por Subnivel',
    description:
      'Nivel de apertura tras verificación de identidad, código de seguridad y huella biométrica. Inicia en 1.1 con $100,00 USD y aumenta +$10,00 USD en cada subnivel superado hasta $160,00 USD.',
    ...ruleFigures(1),
    quincenalOptions: [1, 2, 3, 4],
    minScore: 500,
    daysReq: 1,
    opsReq: 0,
    repaidReq: 0,
  },
  {
    level: 2,
    rankCode: 'NIVEL 2',
    name: 'NIVEL 2 · SOLVENCIA VERIFICADA',
    landmark: 'Expansión Operativa · Progresión +$50 por Subnivel',
    description:
      'Habilitado tras consolidar hábito de pago en el Nivel 1 y cumplir el Triple Candado. Inicia en 2.1 con $200,00 USD y escala +$50,00 USD por subnivel hasta $500,00 USD (hasta 6 cuotas).',
    ...ruleFigures(2),
    quincenalOptions: [2, 3, 4, 6],
    minScore: 600,
    daysReq: 45,
    opsReq: 7,
    repaidReq: 400,
  },
  {
    level: 3,
    rankCode: 'NIVEL 3',
    name: 'NIVEL 3 · EJECUTIVO COMERCIAL',
    landmark: 'Capital Operativo · Progresión +$100 por Subnivel',
    description:
      'Línea operativa ejecutiva para titulares con cumplimiento comprobado. Inicia en 3.1 con $600,00 USD y escala +$100,00 USD por subnivel hasta $1.200,00 USD (hasta 8 cuotas).',
    ...ruleFigures(3),
    quincenalOptions: [2, 4, 6, 8],
    minScore: 680,
    daysReq: 90,
    opsReq: 18,
    repaidReq: 1500,
  },
  {
    level: 4,
    rankCode: 'NIVEL 4',
    name: 'NIVEL 4 · CORPORATIVO PREFERENTE',
    landmark: 'Gestión Corporativa · Progresión +$150 por Subnivel',
    description:
      'Tramo preferente con cobertura operativa de $1.400,00 a $2.300,00 USD (+$150,00 USD por subnivel) y duración de hasta 10 cuotas quincenales.',
    ...ruleFigures(4),
    quincenalOptions: [3, 6, 8, 10],
    minScore: 750,
    daysReq: 150,
    opsReq: 35,
    repaidReq: 3500,
  },
  {
    level: 5,
    rankCode: 'NIVEL 5',
    name: 'NIVEL 5 · OPERATIVO SENIOR',
    landmark: 'Gestión Senior · Progresión +$200 por Subnivel',
    description:
      'Nivel operativo superior con acceso a líneas de $2.600,00 a $3.800,00 USD (+$200,00 USD por subnivel) y duración de hasta 12 cuotas quincenales.',
    ...ruleFigures(5),
    quincenalOptions: [4, 6, 9, 12],
    minScore: 820,
    daysReq: 210,
    opsReq: 60,
    repaidReq: 7500,
  },
  {
    level: 6,
    rankCode: 'NIVEL 6',
    name: 'NIVEL 6 · DIVISIÓN COMERCIAL PRIME',
    landmark: 'División Prime · Progresión +$300 por Subnivel',
    description:
      'Categoría Prime para titulares Confiables y Ejemplares con líneas operativas de $4.200,00 a $6.000,00 USD (+$300,00 USD por subnivel) y hasta 18 cuotas.',
    ...ruleFigures(6),
    quincenalOptions: [4, 8, 12, 18],
    minScore: 880,
    daysReq: 300,
    opsReq: 95,
    repaidReq: 14000,
  },
  {
    level: 7,
    rankCode: 'NIVEL 7',
    name: 'NIVEL 7 · CUMBRE OPERATIVA',
    landmark: 'Máxima Solvencia Operativa · Tope $7.000 USD',
    description:
      'Nivel cumbre operativo. Inicia en 7.1 con $6.400,00 USD y escala +$100,00 USD por subnivel hasta el techo máximo de $7.000,00 USD en 7.7 (hasta 24 cuotas / 1 año).',
    ...ruleFigures(7),
    quincenalOptions: [6, 12, 18, 24],
    minScore: 940,
    daysReq: 365,
    opsReq: 140,
    repaidReq: 24000,
  },
] as const satisfies readonly CreditLevelRank[];

/**
 * A union of the literal rows, narrower than CreditLevelRank: the type of level is 1 to 7 here,
 * not any number.
 */
export type CreditLevelRankRow = (typeof CREDIT_LEVEL_RANKS)[number];

/** The row of a level, compared as numbers; anything unknown reads as level 1. */
export function findCreditLevelRank(level: unknown): CreditLevelRankRow {
  // Number turns '3' into 3, null into 0 and undefined into NaN. The last two match no row, and
  // neither does a fraction such as 2.5, so they all end at the level 1 row.
  const wanted = Number(level);
  return CREDIT_LEVEL_RANKS.find((row) => row.level === wanted) ?? CREDIT_LEVEL_RANKS[0];
}

/**
 * The first four are reached through the thresholds in REPUTATION_TIERS; 'EN FORMACIÓN' is what
 * remains when none of them holds.
 */
export type ReputationTier = 'EJEMPLAR' | 'CONFIABLE' | 'DESTACADO' | 'CUMPLIDO' | 'EN FORMACIÓN';
export type ReputationTone = 'green' | 'amber';

/**
 * What getPaymentReputationProfile returns. statusLiteral and label carry the same tier, and
 * toneColor and color the same hex value, so a change to one of a pair belongs in
 * buildReputationProfile, where both are set.
 */
export interface ReputationProfile {
  statusLiteral: ReputationTier;
  label: ReputationTier;
  tierBadge: string;
  description: string;
  /** Width of the reputation bar, 0-100. */
  progressPct: number;
  /** The style sheet's pill tone, which holds on either theme. */
  tone: ReputationTone;
  toneColor: string;
  color: string;
  bg: string;
  border: string;
  pillClass: string;
}

/** Tiers from the top; the first one for which any threshold holds wins. */
const REPUTATION_TIERS = [
  {
    tier: 'EJEMPLAR',
    minStreak: 30,
    minScore: 900,
    minRepaidUsd: 10000,
    tierBadge: 'NIVEL MÁXIMO · EJEMPLAR (95%+)',
    progressPct: 100,
    tone: 'green',
    description:
      'Reputación de cumplimiento máxima consolidada (95%+). Titular Ejemplar con prioridad de activación y tarifas operativas preferentes.',
  },
  {
    tier: 'CONFIABLE',
    minStreak: 20,
    minScore: 850,
    minRepaidUsd: 5000,
    tierBadge: 'ETAPA 4 DE 5 · CONFIABLE (85%+)',
    progressPct: 84,
    tone: 'green',
    description:
      'Reputación de cumplimiento Confiable (85%+). Cumples el candado reputacional del Triple Candado en ruta al grado Ejemplar.',
  },
  {
    tier: 'DESTACADO',
    minStreak: 10,
    minScore: 760,
    minRepaidUsd: 1500,
    tierBadge: 'ETAPA 3 DE 5 · PREFERENTE',
    progressPct: 68,
    tone: 'green',
    description:
      'Trayectoria sobresaliente de cumplimiento quincenal continuo en ruta directa a Confiable (85%+) y Ejemplar.',
  },
  {
    tier: 'CUMPLIDO',
    minStreak: 4,
    minScore: 680,
    minRepaidUsd: 400,
    tierBadge: 'ETAPA 2 DE 5 · CUMPLIDO',
    progressPct: 48,
    tone: 'green',
    description:
      'Disciplina de pago verificada sin atrasos. Tu reputación respalda el avance del Triple Candado por subnivel.',
  },
] as const satisfies readonly {
  tier: ReputationTier;
  /**
   * The three minimums are alternatives, not joint conditions. Each falls from row to row, which
   * is what lets a search from the top find the highest tier reached.
   */
  minStreak: number;
  minScore: number;
  minRepaidUsd: number;
  tierBadge: string;
  progressPct: number;
  tone: ReputationTone;
  description: string;
}[];

/**
 * Has no minimums, since it applies when no other tier does, and no progressPct, since
 * getPaymentReputationProfile picks between two widths for it.
 */
const FORMING_TIER = {
  tier: 'EN FORMACIÓN',
  tierBadge: 'ETAPA 1 DE 5 · EN FORMACIÓN',
  tone: 'amber',
  description:
    'Expediente en formación. Activa tu cupo y abona tus cuotas a tiempo para cumplir el Triple Candado y alcanzar Confiable y Ejemplar.',
} as const;

/**
 * The switch has no default on purpose of type checking: with strict checks on, a new
 * ReputationTone without a case here fails to compile instead of returning undefined.
 */
function toneColours(tone: ReputationTone): { color: string; bg: string; border: string } {
  switch (tone) {
    case 'green':
      return { color: '#059669', bg: '#ECFDF5', border: '#A7F3D0' };
    case 'amber':
      return { color: '#B8923A', bg: '#FFFBEB', border: '#FDE68A' };
  }
}

/**
 * Reads numbers and non-blank numeric strings; null, booleans, objects and text such as 'abc' give
 * the fallback. The blank test matters because Number('') is 0, which would pass for a real
 * figure. Infinity is not NaN and goes through, so callers that need an upper bound must clamp.
 */
function numberOr(value: unknown, fallback: number): number {
  const parsed =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isNaN(parsed) ? fallback : parsed;
}

function buildReputationProfile(
  tier: ReputationTier,
  tierBadge: string,
  description: string,
  progressPct: number,
  tone: ReputationTone,
): ReputationProfile {
  // One lookup feeds both the separate colour members and pillClass, so the class text cannot
  // differ from the hex values beside it.
  const { color, bg, border } = toneColours(tone);
  return {
    statusLiteral: tier,
    label: tier,
    tierBadge,
    description,
    progressPct,
    tone,
    toneColor: color,
    color,
    bg,
    border,
    pillClass: `bg-[${bg}] text-[${color}] border border-[${border}]`,
  };
}

/**
 * One strong figure is enough: a streak of 0 and a score of 620 with 12000 USD repaid gives
 * EJEMPLAR. A streak of 5 with a score of 700 and nothing repaid misses the top three rows and
 * stops at CUMPLIDO, 48 % wide.
 */
export function getPaymentReputationProfile(
  streakCount: unknown = 0,
  orvanScore: unknown = 620,
  totalRepaidUsd: unknown = 0,
): ReputationProfile {
  const streak = Math.max(0, numberOr(streakCount, 0));
  const rawScore = numberOr(orvanScore, 620);
  // A score of 0 counts as not yet known and becomes 620; other low or negative scores are raised
  // to 300. Both values lie under the lowest tier minimum of 680, so the tier then depends on
  // streak and repayments alone.
  const score = Math.max(300, rawScore === 0 ? 620 : rawScore);
  const repaid = Math.max(0, numberOr(totalRepaidUsd, 0));
  // find stops at the first match, so the rows must stay ordered from the top. In reverse order an
  // EJEMPLAR holder would already match CUMPLIDO.
  const reached = REPUTATION_TIERS.find(
    (row) => streak >= row.minStreak || score >= row.minScore || repaid >= row.minRepaidUsd,
  );
  if (reached) {
    return buildReputationProfile(
      reached.tier,
      reached.tierBadge,
      reached.description,
      reached.progressPct,
      reached.tone,
    );
  }
  // The bar starts at 20 and moves to 32 after one payment in the streak or 50 USD repaid. Both
  // stay below the 48 of CUMPLIDO, and the score plays no part.
  return buildReputationProfile(
    FORMING_TIER.tier,
    FORMING_TIER.tierBadge,
    FORMING_TIER.description,
    streak >= 1 || repaid >= 50 ? 32 : 20,
    FORMING_TIER.tone,
  );
}

/**
 * The result is a number from 1 to 7 whatever comes in: 'abc' gives 1, 9 gives 7. That is why
 * getLandmarkSvg can insert it into markup without escaping. Fractions are not rounded, so 2.5
 * stays 2.5.
 */
function badgeNumber(value: unknown): number {
  const parsed = numberOr(value, 1);
  if (parsed === 0) return 1;
  return Math.min(7, Math.max(1, parsed));
}

/** The hexagonal level badge as SVG markup; only its two texts depend on the arguments. */
export function getLandmarkSvg(levelNum: unknown, sublevelNum: unknown = 1): string {
  // Level and sublevel share one range, so (9, 0) is drawn as N7 with NIVEL 7.1 below it.
  const level = badgeNumber(levelNum);
  const sublevel = badgeNumber(sublevelNum);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 112 78" role="img" aria-hidden="true">' +
    '<polygon points="56,2 90,20.5 90,57.5 56,76 22,57.5 22,20.5" fill="#0A1628" stroke="#D4AF37" stroke-width="1.2"/>' +
    '<polygon points="56,8 84.5,23.5 84.5,54.5 56,70 27.5,54.5 27.5,23.5" fill="none" stroke="#94A3B8" stroke-width="0.8" stroke-dasharray="3 2"/>' +
    `<text x="56" y="43" text-anchor="middle" font-family="'Instrument Serif', Georgia, serif" font-size="24" font-weight="700" fill="#FFFFFF">N${level}</text>` +
    `<text x="56" y="58" text-anchor="middle" font-family="'JetBrains Mono', monospace" font-size="7" font-weight="700" letter-spacing="0.8" fill="#D4AF37">NIVEL ${level}.${sublevel}</text>` +
    '</svg>'
  );
}
