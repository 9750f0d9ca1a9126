// The English layer as data: the exact-phrase table, the prefix rules for texts with a variable
// tail, the bottom navigation labels and the small key dictionary. Pure text work; the page walk
// that applies it lives with the controller.

export type AppLanguage = 'ES' | 'EN';

/** "EN" when the code, upper-cased, is "EN"; anything else (a missing value included) is Spanish. */
export function normaliseLanguage(lang: unknown): AppLanguage {
  return typeof lang === 'string' && lang.toUpperCase() === 'EN' ? 'EN' : 'ES';
}

/**
 * Spanish text of a whole text node and its English text, tried in this order. The Spanish sides
 * are the texts the screens write, letter case included.
 */
export const ES_TO_EN_PHRASES = [
  ['Acceso de Titular', 'Holder Access'],
  ['Autenticación Criptográfica & Biométrica', 'Cryptographic & Biometric Authentication'],
  ['Identificador del Titular (Usuario, Correo o Cédula)', 'Holder Identifier (Username, Email or ID)'],
  ['Clave de Acceso', 'Access Password'],
  ['¿Olvidaste tu contraseña?', 'Forgot your password?'],
  ['Autenticar e Ingresar', 'Authenticate & Sign In'],
  [
    '¿Desea aperturar un expediente corporativo en DUVOVAZEVOZI?',
    'Would you like to open an operating profile at DUVOVAZEVOZI?',
  ],
  ['Registrarse', 'Register Account'],
  ['TITULAR VERIFICADO · EXPEDIENTE ACTIVO', 'VERIFIED HOLDER · ACTIVE PROFILE'],
  ['Tasa operativa recarga:', 'Operating top-up rate:'],
  ['SALDO DISPONIBLE CONSOLIDADO', 'CONSOLIDATED AVAILABLE BALANCE'],
  ['RESUMEN OPERATIVO CONSOLIDADO', 'CONSOLIDATED OPERATING SUMMARY'],
  ['SOLVENTE', 'IN GOOD STANDING'],
  ['Historial de Operaciones →', 'Transaction History →'],
  ['Historial de Operaciones', 'Transaction History'],
  ['Recarga', 'Top-Up'],
  ['Retiro', 'Settle'],
  ['Unidades USDT', 'USDT Units'],
  ['Bóveda QR', 'QR Vault'],
  ['ESTADO DE LÍNEA OPERATIVA COMERCIAL', 'COMMERCIAL OPERATING LINE STATUS'],
  ['Gestionar →', 'Manage →'],
  ['Activación Inmediata · 2FA', 'Instant Activation · 2FA'],
  ['Planes de Participación Operativa', 'Operating Participation Plans'],
  ['Participación Comercial', 'Commercial Participation'],
  ['Tarjetas Corporativas ORVAN', 'ORVAN Operating Cards'],
  ['CUPO MÁXIMO SEGÚN NIVEL', 'MAX TIER LIMIT'],
  ['TARJETA VIRTUAL', 'VIRTUAL CARD'],
  ['TARJETA FÍSICA', 'PHYSICAL CARD'],
  ['TARJETA VIRTUAL CORPORATIVA', 'CORPORATE VIRTUAL CARD'],
  ['TARJETA FÍSICA METAL', 'METAL PHYSICAL CARD'],
  ['TITULAR ACREDITADO', 'ACCREDITED HOLDER'],
  ['Ver Datos', 'View Details'],
  ['Ocultar', 'Hide'],
  ['Parámetros', 'Settings'],
  ['Reposición Virtual ($5)', 'Replace ($5)'],
  ['Reposición Física ($7)', 'Replace ($7)'],
  ['TERMINAL POS / CONSUMO CON TARJETA ASOCIADA A CUENTA', 'POS TERMINAL / CARD CHARGE LINKED TO ACCOUNT'],
  ['EJECUTAR CARGO EN CUENTA ASOCIADA', 'EXECUTE CHARGE TO LINKED ACCOUNT'],
  ['Línea Operativa Comercial', 'Commercial Operating Line'],
  ['Monto por Cuota', 'Amount per Installment'],
  ['Tarifa de Servicio y Gestión', 'Service & Management Fee'],
  ['Total a Pagar', 'Total to Pay'],
  ['CUOTAS OPERATIVAS PENDIENTES', 'PENDING OPERATING INSTALLMENTS'],
  ['Pagar todas las cuotas', 'Pay all installments'],
  ['Operaciones finalizadas', 'Completed operations'],
  ['Abonar', 'Pay Now'],
  ['REPUTACIÓN DE CUMPLIMIENTO', 'COMPLIANCE REPUTATION'],
  ['PUNTAJE OPERATIVO', 'OPERATING SCORE'],
  ['CUMPLIMIENTO', 'COMPLIANCE'],
  ['CUOTAS AL DÍA', 'ON-TIME PAYMENTS'],
  ['Escala de Niveles Operativos', 'Operating Tiers Progression'],
  ['Suscribir participación', 'Subscribe participation'],
  ['Mesa de Soporte & Conciliación', 'Support & Reconciliation Desk'],
  ['REGISTRAR TICKET AUDITABLE', 'SUBMIT SUPPORT TICKET'],
  ['EXPEDIENTES DE SOPORTE ACTIVOS', 'ACTIVE SUPPORT TICKETS'],
  ['Canal de Conciliación en Vivo', 'Live Reconciliation Channel'],
  ['Enviar', 'Send'],
  ['Inicio', 'Home'],
  ['Tarjetas', 'Cards'],
  ['Línea', 'Line'],
  ['Participación', 'Participation'],
  ['Soporte', 'Support'],
  ['Métodos de pago · Recarga Automática', 'Payment Methods · Automated Top-Up'],
  ['Liquidación Automatizada a Banco', 'Automated Bank Settlement'],
  ['EJECUTAR LIQUIDACIÓN', 'EXECUTE SETTLEMENT'],
  ['Continuar', 'Continue'],
  ['Total a pagar', 'Amount to pay'],
] as const satisfies readonly (readonly [string, string])[];

