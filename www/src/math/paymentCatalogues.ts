// The catalogues the gateway screens share: the payment methods as the wizard lists them, the
// 26 Venezuelan banks and the keys of the rail icons. Lists are built afresh on every call, so
// a caller may change what it got without touching the next one.
import { formatMoney } from './moneyRules.ts';
import { RAIL_CODES, type RailCode } from './railCodes.ts';
import { finiteNumberOr, scalarText } from './valueReaders.ts';

export const RAIL_ICON_KEYS = [
  'ICON_DEBITO_INMEDIATO_OTP',
  'ICON_PAGO_MOVIL_P2C',
  'ICON_BINANCE_PAY_USDT',
  'ICON_TETHER_USDT_VAULT',
  'ICON_TARJETA_NACIONAL',
  'ICON_TARJETA_INTERNACIONAL_3DS',
  'ICON_ZELLE_OFFICIAL',
  'ICON_SAVED_ACCOUNTS_VAULT',
  'ICON_COPY_CORPORATE_DATA',
  'ICON_FORENSIC_CONTINGENCY_SHIELD',
] as const;
export type RailIconKey = (typeof RAIL_ICON_KEYS)[number];
/** The icon a missing or unknown key gets. */
export const FALLBACK_RAIL_ICON: RailIconKey = 'ICON_PAGO_MOVIL_P2C';

/** The icon key itself when it is one of the ten, else the Pago Móvil icon. */
export function railIconKeyOf(key: unknown): RailIconKey {
  const text = scalarText(key);
  return (RAIL_ICON_KEYS as readonly string[]).includes(text) ? (text as RailIconKey) : FALLBACK_RAIL_ICON;
}

export const ICON_BOX_CLASSES = [
  'orvan-tier1-icon-box--jade',
  'orvan-tier1-icon-box--cyan',
  'orvan-tier1-icon-box--gold',
  'orvan-tier1-icon-box--tether',
  'orvan-tier1-icon-box--sapphire',
  'orvan-tier1-icon-box--purple',
] as const;
export type IconBoxClass = (typeof ICON_BOX_CLASSES)[number];

/** Each rail's colour, tinting its icon box. */
export const ICON_BOX_COLOURS = {
  'orvan-tier1-icon-box--jade': '#10B981',
  'orvan-tier1-icon-box--cyan': '#00E5FF',
  'orvan-tier1-icon-box--gold': '#F3BA2F',
  'orvan-tier1-icon-box--tether': '#26A17B',
  'orvan-tier1-icon-box--sapphire': '#38BDF8',
  'orvan-tier1-icon-box--purple': '#C084FC',
} as const satisfies Record<IconBoxClass, string>;

/** One payment method as the wizard lists it. */
export interface PaymentMethodCatalogRow {
  code: RailCode;
  title: string;
  sub: string;
  pill?: string;
  iconKey: RailIconKey;
  boxClass: IconBoxClass;
  comingSoon?: true;
}

/** The corporate Pago Móvil channel as the first row names it. */
export interface CatalogChannel {
  rif: string;
  phoneDisplay: string;
}

