/*
 * Checks the two ways the interface changes language: whole text nodes looked up in a phrase table
 * and prefix rules, and labels looked up by key in a dictionary. The first part tests the table as
 * data, because translating back to Spanish works only while each phrase has one partner and the
 * two languages do not overlap. The later parts run the functions on real texts and on inputs that
 * must stay unchanged. A new phrase or rule therefore has to pass the data checks as well as read
 * well.
 */
import { describe, expect, it } from 'vitest';
import {
  ES_TO_EN_PHRASES,
  I18N_DICTIONARY,
  NAV_LABELS,
  PREFIX_RULES,
  normaliseLanguage,
  translateKey,
  translateNodeText,
} from '../../../www/src/math/languageLayer.ts';

describe('phrase table as data', () => {
  const spanish = ES_TO_EN_PHRASES.map(([es]) => es);
  const english = ES_TO_EN_PHRASES.map(([, en]) => en);

  it('has no duplicate Spanish keys, no shared English text and no empty side', () => {
    expect(new Set(spanish).size).toBe(spanish.length);
    // Two Spanish phrases with the same English text would leave the way back ambiguous, so
    // English must be as free of duplicates as Spanish.
    expect(new Set(english).size).toBe(english.length);
    for (const [es, en] of ES_TO_EN_PHRASES) {
      expect(es.trim()).not.toBe('');
      expect(en.trim()).not.toBe('');
      // A side with outer white space could never equal a trimmed node.
      expect(es).toBe(es.trim());
      expect(en).toBe(en.trim());
    }
  });

  it('keeps the two languages apart, so a walk in one direction never feeds the other', () => {
    // A text that stood on both sides could be translated again by a walk in the other direction,
    // with no way to tell which language it was in.
    const englishSet = new Set<string>(english);
    expect(spanish.filter((es) => englishSet.has(es))).toEqual([]);
  });

  it('turns every entry Spanish → English → Spanish', () => {
    for (const [es, en] of ES_TO_EN_PHRASES) {
      // The second call gets the output of the first, as happens when the user switches to English
      // and back.
      const out = translateNodeText(es, 'EN');
      expect(out).toBe(en);
      expect(translateNodeText(out, 'ES')).toBe(es);
    }
  });

  // A phrase that starts like a rule could be handled either as a whole or by its prefix, and the
  // result would depend on which is tried first.
  it('has no phrase that begins with a prefix of a rule', () => {
    for (const rule of PREFIX_RULES) {
      expect(spanish.filter((es) => es.startsWith(rule.es))).toEqual([]);
      expect(english.filter((en) => en.startsWith(rule.en))).toEqual([]);
    }
  });

  it('translates the navigation words as the navigation labels', () => {
    for (const row of NAV_LABELS) expect(translateNodeText(row.ES, 'EN')).toBe(row.EN);
  });

  it('keeps an all-capitals Spanish side all-capitals in English', () => {
    for (const [es, en] of ES_TO_EN_PHRASES) {
      // Entries with a lower-case letter, accented ones included, are skipped. What remains is
      // capitals, digits and signs, whose English side must not contain lower case either.
      if (/[a-záéíóúñ]/.test(es)) continue;
      expect(en).toBe(en.toUpperCase());
    }
  });
});

describe('translateNodeText', () => {
  // Outer white space is kept, since it belongs to the page layout. A prefix rule changes its own
  // words and leaves the rest: 'para activar' stays Spanish in the English text, which still
  // allows the exact way back.
  it.each([
    ['  Recarga  ', '  Top-Up  '],
    ['\n   Historial de Operaciones →\n', '\n   Transaction History →\n'],
    ['Hola, María', 'Hello, María'],
    ['Cupo disponible para activar: $100,00', 'Available limit para activar: $100,00'],
    ['Cupo disponible $50,00 · Cupo máx. Nivel $100,00', 'Available limit $50,00 · Max Tier Limit $100,00'],
    ['Saldo operativo por liquidar: $20,00', 'Active operating balance: $20,00'],
    ['Próxima cuota: 15/07', 'Next installment: 15/07'],
    ['Activar Cupo Operativo ($100,00)', 'Activate Operating Limit ($100,00)'],
  ])('%j reads %j in English and comes back', (spanish, english) => {
    expect(translateNodeText(spanish, 'EN')).toBe(english);
    expect(translateNodeText(english, 'ES')).toBe(spanish);
  });

  // Matching is case-sensitive and covers the whole trimmed text, so 'recarga', 'RECARGA' and
  // 'Recarga' with an emoji are three misses for the entry 'Recarga'.
  it.each([
    'Recarga 💳',
    'recarga',
    'RECARGA',
    '  ',
    '',
    'Historial de Operaciones y Comprobantes',
    'texto que ninguna regla cubre',
    ' Hola, ',
  ])('leaves %j as it is when nothing covers the whole text', (text) => {
    // " Hola, " trims to "Hola," which no rule begins.
    expect(translateNodeText(text, 'EN')).toBe(text);
  });

  it('only swaps a prefix at the start of the text', () => {
    expect(translateNodeText('Su Cupo disponible', 'EN')).toBe('Su Cupo disponible');
  });
});

describe('language codes and the key dictionary', () => {
  // Case does not matter, and anything that is not English, even a number, falls back to Spanish.
  it.each([
    ['EN', 'EN'],
    ['en', 'EN'],
    ['FR', 'ES'],
    ['', 'ES'],
    [undefined, 'ES'],
    [42, 'ES'],
  ])('normalises %j to %s', (code, expected) => {
    expect(normaliseLanguage(code)).toBe(expected);
  });

  it('holds the same keys in both languages, none empty', () => {
    // The key arrays are compared with their order, so a new key must be added at the same place
    // in both languages.
    expect(Object.keys(I18N_DICTIONARY.EN)).toEqual(Object.keys(I18N_DICTIONARY.ES));
    // The fixed count makes adding or removing a key a deliberate change here too.
    expect(Object.keys(I18N_DICTIONARY.ES)).toHaveLength(22);
    for (const value of [...Object.values(I18N_DICTIONARY.ES), ...Object.values(I18N_DICTIONARY.EN)]) {
      expect(value).not.toBe('');
    }
  });

  // An unknown key comes back as itself. 'constructor' exists on ordinary objects by inheritance,
  // so this row fails if the lookup accepts inherited members.
  it.each([
    ['lbl_withdraw_funds', 'en', 'SETTLE TO MY BANK'],
    ['lbl_withdraw_funds', 'ES', 'LIQUIDAR A MI BANCO'],
    ['lbl_card_frozen', 'fr', 'TARJETA PAUSADA · INACTIVA'],
    ['lbl_reputation_building', 'EN', 'IN PROGRESS'],
    ['no_such_key', 'EN', 'no_such_key'],
    ['constructor', 'EN', 'constructor'],
  ])('translateKey(%s, %s) is %j', (key, lang, expected) => {
    expect(translateKey(key, lang)).toBe(expected);
  });
});