export type SpanishPhrase = (typeof ES_TO_EN_PHRASES)[number][0];

/** A leading text swapped by language; `also` is one further swap made in the same text. */
export interface PrefixRule {
  es: string;
  en: string;
  also?: { es: string; en: string };
}

/** Prefix rules in order of precedence. */
export const PREFIX_RULES = [
  { es: 'Hola, ', en: 'Hello, ' },
  { es: 'Cupo disponible', en: 'Available limit', also: { es: 'Cupo máx. Nivel', en: 'Max Tier Limit' } },
  { es: 'Saldo operativo por liquidar:', en: 'Active operating balance:' },
  { es: 'Próxima cuota:', en: 'Next installment:' },
  { es: 'Activar Cupo Operativo', en: 'Activate Operating Limit' },
] as const satisfies readonly PrefixRule[];

/** Bottom navigation keys in button order, with their label per language. */
export const NAV_LABELS = [
  { nav: 'dashboard', ES: 'Inicio', EN: 'Home' },
  { nav: 'tarjetas', ES: 'Tarjetas', EN: 'Cards' },
  { nav: 'credito', ES: 'Línea', EN: 'Line' },
  { nav: 'plazo', ES: 'Participación', EN: 'Participation' },
  { nav: 'ayuda', ES: 'Soporte', EN: 'Support' },
] as const satisfies readonly { nav: string; ES: string; EN: string }[];

/** The label of a nav key in a language; undefined for a key outside the navigation. */
export function navLabel(nav: string, lang: AppLanguage): string | undefined {
  return NAV_LABELS.find((row) => row.nav === nav)?.[lang];
}

function replaceFirst(raw: string, from: string, to: string): string {
  const at = raw.indexOf(from);
  return at < 0 ? raw : raw.slice(0, at) + to + raw.slice(at + from.length);
}

/**
 * The text of one text node in the target language. A whole-node phrase (surrounding white space
 * kept) or a leading prefix is swapped; any other text comes back as it is.
 */