/** The seven methods of step 1 and of the picker, in their order. */
export function paymentMethodCatalog(
  channel: CatalogChannel,
  usdtBalance: unknown,
): PaymentMethodCatalogRow[] {
  const usdt = formatMoney(finiteNumberOr(usdtBalance, 0));
  const rif = scalarText(channel.rif);
  const phone = scalarText(channel.phoneDisplay);
  return [
    {
      code: RAIL_CODES.pagoMovil,
      title: 'Pago móvil',
      sub:
        rif !== '' && phone !== ''
          ? `RIF ${rif} · Tel ${phone} · Auto-Conciliación 1 Toque`
          : 'Canal corporativo verificado · Auto-Conciliación 1 Toque',
      pill: 'Bs. Instantáneo',
      iconKey: 'ICON_PAGO_MOVIL_P2C',
      boxClass: 'orvan-tier1-icon-box--cyan',
    },
    {
      code: RAIL_CODES.directDebit,
      title: 'Débito inmediato',
      sub: 'En 2 pasos: 1) Solicitar código al banco · 2) Validar clave OTP',
      pill: '2 Pasos OTP',
      iconKey: 'ICON_DEBITO_INMEDIATO_OTP',
      boxClass: 'orvan-tier1-icon-box--jade',
    },
    {
      code: RAIL_CODES.binancePay,
      title: 'Binance Pay',
      sub: `Conexión directa Binance Pay Merchant API / SDK (Disp: ₮ ${usdt})`,
      pill: 'USDT 0% Fee',
      iconKey: 'ICON_BINANCE_PAY_USDT',
      boxClass: 'orvan-tier1-icon-box--gold',
    },
    {
      code: RAIL_CODES.okxPay,
      title: 'OKX (OKX Pay / Tarjeta OKX)',
      sub: `Recarga o paga al instante con OKX Pay / Tarjeta OKX (Disp: ₮ ${usdt})`,
      pill: 'USDT Instantáneo',
      iconKey: 'ICON_TETHER_USDT_VAULT',
      boxClass: 'orvan-tier1-icon-box--tether',
    },
    {
      code: RAIL_CODES.nationalCard,
      title: 'Tarjeta nacional',
      sub: 'En 2 etapas: 1) Validar numeración · 2) Procesar pago nacional',
      pill: 'Débito / Crédito',
      iconKey: 'ICON_TARJETA_NACIONAL',
      boxClass: 'orvan-tier1-icon-box--sapphire',
    },
    {
      code: RAIL_CODES.internationalCard,
      title: 'Tarjeta internacional',
      sub: 'Visa / Mastercard Internacional en 2 etapas',
      pill: 'Visa / Mastercard',
      iconKey: 'ICON_TARJETA_INTERNACIONAL_3DS',
      boxClass: 'orvan-tier1-icon-box--sapphire',
    },
    {
      code: RAIL_CODES.zelle,
      title: 'Zelle',
      sub: 'Riel corporativo internacional en fase de activación',
      pill: 'Pronto',
      iconKey: 'ICON_ZELLE_OFFICIAL',
      boxClass: 'orvan-tier1-icon-box--purple',
      comingSoon: true,
    },
  ];
}

/** The picker's first row: paying from the wallet balance. */
export function walletBalanceMethodRow(walletBalanceUsd: unknown): PaymentMethodCatalogRow {
  return {
    code: RAIL_CODES.walletBalance,
    title: 'Saldo en Cuenta ORVAN FINANCE',
    sub: `Descuento inmediato de saldo disponible ($${formatMoney(finiteNumberOr(walletBalanceUsd, 0))} USD)`,
    iconKey: 'ICON_DEBITO_INMEDIATO_OTP',
    boxClass: 'orvan-tier1-icon-box--jade',
  };
}

/** One bank: its 4-digit code, the listed name, a short name and where its payer gets the key. */
export interface BankCatalogEntry {
  code: string;
  name: string;
  short: string;
  otpHint: string;
}

