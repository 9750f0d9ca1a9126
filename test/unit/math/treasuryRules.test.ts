/*
 * Checks the rules that accept or refuse treasury operations before they go ahead: USDT movements,
 * wallet withdrawals and vault payments. Each check takes the raw typed text and returns either ok
 * with the parsed amount, or a refusal carrying the title and subtitle to show. When several
 * inputs are wrong, the order of the checks decides which refusal is seen, so the expected texts
 * also pin that order. The remaining cases cover the wording of titles, a substitute transaction
 * hash and the keeping of drafts.
 */
import { describe, expect, it } from 'vitest';
import {
  checkUsdtOperation,
  checkVaultPayment,
  checkWithdrawal,
  fallbackTxHash,
  keptDraft,
  railWords,
  usdtOperationTitles,
  type WithdrawalInput,
} from '../../../www/src/math/treasuryRules.ts';

const USDT_AMOUNT_REFUSED = {
  ok: false,
  title: 'Monto USDT requerido',
  subtitle: 'Ingrese una cantidad válida de USDT mayor a 0,00.',
};

describe('checkUsdtOperation', () => {
  // Valid as it stands, since a conversion needs neither a hash nor a destination. Each row
  // overrides just the fields it is about.
  const base = { op: 'SWAP_TO_USD', network: 'TRC-20', amountText: '50', txHash: '', destination: '' };

  // Both length limits are tested from each side: a deposit id passes from 6 characters and an
  // address from 10. The address refusal names the chosen network. In the last row amount and id
  // are both missing, and the amount is the one reported.
  it.each([
    ['an amount of 0', { amountText: '0' }, USDT_AMOUNT_REFUSED],
    ['an empty amount', { amountText: '' }, USDT_AMOUNT_REFUSED],
    ['two decimal points', { amountText: '1.2.3' }, USDT_AMOUNT_REFUSED],
    [
      'a deposit id of 5 characters',
      { op: 'DEPOSIT_VERIFY', txHash: '0x9f8' },
      {
        ok: false,
        title: 'Hash TXID requerido',
        subtitle: 'Ingrese el identificador TXID de la red blockchain.',
      },
    ],
    ['a deposit id of 6 characters', { op: 'DEPOSIT_VERIFY', txHash: '0x9f8a' }, { ok: true, amount: 50 }],
    [
      'an address of 9 characters',
      { op: 'WITHDRAW_ONCHAIN', network: 'BEP-20', destination: '0x1234567' },
      {
        ok: false,
        title: 'Dirección destino requerida',
        subtitle: 'Ingrese una dirección BEP-20 válida para el retiro.',
      },
    ],
    [
      'an address of 10 characters',
      { op: 'WITHDRAW_ONCHAIN', destination: '0x12345678' },
      { ok: true, amount: 50 },
    ],
    ['a conversion without an id', {}, { ok: true, amount: 50 }],
    ['the amount first', { op: 'DEPOSIT_VERIFY', amountText: '', txHash: '' }, USDT_AMOUNT_REFUSED],
  ])('%s', (_case, change, expected) => {
    expect(checkUsdtOperation({ ...base, ...change })).toEqual(expected);
  });

  // Only the digits are upper case; the x of the prefix stays lower case. The time is passed in,
  // so the result is fixed.
  it('writes a missing hash as 0x and the upper-case hex milliseconds', () => {
    expect(fallbackTxHash(1_767_225_600_000)).toBe('0x19B76DAA800');
  });

  // For the three known operations toast and notice share one text; an unknown one gets two
  // different generic texts. Amounts are written the es-VE way, so 1234.5 reads 1.234,50.
  it.each([
    [
      'DEPOSIT_VERIFY',
      'Depósito Blockchain Verificado (+₮1.234,50 USDT)',
      'Depósito Blockchain Verificado (+₮1.234,50 USDT)',
    ],
    [
      'WITHDRAW_ONCHAIN',
      'Retiro On-Chain Enviado (-₮1.234,50 USDT)',
      'Retiro On-Chain Enviado (-₮1.234,50 USDT)',
    ],
    [
      'SWAP_TO_USD',
      'Conversión Ejecutada (₮1.234,50 USDT → $1.234,50 USD)',
      'Conversión Ejecutada (₮1.234,50 USDT → $1.234,50 USD)',
    ],
    ['OTHER', 'Operación USDT Completada', 'Operación Unidades USDT'],
  ])('titles of %s', (op, toast, notice) => {
    expect(usdtOperationTitles(op, 1234.5)).toEqual({ toast, notice });
  });
});

