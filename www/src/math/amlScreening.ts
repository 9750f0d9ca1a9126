// On-phone money-laundering screen of an outgoing operation. It only decides whether the
// client lets the operation go on; the backend makes its own checks.

import { readNumber } from './ruleInputs.ts';
import { primitiveText } from './valueReaders.ts';

/**
 * Every field may be absent: amount, count and volume then read as 0, level as 1 and the operation
 * type as TRANSFER. Only an explicit false in kycVerified counts against the holder.
 */
export interface AmlScreeningInput {
  readonly amountUsd?: unknown;
  readonly operationType?: string;
  readonly holderName?: unknown;
  readonly cedula?: unknown;
  readonly dailyTxCount?: unknown;
  readonly dailyVolumeUsd?: unknown;
  readonly kycVerified?: boolean;
  readonly level?: unknown;
}

export type AmlRiskTier = 'BAJO' | 'MODERADO' | 'ALTO_EDD' | 'CRÍTICO_BLOQUEADO';

export interface AmlScreeningResult {
  readonly amlRiskScore: number;
  readonly riskTier: AmlRiskTier;
  readonly approved: boolean;
  readonly requiresEnhancedDueDiligence: boolean;
  readonly flags: readonly string[];
  readonly screeningEngine: typeof AML_SCREENING_ENGINE;
  readonly evaluatedAtIso: string;
}

export const AML_SCREENING_ENGINE = 'ORVAN-AML-CORE v16.0 (FATF/GAFI + OFAC + UNIF)';

/**
 * Terms must be upper case, because the name and cedula are upper-cased before the substring test.
 */
export const AML_WATCHLIST_TERMS = Object.freeze([
  'OFAC',
  'SDN-BLOCKED',
  'TERROR',
  'SANCTION',
  'LAUNDER',
  'NARCO',
  'CARTEL',
] as const);

/**
 * Starting score of every operation, so one that fires no rule ends at 8, tier BAJO.
 */
const BASE_SCORE = 8;
const BLOCKING_SCORE = 75;
const EDD_SCORE = 50;
const MODERATE_SCORE = 25;

function finiteOrZero(value: unknown): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Tests run from the highest bound down, and each bound is inclusive: 75 is already blocked, 50 is
 * ALTO_EDD, 25 is MODERADO.
 */
function tierFor(score: number): AmlRiskTier {
  if (score >= BLOCKING_SCORE) return 'CRÍTICO_BLOQUEADO';
  if (score >= EDD_SCORE) return 'ALTO_EDD';
  if (score >= MODERATE_SCORE) return 'MODERADO';
  return 'BAJO';
}

/** Scores one operation (0-100); an operation whose result is not `approved` does not go on. */
export function evaluateAmlTransactionRisk(input: AmlScreeningInput = {}): AmlScreeningResult {
  const amountRead = readNumber(input.amountUsd ?? 0);
  const amount = Number.isNaN(amountRead) ? 0 : Math.max(0, amountRead);
  const name = primitiveText(input.holderName).toUpperCase();
  const cedula = primitiveText(input.cedula).toUpperCase();
  const level = input.level ?? 1;
  const levelNumber = readNumber(level);
  // An unreadable or zero level counts as 1, so the profile limit is still computed from a usable
  // number.
  const levelFactor = Number.isNaN(levelNumber) || levelNumber === 0 ? 1 : levelNumber;
  const dailyTxCount = input.dailyTxCount ?? 0;
  const operationType = input.operationType ?? 'TRANSFER';

  let score = BASE_SCORE;
  const flags: string[] = [];
  // Adds points and flag together, so the flags list, in rule order, accounts for everything above
  // the base score.
  const fire = (points: number, flag: string): void => {
    score += points;
    flags.push(flag);
  };

  // Adds 90 once however many terms match; 8 + 90 = 98 blocks by itself.
  if (AML_WATCHLIST_TERMS.some((term) => name.includes(term) || cedula.includes(term))) {
    fire(90, 'ALERTA CRÍTICA OFAC/SDN: Coincidencia en listas restrictivas internacionales');
  }
  // Alone this gives 53, which asks for enhanced diligence but is still approved. At level 1, an
  // amount of 9,500 also exceeds the 2,500 profile limit: 8 + 45 + 35 = 88, blocked.
  if (amount >= 9000 && amount < 10000) {
    fire(45, 'PATRÓN SMURFING / ESTRUCTURACIÓN: Monto justo debajo del umbral de reporte ($10,000 USD)');
  }
  // The limit grows with the level (level 2 gives 5,000) but never drops below 1,500.
  if (amount > Math.max(1500, 2500 * levelFactor)) {
    fire(
      35,
      `EXCESO DE PERFIL TRANSACCIONAL: Monto ($${amount.toFixed(2)}) supera el umbral operativo del Nivel ${primitiveText(level)}`,
    );
  }
  if (finiteOrZero(dailyTxCount) > 8) {
    fire(
      25,
      `ALTA VELOCIDAD TRANSACCIONAL: ${primitiveText(dailyTxCount)} operaciones en ventana de 24 horas`,
    );
  }
  // The current amount is added to the day's volume; a total of exactly 15,000 does not fire.
  if (finiteOrZero(input.dailyVolumeUsd ?? 0) + amount > 15000) {
    fire(30, 'VOLUMEN ACUMULADO 24H > $15,000 USD: Requiere Declaración de Origen de Fondos ( EDD )');
  }
  if (
    input.kycVerified === false &&
    (operationType === 'WITHDRAWAL' || operationType === 'CARD_CHARGE') &&
    amount > 500
  ) {
    fire(28, 'KYC EN REVISIÓN POST-BACKEND: Límite preventivo para operaciones mayores a $500 USD');
  }

  // Rules can add up past 100; the cap lies above the blocking score, so it changes neither tier
  // nor approval.
  const finalScore = Math.min(100, score);
  return {
    amlRiskScore: finalScore,
    riskTier: tierFor(finalScore),
    approved: finalScore < BLOCKING_SCORE,
    requiresEnhancedDueDiligence: finalScore >= EDD_SCORE,
    flags,
    screeningEngine: AML_SCREENING_ENGINE,
    evaluatedAtIso: new Date().toISOString(),
  };
}
