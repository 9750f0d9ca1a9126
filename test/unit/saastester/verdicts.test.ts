// The console's readings of service replies: the result cards of a verified document, the
// bolívar amount of an income certification and the strict one-to-one approval rule.
import { describe, expect, it } from 'vitest';
import {
  documentDataRead,
  formatBolivares,
  verifiedDocumentCards,
} from '../../../www/saastester/documentScanner.ts';
import { isVerificationApproved } from '../../../www/saastester/verify1to1.ts';

const labels = (reply: Record<string, unknown>): string[] => verifiedDocumentCards(reply).map((c) => c.label);
/**
 * Undefined means that there is no such card, which differs from a card whose value is `No leído`.
 */
const valueOf = (reply: Record<string, unknown>, label: string): string | undefined =>
  verifiedDocumentCards(reply).find((c) => c.label === label)?.value;

describe('verified document cards', () => {
  // The first row holds filler values that a reply may carry without anything having been read;
  // they do not count as data. A blank security sheet counts although it has no identity value.
  it.each([
    ['masks only', { cedula: 'V-00000000', nombres: 'VERIFICADO EN DOCUMENTO', rif: 'N/A' }, false],
    ['nothing', {}, false],
    ['a cédula', { cedula: 'V-20456789' }, true],
    ['a passport number', { numero_pasaporte: 'P482' }, true],
    ['a blank security sheet', { paper_state: 'AUTHENTIC_BLANK_SECURITY_SHEET' }, true],
  ])('an approval with %s read something: %s', (_case, reply, read) => {
    expect(documentDataRead(reply)).toBe(read);
  });

  it('shows the always-present cards in order, a missing or masked identity value as not read', () => {
    const reply = { document_type: 'CEDULA_VE', cedula: 'VERIFICADO', nombres: 'VERIFICADO EN DOCUMENTO' };
    // The array comparison fixes both the order and the number of cards. The filler values of
    // cédula and names turn into `No leído`, while registry number, expiry date and structural
    // check have default texts of their own.
    expect(verifiedDocumentCards(reply)).toEqual([
      { label: 'Nº de Registro', value: 'Sin número' },
      { label: 'Sección Validada', value: 'CEDULA_VE' },
      { label: 'Cédula de Identidad N°', value: 'No leído' },
      { label: 'RIF Personal / Fiscal', value: 'No leído' },
      { label: 'Apellidos / Surnames', value: 'No leído' },
      { label: 'Nombres / Given Names', value: 'No leído' },
      { label: 'Fecha de Nacimiento', value: 'No leído' },
      { label: 'Fecha de Vencimiento', value: 'VIGENTE' },
      { label: 'Verificación Estructural', value: 'Completada' },
    ]);
  });

  // Each row reaches a card through a default or a derived value: the `E` of `E-8123` makes the
  // holder a foreigner, and an anchor record that is present but empty still gets its card.
  it.each([
    [
      'a passport section without a number',
      { document_type: 'PASAPORTE' },
      'Pasaporte N° / Passport N°',
      'No leído',
    ],
    [
      'a foreigner by the cédula prefix',
      { cedula: 'E-8123' },
      'Subtipo / Condición',
      'EXTRANJERO · RESIDENTE',
    ],
    [
      'an anchor without a status',
      { process_anchor_5d: {} },
      'Verificación de Titular',
      'VERIFIED_CONTINUOUS_5D',
    ],
    [
      'an unknown paper state',
      { document_type: 'CERTIFICACION_INGRESOS_FCCPV', paper_state: 'SOMETHING' },
      'Estado de la planilla',
      'Verificada',
    ],
  ])('shows a card for %s', (_case, reply, label, value) => {
    expect(valueOf(reply, label)).toBe(value);
  });

  // These cards are dropped, not shown as unread. The passport number is the case to compare:
  // inside its own section it appears as `No leído`, outside it `N/A` removes the card.
  it.each([
    [
      'a passport number of N/A outside the passport section',
      { numero_pasaporte: 'N/A' },
      'Pasaporte N° / Passport N°',
    ],
    [
      'a zero income',
      { document_type: 'CERTIFICACION_INGRESOS_FCCPV', monthly_income_ves: 0 },
      'Ingresos mensuales certificados',
    ],
    [
      'income cards of another section',
      { document_type: 'CONSTANCIA_RESIDENCIA', cpc_number: 'C1' },
      'Contador Público Colegiado',
    ],
    [
      'a nationality without the foreigner condition',
      { nacionalidad_origen: 'CO' },
      'Nacionalidad de Origen',
    ],
  ])('leaves out %s', (_case, reply, label) => {
    // Absence is all that is checked, so the labels in the table must be kept equal to the
    // scanner's; a differently spelled one would pass as well.
    expect(labels(reply)).not.toContain(label);
  });

  // Dots group the thousands and a comma precedes two decimals: 999 is filled up to `999,00`,
  // 1234567.891 is cut to `,89` by rounding, and the half in 0.005 goes up to `0,01`.
  it.each([
    [1234.5, 'Bs. 1.234,50'],
    [0.005, 'Bs. 0,01'],
    [1234567.891, 'Bs. 1.234.567,89'],
    [999, 'Bs. 999,00'],
  ])('writes %s bolívares as %s', (amount, text) => {
    expect(formatBolivares(amount)).toBe(text);
  });
});

describe('one-to-one approval rule', () => {
  // The base of an approval; the rows vary one thing at a time, so a refusal can be traced to that
  // change.
  const flags = { verified: true, valid: true, matched: true };
  // The three flags must be the boolean true, so the text `'true'` and a missing `valid` both
  // refuse. With them in order a status can still veto: `ACCESS_DENIED` and `IRIS_MISMATCH` are
  // caught by the word they contain. A null reply is refused without an exception.
  it.each([
    ['three flags and no status', flags, true],
    ['three flags and a plain status', { ...flags, status: 'FACE_MATCH_OK' }, true],
    ['a status with DENIED', { ...flags, status: 'ACCESS_DENIED' }, false],
    ['a status with REJECTED', { ...flags, status: 'REJECTED' }, false],
    ['a status with MISMATCH', { ...flags, status: 'IRIS_MISMATCH' }, false],
    ['matched as text', { ...flags, matched: 'true' }, false],
    ['valid missing', { verified: true, matched: true }, false],
    ['no reply', null, false],
  ])('judges %s', (_case, reply, approved) => {
    expect(isVerificationApproved(reply)).toBe(approved);
  });
});