describe('checkWithdrawal', () => {
  // Passes every check unchanged, so each refusal below comes from the overridden fields alone.
  const base: WithdrawalInput = {
    amountText: '25',
    destination: '04141234567',
    walletBalanceUsd: 245.8,
    holderName: 'María Fernanda Rivas',
    cedula: 'V12345678',
  };

  // The balance itself may be withdrawn in full; 245.81 against 245.80 is refused. The 9,500 and
  // 10,000 rows raise the balance to 20,000 so that they get past that check and reach the risk
  // screening, where a score of 88 blocks and 43 does not. Several reasons are joined with ' · '
  // in one subtitle. The sanctions row shows that the holder's name alone can block, even at 25
  // USD.
  it.each([
    [
      'an amount of 0',
      { amountText: '0' },
      {
        ok: false,
        title: 'Monto requerido',
        subtitle: 'Ingresa un importe numérico válido mayor a $0,00 USD.',
      },
    ],
    ['the whole balance', { amountText: '245.8' }, { ok: true, amount: 245.8 }],
    [
      'one cent above the balance',
      { amountText: '245.81' },
      {
        ok: false,
        title: 'Saldo Insuficiente',
        subtitle: 'Disponible en cuenta: $245,80 USD · Intento de retiro: $245,81 USD.',
      },
    ],
    [
      'an empty destination',
      { destination: '' },
      {
        ok: false,
        title: 'Destino requerido',
        subtitle: 'Ingresa el teléfono, la cuenta o el ID de destino del retiro.',
      },
    ],
    [
      '9,500 USD at level 1 (score 88)',
      { amountText: '9500', walletBalanceUsd: 20_000 },
      {
        ok: false,
        title: 'Bloqueo Preventivo AML/OFAC',
        subtitle:
          'PATRÓN SMURFING / ESTRUCTURACIÓN: Monto justo debajo del umbral de reporte ($10,000 USD) · EXCESO DE PERFIL TRANSACCIONAL: Monto ($9500.00) supera el umbral operativo del Nivel 1',
      },
    ],
    [
      '10,000 USD at level 1 (score 43)',
      { amountText: '10000', walletBalanceUsd: 20_000 },
      { ok: true, amount: 10_000 },
    ],
    [
      'a holder on a sanctions list',
      { holderName: 'Cartel Holdings' },
      {
        ok: false,
        title: 'Bloqueo Preventivo AML/OFAC',
        subtitle: 'ALERTA CRÍTICA OFAC/SDN: Coincidencia en listas restrictivas internacionales',
      },
    ],
  ])('%s', (_case, change, expected) => {
    expect(checkWithdrawal({ ...base, ...change })).toEqual(expected);
  });
});

describe('checkVaultPayment', () => {
  // The recipient needs at least three characters, with '@' counted. An empty amount and one above
  // the balance share a single refusal, which states what is available.
  it.each([
    [
      'a recipient of two characters',
      'V1',
      '20',
      {
        ok: false,
        title: 'Destinatario QR requerido',
        subtitle: 'Ingresa el código QR, @usuario o cédula del receptor Orvan.',
      },
    ],
    ['a recipient of three characters', '@ab', '20', { ok: true, amount: 20 }],
    [
      'more than the balance',
      '@ana',
      '245.81',
      { ok: false, title: 'Monto inválido o saldo insuficiente', subtitle: 'Disponible: $245,80 USD.' },
    ],
    [
      'an empty amount',
      '@ana',
      '',
      { ok: false, title: 'Monto inválido o saldo insuficiente', subtitle: 'Disponible: $245,80 USD.' },
    ],
  ])('%s', (_case, recipient, amountText, expected) => {
    expect(checkVaultPayment(recipient, amountText, 245.8)).toEqual(expected);
  });
});

describe('drafts and rail names', () => {
  it('keeps a typed text, else the earlier draft', () => {
    expect(keptDraft('120', '50')).toBe('120');
    expect(keptDraft('', '50')).toBe('50');
    expect(keptDraft('', '')).toBe('');
  });

  // Every underscore becomes a blank, not just the first one.
  it('writes a rail code with blanks', () => {
    expect(railWords('PAGO_MOVIL_P2C')).toBe('PAGO MOVIL P2C');
  });
});
