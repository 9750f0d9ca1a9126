// Lookups of the gateway catalogues: banks by code, icon keys, the method rows' texts and the
// wallet-balance row.
import { describe, expect, it } from 'vitest';
import {
  bankEntryFor,
  paymentMethodCatalog,
  railIconKeyOf,
  venezuelanBanksCatalog,
  walletBalanceMethodRow,
} from '../../../www/src/math/paymentCatalogues.ts';

/**
 * Both fields are filled, so the catalogue can show the RIF and phone; the channel cases below
 * empty one at a time.
 */
const CHANNEL = { rif: 'J-50123456-7', phoneDisplay: '0424-1234567' };

describe('bank catalogue', () => {
  it('lists 26 banks with distinct 4-digit codes, BDV first and N58 last', () => {
    const banks = venezuelanBanksCatalog();
    expect(banks).toHaveLength(26);
    // A set drops duplicates, so a size equal to the list length proves that no code occurs twice.
    expect(new Set(banks.map((b) => b.code)).size).toBe(26);
    // The display name has to repeat the entry's own code in front, as in 0102 followed by the
    // bank name.
    expect(banks.every((b) => /^\d{4}$/.test(b.code) && b.name.startsWith(`${b.code} · `))).toBe(true);
    expect(banks[0]).toEqual({
      code: '0102',
      name: '0102 · Banco de Venezuela (BDV)',
      short: 'BDV',
      otpHint: 'Envía SMS al 2662 con la palabra CLAVE o genera tu clave dinámica en BDVenlínea App.',
    });
    expect(banks[25].name).toBe('0178 · N58 Banco Digital');
  });

  // Codes are matched as strings. The number 134 is not padded to 0134, so like 9999, an empty
  // text or undefined it falls back to BDV, the first entry.
  it.each([
    ['0134', 'Banesco'],
    ['0191', 'BNC'],
    ['0156', '100% Banco'],
    ['0178', 'N58'],
    ['9999', 'BDV'],
    ['', 'BDV'],
    [undefined, 'BDV'],
    [134, 'BDV'],
  ])('finds %j as %s', (code, short) => {
    expect(bankEntryFor(code).short).toBe(short);
  });

  // Renames the first bank and removes the last one from the returned list. If calls shared one
  // array or its entries, the next call would show the changed name or only 25 banks.
  it('builds a fresh list on every call', () => {
    const first = venezuelanBanksCatalog();
    first[0].name = 'cambiado';
    first.pop();
    expect(venezuelanBanksCatalog()[0].name).toBe('0102 · Banco de Venezuela (BDV)');
    expect(venezuelanBanksCatalog()).toHaveLength(26);
  });
});

// A known key is kept and the match is case-sensitive: the lower-case Zelle key falls back to the
// Pago Móvil icon, just like an unknown or missing key.
describe('rail icon keys', () => {
  it.each([
    ['ICON_ZELLE_OFFICIAL', 'ICON_ZELLE_OFFICIAL'],
    ['ICON_FORENSIC_CONTINGENCY_SHIELD', 'ICON_FORENSIC_CONTINGENCY_SHIELD'],
    ['icon_zelle_official', 'ICON_PAGO_MOVIL_P2C'],
    ['ICON_UNKNOWN', 'ICON_PAGO_MOVIL_P2C'],
    [undefined, 'ICON_PAGO_MOVIL_P2C'],
  ])('%j draws %s', (key, drawn) => {
    expect(railIconKeyOf(key)).toBe(drawn);
  });
});

describe('method catalogue', () => {
  // The order is part of the contract here, since the tests below read the rows by position: 0 for
  // Pago Móvil, 2 and 3 for the two USDT methods.
  it('lists the seven methods in order, only Zelle coming soon', () => {
    const rows = paymentMethodCatalog(CHANNEL, 85.5);
    expect(rows.map((r) => [r.code, r.iconKey, r.boxClass])).toEqual([
      ['PAGO_MOVIL_P2C', 'ICON_PAGO_MOVIL_P2C', 'orvan-tier1-icon-box--cyan'],
      ['DEBITO_C2P', 'ICON_DEBITO_INMEDIATO_OTP', 'orvan-tier1-icon-box--jade'],
      ['BINANCE_USDT', 'ICON_BINANCE_PAY_USDT', 'orvan-tier1-icon-box--gold'],
      ['USDT_OKX', 'ICON_TETHER_USDT_VAULT', 'orvan-tier1-icon-box--tether'],
      ['TARJETA_NACIONAL', 'ICON_TARJETA_NACIONAL', 'orvan-tier1-icon-box--sapphire'],
      ['TARJETA_INTL', 'ICON_TARJETA_INTERNACIONAL_3DS', 'orvan-tier1-icon-box--sapphire'],
      ['ZELLE_CORP', 'ICON_ZELLE_OFFICIAL', 'orvan-tier1-icon-box--purple'],
    ]);
    // Tests for the presence of the property, not its value, so a row carrying comingSoon as false
    // would fail as well.
    expect(rows.filter((r) => 'comingSoon' in r).map((r) => [r.code, r.comingSoon])).toEqual([
      ['ZELLE_CORP', true],
    ]);
  });

  // RIF and phone appear only together; if either is empty, the generic channel text replaces
  // both.
  it.each([
    [CHANNEL, 'RIF J-50123456-7 · Tel 0424-1234567 · Auto-Conciliación 1 Toque'],
    [{ rif: 'J-50123456-7', phoneDisplay: '' }, 'Canal corporativo verificado · Auto-Conciliación 1 Toque'],
    [{ rif: '', phoneDisplay: '0424-1234567' }, 'Canal corporativo verificado · Auto-Conciliación 1 Toque'],
  ])('names the Pago Móvil channel %j', (channel, sub) => {
    expect(paymentMethodCatalog(channel, 0)[0].sub).toBe(sub);
  });

  // Amounts use a dot for thousands and a comma for decimals, so 1234.5 reads 1.234,50. Undefined
  // and non-numeric text count as zero instead of showing NaN, and both USDT rows carry the same
  // figure.
  it.each([
    [85.5, '85,50'],
    [1234.5, '1.234,50'],
    [undefined, '0,00'],
    ['x', '0,00'],
  ])('shows a USDT balance of %j as ₮ %s', (balance, shown) => {
    const rows = paymentMethodCatalog(CHANNEL, balance);
    expect(rows[2].sub).toBe(`Conexión directa Binance Pay Merchant API / SDK (Disp: ₮ ${shown})`);
    expect(rows[3].sub).toBe(`Recarga o paga al instante con OKX Pay / Tarjeta OKX (Disp: ₮ ${shown})`);
  });

  it('offers the wallet balance as the picker’s own row, without a pill', () => {
    // Borrows the icon and box class of the direct debit row. The exact comparison would fail on
    // an extra property with a defined value, which is what keeps a pill out.
    expect(walletBalanceMethodRow(245.8)).toEqual({
      code: 'SALDO_WALLET',
      title: 'Saldo en Cuenta ORVAN FINANCE',
      sub: 'Descuento inmediato de saldo disponible ($245,80 USD)',
      iconKey: 'ICON_DEBITO_INMEDIATO_OTP',
      boxClass: 'orvan-tier1-icon-box--jade',
    });
  });
});
