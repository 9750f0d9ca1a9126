/*
 * Pins the additive risk score of a transaction and everything derived from it: tier, approval,
 * due diligence and flags. Each rule that fires adds fixed points to a base of 8 and appends one
 * flag text, and the sum is capped at 100. The tables first take the rules mostly one at a time at
 * their boundaries, then in combinations that land in the different tiers. The function keeps
 * nothing between calls here, so the cases are independent of each other and of their order.
 */
import { describe, expect, it } from 'vitest';

import { evaluateAmlTransactionRisk, type AmlScreeningInput } from '../../../www/src/math/amlScreening.ts';

/**
 * The flag texts are compared whole, so any change of wording, accents or spacing in the rules
 * shows up here.
 */
const WATCHLIST = 'ALERTA CRÍTICA OFAC/SDN: Coincidencia en listas restrictivas internacionales';
const SMURFING = 'PATRÓN SMURFING / ESTRUCTURACIÓN: Monto justo debajo del umbral de reporte ($10,000 USD)';
const VOLUME = 'VOLUMEN ACUMULADO 24H > $15,000 USD: Requiere Declaración de Origen de Fondos ( EDD )';
const KYC = 'KYC EN REVISIÓN POST-BACKEND: Límite preventivo para operaciones mayores a $500 USD';

/**
 * The amount is expected with two decimals ('5000.5' becomes 5000.50), and the level as it was
 * given, even where another level's limit applies: level 0 is judged as level 1 but printed as 0.
 */
function profile(amount: string, level: string): string {
  return `EXCESO DE PERFIL TRANSACCIONAL: Monto ($${amount}) supera el umbral operativo del Nivel ${level}`;
}

