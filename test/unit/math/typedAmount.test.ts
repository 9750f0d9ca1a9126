// The one reader of typed amounts: es-VE commas and thousands points, a plain point where it
// cannot be a thousands group, and the line under a field saying what was understood.
import { describe, expect, it } from 'vitest';
import {
  esVeAmountsInText,
  readEsVeAmount,
  typedAmountEcho,
  typedAmountValue,
} from '../../../www/src/math/typedAmount.ts';

describe('es-VE amount reader', () => {
  it.each([
    ['1.234,50', 1234.5],
    ['1234,50', 1234.5],
    ['1.234.567,89', 1234567.89],
    ['0,5', 0.5],
    ['12,', 12],
    ['7142.50', 7142.5],
    [' 12 ', 12],
    ['', Number.NaN],
    ['mil', Number.NaN],
    ['1,2,3', Number.NaN],
    ['-5', Number.NaN],
    ['1.23,4', Number.NaN],
    ['12.34.56', Number.NaN],
    ['1 234,50', Number.NaN],
    // Three decimals are a thousands group typed without its comma, not an amount.
    ['1.234', Number.NaN],
    ['12,345', Number.NaN],
    ['.5', Number.NaN],
  ])('%j reads %d', (text, value) => {
    expect(readEsVeAmount(text)).toBe(value);
  });
});

describe('amount fields', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1.234,56', 1234.56],
    ['12,345', Number.NaN],
    ['1.2.3', Number.NaN],
    // A field keeps what was typed: a sign or a stray mark is refused, never dropped.
    ['-5', Number.NaN],
    ['$5', Number.NaN],
    ['5x', Number.NaN],
  ])('reads the field %j as %d', (text, value) => {
    expect(typedAmountValue(text)).toBe(value);
  });

  it.each([
    ['12,5', 'Monto leído: $12,50 USD'],
    ['1.234,56', 'Monto leído: $1.234,56 USD'],
    ['', ''],
    [
      '12,345',
      'Monto no reconocido. Escribe los decimales con coma y los miles con punto, por ejemplo 12,50 o 1.234,50.',
    ],
  ])('echoes %j as %j', (text, echo) => {
    expect(typedAmountEcho(text, '$', 'USD')).toBe(echo);
  });
});

describe('server texts', () => {
  it.each([
    ['Pago de $28.88 USD aplicado.', 'Pago de $28,88 USD aplicado.'],
    ['Retiro de $1,234.50 USD', 'Retiro de $1.234,50 USD'],
    ['Bs. 4125.51 enviados', 'Bs. 4.125,51 enviados'],
    ['Tasa Oficial BCV · 0.00% Tarifa', 'Tasa Oficial BCV · 0,00% Tarifa'],
    // Already es-VE, or no amount: as sent.
    ['Pago de $1.234,50 USD', 'Pago de $1.234,50 USD'],
    ['Versión 4.10 del contrato', 'Versión 4.10 del contrato'],
    ['Referencia 12.345', 'Referencia 12.345'],
    ['$12.345', '$12.345'],
  ])('%j reads %j', (text, shown) => {
    expect(esVeAmountsInText(text)).toBe(shown);
  });
});