export function translateNodeText(raw: string, target: AppLanguage): string {
  const trimmed = raw.trim();
  if (trimmed === '') return raw;
  const toEnglish = target === 'EN';

  let result = raw;
  for (const [es, en] of ES_TO_EN_PHRASES) {
    const [from, to] = toEnglish ? [es, en] : [en, es];
    if (trimmed === from) {
      result = replaceFirst(raw, from, to);
      break;
    }
  }

  for (const rule of PREFIX_RULES as readonly PrefixRule[]) {
    const [from, to] = toEnglish ? [rule.es, rule.en] : [rule.en, rule.es];
    if (!trimmed.startsWith(from)) continue;
    result = replaceFirst(raw, from, to);
    if (rule.also) {
      const [alsoFrom, alsoTo] = toEnglish ? [rule.also.es, rule.also.en] : [rule.also.en, rule.also.es];
      result = replaceFirst(result, alsoFrom, alsoTo);
    }
    break;
  }
  return result;
}

export const I18N_DICTIONARY_KEYS = [
  'nav_home',
  'nav_cards',
  'nav_credit',
  'nav_invest',
  'nav_help',
  'nav_inicio',
  'nav_credito',
  'nav_tarjetas',
  'nav_niveles',
  'nav_inversion',
  'nav_boveda',
  'nav_perfil',
  'lbl_total_balance',
  'lbl_pay_installments',
  'lbl_request_credit',
  'lbl_withdraw_funds',
  'lbl_deposit_funds',
  'lbl_payment_methods',
  'lbl_total_to_pay',
  'lbl_continue',
  'lbl_card_frozen',
  'lbl_reputation_building',
] as const;
export type DictionaryKey = (typeof I18N_DICTIONARY_KEYS)[number];

/** Nav labels and button captions by key, per language. */
export const I18N_DICTIONARY = {
  ES: {
    nav_home: 'Inicio',
    nav_cards: 'Tarjetas',
    nav_credit: 'Línea',
    nav_invest: 'Participación',
    nav_help: 'Soporte',
    nav_inicio: 'Inicio',
    nav_credito: 'Línea Operativa',
    nav_tarjetas: 'Tarjetas',
    nav_niveles: 'Niveles',
    nav_inversion: 'Participación',
    nav_boveda: 'Bóveda QR',
    nav_perfil: 'Perfil',
    lbl_total_balance: 'SALDO DISPONIBLE CONSOLIDADO',
    lbl_pay_installments: 'PAGAR CUOTAS',
    lbl_request_credit: 'ACTIVAR CUPO OPERATIVO',
    lbl_withdraw_funds: 'LIQUIDAR A MI BANCO',
    lbl_deposit_funds: 'RECARGAR SALDO',
    lbl_payment_methods: 'Métodos de pago',
    lbl_total_to_pay: 'Total a pagar',
    lbl_continue: 'CONTINUAR',
    lbl_card_frozen: 'TARJETA PAUSADA · INACTIVA',
    lbl_reputation_building: 'EN FORMACIÓN',
  },
  EN: {
    nav_home: 'Home',
    nav_cards: 'Cards',
    nav_credit: 'Line',
    nav_invest: 'Participation',
    nav_help: 'Support',
    nav_inicio: 'Home',
    nav_credito: 'Operating Line',
    nav_tarjetas: 'Cards',
    nav_niveles: 'Tiers',
    nav_inversion: 'Participation',
    nav_boveda: 'QR Vault',
    nav_perfil: 'Profile',
    lbl_total_balance: 'CONSOLIDATED AVAILABLE BALANCE',
    lbl_pay_installments: 'PAY INSTALLMENTS',
    lbl_request_credit: 'ACTIVATE OPERATING LIMIT',
    lbl_withdraw_funds: 'SETTLE TO MY BANK',
    lbl_deposit_funds: 'TOP UP BALANCE',
    lbl_payment_methods: 'Payment methods',
    lbl_total_to_pay: 'Total to pay',
    lbl_continue: 'CONTINUE',
    lbl_card_frozen: 'CARD PAUSED · INACTIVE',
    lbl_reputation_building: 'IN PROGRESS',
  },
} as const satisfies Record<AppLanguage, Record<DictionaryKey, string>>;

/**
 * The dictionary value of a key in a language, else its Spanish value, else the key itself; an
 * empty value counts as missing.
 */
export function translateKey(key: string, lang: unknown = 'ES'): string {
  const own = (table: Record<string, string>): string =>
    Object.hasOwn(table, key) ? (table[key] ?? '') : '';
  return own(I18N_DICTIONARY[normaliseLanguage(lang)]) || own(I18N_DICTIONARY.ES) || key;
}