const VENEZUELAN_BANKS = [
  [
    '0102',
    '0102 · Banco de Venezuela (BDV)',
    'BDV',
    'Envía SMS al 2662 con la palabra CLAVE o genera tu clave dinámica en BDVenlínea App.',
  ],
  [
    '0134',
    '0134 · Banesco Banco Universal',
    'Banesco',
    'Envía SMS al 2846 o ingresa a BanescoMóvil -> Clave Dinámica C2P.',
  ],
  [
    '0105',
    '0105 · Banco Mercantil',
    'Mercantil',
    'Abre App Tpago / Mercantil Móvil o envía SMS al 24024 para obtener tu Clave C2P.',
  ],
  [
    '0108',
    '0108 · BBVA Provincial',
    'Provincial',
    'Ingresa a Dinero Rápido / Provinet Móvil -> Generar Clave de Compra C2P.',
  ],
  [
    '0191',
    '0191 · Banco Nacional de Crédito (BNC)',
    'BNC',
    'Abre BNC App -> Pago Móvil -> Generar Token C2P.',
  ],
  [
    '0172',
    '0172 · Bancamiga Banco Universal',
    'Bancamiga',
    'Abre Bancamiga Suite -> Pago Móvil -> Clave C2P.',
  ],
  ['0114', '0114 · Bancaribe', 'Bancaribe', 'Ingresa a Mi Pago Bancaribe o envía SMS al 22741.'],
  ['0104', '0104 · Banco Venezolano de Crédito', 'BVC', 'Abre BVC Móvil -> Clave C2P.'],
  ['0115', '0115 · Banco Exterior', 'Exterior', 'Abre Exterior NEXO Pago Móvil -> Clave C2P.'],
  ['0128', '0128 · Banco Caroní', 'Caroní', 'Abre Click Caroní -> Clave C2P.'],
  ['0137', '0137 · Banco Sofitasa', 'Sofitasa', 'Abre Sofitasa Móvil -> Clave C2P.'],
  ['0138', '0138 · Banco Plaza', 'Plaza', 'Abre Tu Plaza Móvil -> Clave C2P.'],
  ['0146', '0146 · Bangente', 'Bangente', 'Abre Bangente Móvil -> Clave C2P.'],
  ['0151', '0151 · BFC Banco Fondo Común', 'BFC', 'Abre BFC Móvil -> Clave Dinámica C2P.'],
  ['0156', '0156 · 100% Banco', '100% Banco', 'Abre 100% Pago Móvil -> Clave C2P.'],
  ['0157', '0157 · DelSur Banco Universal', 'DelSur', 'Abre DelSur Pago Móvil -> Clave C2P.'],
  ['0163', '0163 · Banco del Tesoro', 'Tesoro', 'Abre Tesoro Pago Móvil o envía SMS al 2383.'],
  ['0166', '0166 · Banco Agrícola de Venezuela', 'Agrícola', 'Abre BAV Móvil -> Clave C2P.'],
  ['0168', '0168 · Bancrecer', 'Bancrecer', 'Abre Bancrecer Móvil -> Clave C2P.'],
  ['0169', '0169 · R4 Banco Microfinanciero', 'R4', 'Abre App R4 Conecta -> Clave Dinámica C2P.'],
  ['0171', '0171 · Banco Activo', 'Activo', 'Abre Activo Móvil -> Clave C2P.'],
  ['0173', '0173 · Banco Internacional de Desarrollo', 'BID', 'Abre BID Móvil -> Clave C2P.'],
  ['0174', '0174 · Banplus Banco Universal', 'Banplus', 'Abre Banplus On Line -> Clave C2P.'],
  ['0175', '0175 · Banco Digital de los Trabajadores', 'BDT', 'Abre BDT Móvil -> Clave C2P.'],
  ['0177', '0177 · BANFANB', 'BANFANB', 'Abre BANFANB Móvil -> Clave C2P.'],
  ['0178', '0178 · N58 Banco Digital', 'N58', 'Abre App N58 -> Clave Dinámica C2P.'],
] as const;

/** The bank every missing bank code stands for. */
export const DEFAULT_BANK_CODE = VENEZUELAN_BANKS[0][0];

/** The 26 banks, in their listed order. */
export function venezuelanBanksCatalog(): BankCatalogEntry[] {
  return VENEZUELAN_BANKS.map(([code, name, short, otpHint]) => ({ code, name, short, otpHint }));
}

/** The bank with the code, else the first bank of the list (BDV). */
export function bankEntryFor(code: unknown): BankCatalogEntry {
  const banks = venezuelanBanksCatalog();
  const wanted = scalarText(code);
  return banks.find((bank) => bank.code === wanted) ?? banks[0];
}