describe('AML transaction screening', () => {
  it('scores an empty input at the base of 8', () => {
    const result = evaluateAmlTransactionRisk({});
    expect(result).toMatchObject({
      amlRiskScore: 8,
      riskTier: 'BAJO',
      approved: true,
      requiresEnhancedDueDiligence: false,
      flags: [],
      screeningEngine: 'ORVAN-AML-CORE v16.0 (FATF/GAFI + OFAC + UNIF)',
    });
    // This is the format of Date.toISOString, in UTC with milliseconds. The value changes on each
    // run, so just its shape is checked.
    expect(result.evaluatedAtIso).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Comparing the key list pins the order of the members as well as their names.
    expect(Object.keys(result)).toEqual([
      'amlRiskScore',
      'riskTier',
      'approved',
      'requiresEnhancedDueDiligence',
      'flags',
      'screeningEngine',
      'evaluatedAtIso',
    ]);
  });

  // The rows show the points per rule above the base of 8: watch list 90, amount just under 10,000
  // 45, profile excess 35, velocity 25, daily volume 30, unverified identity 28. So 9000 at level
  // 1 scores 8 + 45 + 35 = 88. Boundaries: 9000 is inside the band and 10000 outside, while 2500,
  // 8 operations, a total of 15,000 and 500 still pass. Negative and non-numeric amounts add
  // nothing, and the operation type is matched in upper case.
  it.each<[string, AmlScreeningInput, number, string, string[]]>([
    ['a watch-list word in the name', { holderName: 'Juan Narcotico' }, 98, 'CRÍTICO_BLOQUEADO', [WATCHLIST]],
    ['a watch-list word in the id', { cedula: 'v-sdn-blocked-1' }, 98, 'CRÍTICO_BLOQUEADO', [WATCHLIST]],
    ['9000 at level 1', { amountUsd: 9000 }, 88, 'CRÍTICO_BLOQUEADO', [SMURFING, profile('9000.00', '1')]],
    ['9000 at level 4', { amountUsd: 9000, level: 4 }, 53, 'ALTO_EDD', [SMURFING]],
    ['8999.99 at level 4', { amountUsd: 8999.99, level: 4 }, 8, 'BAJO', []],
    ['9999.99 at level 4', { amountUsd: 9999.99, level: 4 }, 53, 'ALTO_EDD', [SMURFING]],
    ['10000 at level 4', { amountUsd: 10000, level: 4 }, 8, 'BAJO', []],
    ['2500 at level 1', { amountUsd: 2500 }, 8, 'BAJO', []],
    ['2500.01 at level 1', { amountUsd: 2500.01 }, 43, 'MODERADO', [profile('2500.01', '1')]],
    ['5000 at level 2', { amountUsd: 5000, level: 2 }, 8, 'BAJO', []],
    ['5000.5 at level "2"', { amountUsd: '5000.5', level: '2' }, 43, 'MODERADO', [profile('5000.50', '2')]],
    [
      '3000 at level 0 counts as level 1',
      { amountUsd: 3000, level: 0 },
      43,
      'MODERADO',
      [profile('3000.00', '0')],
    ],
    [
      '9 operations in 24 hours',
      { dailyTxCount: 9 },
      33,
      'MODERADO',
      ['ALTA VELOCIDAD TRANSACCIONAL: 9 operaciones en ventana de 24 horas'],
    ],
    ['8 operations in 24 hours', { dailyTxCount: 8 }, 8, 'BAJO', []],
    ['14000 moved plus 1000.01', { dailyVolumeUsd: 14000, amountUsd: 1000.01 }, 38, 'MODERADO', [VOLUME]],
    ['14000 moved plus 1000', { dailyVolumeUsd: 14000, amountUsd: 1000 }, 8, 'BAJO', []],
    [
      'unverified withdrawing 500.01',
      { kycVerified: false, operationType: 'WITHDRAWAL', amountUsd: 500.01 },
      36,
      'MODERADO',
      [KYC],
    ],
    [
      'unverified card charge of 600',
      { kycVerified: false, operationType: 'CARD_CHARGE', amountUsd: 600 },
      36,
      'MODERADO',
      [KYC],
    ],
    [
      'unverified withdrawing 500',
      { kycVerified: false, operationType: 'WITHDRAWAL', amountUsd: 500 },
      8,
      'BAJO',
      [],
    ],
    ['unverified transfer of 600', { kycVerified: false, amountUsd: 600 }, 8, 'BAJO', []],
    [
      'unverified "withdrawal" in lower case',
      { kycVerified: false, operationType: 'withdrawal', amountUsd: 600 },
      8,
      'BAJO',
      [],
    ],
    ['a negative amount', { amountUsd: -9500 }, 8, 'BAJO', []],
    ['a non-numeric amount', { amountUsd: 'mucho' }, 8, 'BAJO', []],
  ])('%s', (_label, input, score, tier, flags) => {
    // Approval and due diligence follow from the score alone: 53 is still approved but needs due
    // diligence, while 88 is refused and needs it too.
    expect(evaluateAmlTransactionRisk(input)).toMatchObject({
      amlRiskScore: score,
      riskTier: tier,
      approved: score < 75,
      requiresEnhancedDueDiligence: score >= 50,
      flags,
    });
  });

  // Sums of several rules place the tier borders: 8 + 28 + 25 = 61 and 8 + 35 + 25 = 68 are
  // ALTO_EDD, while 8 + 45 + 25 = 78 is already blocked. In the second row the identity rule stays
  // silent, since there is neither an amount nor a matching operation.
  it.each([
    [{ dailyTxCount: 9 }, 33, 'MODERADO'],
    [{ dailyVolumeUsd: 15000.01, kycVerified: false }, 38, 'MODERADO'],
    [{ amountUsd: 9500, level: 4, kycVerified: false, operationType: 'WITHDRAWAL' }, 81, 'CRÍTICO_BLOQUEADO'],
    [{ amountUsd: 9500, level: 4, dailyTxCount: 20 }, 78, 'CRÍTICO_BLOQUEADO'],
    [{ amountUsd: 2600, dailyTxCount: 10 }, 68, 'ALTO_EDD'],
    [{ amountUsd: 600, kycVerified: false, operationType: 'WITHDRAWAL', dailyTxCount: 9 }, 61, 'ALTO_EDD'],
    [{ amountUsd: 2501 }, 43, 'MODERADO'],
  ])('tiers %j at %d', (input, score, tier) => {
    expect(evaluateAmlTransactionRisk(input)).toMatchObject({ amlRiskScore: score, riskTier: tier });
  });

  it('caps all six rules at 100, flags in rule order', () => {
    // The volume rule adds the current amount to what was moved before: 9000 + 9500 exceeds
    // 15,000. Uncapped, the score would be 8 + 90 + 45 + 35 + 25 + 30 + 28 = 261.
    const result = evaluateAmlTransactionRisk({
      amountUsd: 9500,
      holderName: 'cartel',
      dailyTxCount: 12,
      dailyVolumeUsd: 9000,
      kycVerified: false,
      operationType: 'CARD_CHARGE',
      level: 1,
    });
    expect(result.amlRiskScore).toBe(100);
    expect(result.approved).toBe(false);
    expect(result.flags).toEqual([
      WATCHLIST,
      SMURFING,
      profile('9500.00', '1'),
      'ALTA VELOCIDAD TRANSACCIONAL: 12 operaciones en ventana de 24 horas',
      VOLUME,
      KYC,
    ]);
  });
});
