// Help definitions: the built-in contextual help decks and the slide icons, beside the credit level
// table and the initials avatar that share this module's exports. No state, no effect at load.

export { CREDIT_LEVEL_RANKS, getLandmarkSvg, getPaymentReputationProfile } from './creditLevelTable.ts';
export { generateAvatarSvgDataUri } from './initialsAvatar.ts';

/**
 * This list is the root of the icon lookup. HelpIconKey is derived from it, ICON_DRAWINGS must
 * supply a drawing for each key or compilation fails, and isHelpIconKey searches it at run time.
 * To add an icon, put the key here and its drawing there. Keys must be written in lower case,
 * because getTutorialStepIconSvg lowers its input before the search; a key with a capital letter
 * would never match and would draw the sparkles.
 */
export const HELP_ICON_KEYS = [
  'shield',
  'fingerprint',
  'sparkles',
  'key',
  'help',
  'lock',
  'user',
  'camera',
  'qr',
  'check',
  'graph',
  'currency',
  'bcv',
  'bolt',
  'bell',
  'card',
  'eye',
  'refresh',
  'percent',
  'calendar',
  'trophy',
  'support',
] as const;
/**
 * Works out to the union 'shield' | 'fingerprint' | … because the list is declared as const.
 * Without that it would widen to string, and ICON_DRAWINGS would no longer be checked for a
 * missing or misspelt key.
 */
export type HelpIconKey = (typeof HELP_ICON_KEYS)[number];

/** One slide of a help deck. */
export interface HelpSlide {
  /**
   * Meant to be one of HELP_ICON_KEYS but typed as a plain string, since decks also come from the
   * backend. The compiler therefore does not notice a misspelt icon, even in the built-in decks
   * below; it shows up on screen as the sparkles drawing.
   */
  icon: string;
  /**
   * Plain text, like desc and moduleTitle, not markup.
   */
  name: string;
  /**
   * The built-in texts contain raw double quotes, as in the login slide that names the
   * "Registrarse" button. Code that places them in HTML has to pass them through escapeHtml first,
   * or a quote could end an attribute early.
   */
  desc: string;
}

/** One help deck; built-in and backend decks have the same form. */
export interface ContextualHelpEntry {
  /**
   * May contain characters that are special in HTML: the title of the ayuda deck has a bare
   * ampersand. It is stored unescaped, so escaping belongs at the point where the markup is built;
   * doing it here as well would show the reference itself to the user.
   */
  moduleTitle: string;
  /** One line on the screen; the deck itself does not show it. */
  summary: string;
  /**
   * Slides in reading order. The number varies: the built-in ayuda and perfil decks have two and
   * the others three, so code that walks a deck must use the length of this array and not a fixed
   * count. The type also allows an empty array.
   */
  steps: HelpSlide[];
}

/** Inner drawings on a 24 by 24 grid, stroked only. */
const ICON_DRAWINGS = {
  shield:
    '<path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6l7-3z"/><path d="M8.8 12.2l2.2 2.2 4.2-4.4"/>',
  fingerprint:
    '<path d="M12 3a8 8 0 0 0-8 8v2M20 13v-2a8 8 0 0 0-3-6.2M8 20.5c1.3-2 2-4.5 2-7.5a2 2 0 0 1 4 0c0 3.5-.7 6.5-2 9M16 12.5c0 3-.5 5.7-1.5 8M7.5 11a4.5 4.5 0 0 1 9 0"/>',
  sparkles:
    '<path d="M10 3l1.8 5.2L17 10l-5.2 1.8L10 17l-1.8-5.2L3 10l5.2-1.8L10 3z"/><path d="M18 3v4M16 5h4"/><path d="M18 16v4M16 18h4"/>',
  key: '<circle cx="8" cy="15" r="4"/><path d="M11 12l9-9M17 6l3 3M15 8l2 2"/>',
  help: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6"/><path d="M12 17h.01"/>',
  lock: '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/><path d="M12 15v2"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4 3.6-7 8-7s8 3 8 7"/>',
  camera:
    '<path d="M3 8a2 2 0 0 1 2-2h2.5l1.5-2h6l1.5 2H19a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8z"/><circle cx="12" cy="13" r="4"/>',
  qr: '<rect x="3" y="3" width="7" height="7"/><rect x="14" y="3" width="7" height="7"/><rect x="3" y="14" width="7" height="7"/><path d="M14 14h3v3h-3zM18 18h3v3h-3zM14 20h2M20 14v2"/>',
  check: '<circle cx="12" cy="12" r="9"/><path d="M8 12.5l2.7 2.7L16 9.8"/>',
  graph: '<path d="M3 18l6-6 4 4 8-8"/><path d="M15 8h6v6"/>',
  currency:
    '<circle cx="12" cy="12" r="9"/><path d="M12 6v12M15 9c0-1.1-1.3-2-3-2s-3 .9-3 2 1.3 2 3 2 3 .9 3 2-1.3 2-3 2-3-.9-3-2"/>',
  bcv: '<path d="M12 3v18M7 21h10M5 7h14"/><path d="M5 7l-3 6a3 3 0 0 0 6 0L5 7zM19 7l-3 6a3 3 0 0 0 6 0l-3-6z"/>',
  bolt: '<path d="M13 2L4 14h7l-1 8 9-12h-7l1-8z"/>',
  bell: '<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4l2-2z"/><path d="M10 21a2 2 0 0 0 4 0"/>',
  card: '<rect x="2.5" y="5" width="19" height="14" rx="2"/><path d="M2.5 10h19M6 15h4"/>',
  eye: '<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
  refresh:
    '<path d="M20 11a8 8 0 0 0-14.3-4.9L4 8"/><path d="M4 3v5h5"/><path d="M4 13a8 8 0 0 0 14.3 4.9L20 16"/><path d="M20 21v-5h-5"/>',
  percent: '<path d="M19 5L5 19"/><circle cx="7" cy="7" r="2.5"/><circle cx="17" cy="17" r="2.5"/>',
  calendar: '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18"/><path d="M8 3v4M16 3v4"/>',
  trophy:
    '<path d="M8 4h8v5a4 4 0 0 1-8 0V4z"/><path d="M8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4"/><path d="M12 13v4M8 21h8M9 17h6v4H9z"/>',
  support:
    '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="3.5"/><path d="M5.6 5.6l3.9 3.9M14.5 14.5l3.9 3.9M18.4 5.6l-3.9 3.9M9.5 14.5l-3.9 3.9"/>',
} as const satisfies Record<HelpIconKey, string>;

/**
 * A type guard: after a true result the compiler accepts the string as an index into
 * ICON_DRAWINGS, which is how getTutorialStepIconSvg reads the drawing without a cast.
 */
function isHelpIconKey(key: string): key is HelpIconKey {
  // The cast widens the list to strings, because includes on the literal tuple would refuse an
  // arbitrary string as its argument. Searching the list rather than testing with the in operator
  // on ICON_DRAWINGS also keeps out inherited names: 'constructor' is found in any plain object
  // but is not in this list.
  return (HELP_ICON_KEYS as readonly string[]).includes(key);
}

/** Markup of one slide icon, 28 px square in navy; an unknown or missing key draws the sparkles. */
export function getTutorialStepIconSvg(iconKey: unknown): string {
  // A value that is not a string becomes empty text, which is no key, so null or a number leads to
  // the fallback instead of an error on toLowerCase. 'QR' is lowered to 'qr' and found; spaces are
  // not trimmed, so ' qr' is not.
  const lower = typeof iconKey === 'string' ? iconKey.toLowerCase() : '';
  // From here on only a key from the list is used. The caller's own text never reaches the markup,
  // so a backend icon name needs no escaping on this path.
  const key: HelpIconKey = isHelpIconKey(lower) ? lower : 'sparkles';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="28" height="28" fill="none" ' +
    'stroke="#0A1628" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
    `${ICON_DRAWINGS[key]}</svg>`
  );
}

/** Built-in decks by screen id; a backend deck is used only for a key that has none here. */
export const DEFAULT_CONTEXTUAL_HELP = {
  login: {
    moduleTitle: 'ACCESO INSTITUCIONAL',
    summary: 'Ingreso seguro con clave, huella y apertura de expediente.',
    steps: [
      {
        icon: 'shield',
        name: 'Ecosistema Tecnológico DUVOVAZEVOZI',
        desc: 'Gestiona tu línea operativa, la pasarela de pagos, tu cartera USDT y tus participaciones desde una sola app. La plataforma no mantiene custodia de fondos.',
      },
      {
        icon: 'fingerprint',
        name: 'Sensor Físico de Huella Biométrica',
        desc: 'El botón de huella usa el sensor real de tu teléfono para autenticarte sin escribir tu clave.',
      },
      {
        icon: 'user',
        name: 'Apertura de Expediente en 4 Fases',
        desc: 'Si aún no eres titular, pulsa "Registrarse" y completa las cuatro fases del expediente.',
      },
    ],
  },
  dashboard: {
    moduleTitle: 'RESUMEN OPERATIVO',
    summary: 'Saldos, recargas y notificaciones de tu cuenta.',
    steps: [
      {
        icon: 'currency',
        name: 'Separación USD/VES y USDT',
        desc: 'Tu saldo se muestra en dólares o en bolívares a la tasa oficial BCV. Las unidades USDT se guardan en una cartera aparte.',
      },
      {
        icon: 'bolt',
        name: 'Pasarela de Recarga con Conciliación Automática',
        desc: 'Recarga por Pago Móvil, débito directo o Binance Pay. La referencia de cada pago se verifica automáticamente.',
      },
      {
        icon: 'bell',
        name: 'Notificaciones en Vivo en App y Teléfono',
        desc: 'Cada operación o mensaje te avisa en el teléfono. Desde la bandeja puedes marcar todo como leído o vaciarla.',
      },
    ],
  },
  tarjetas: {
    moduleTitle: 'TARJETA VIRTUAL Y FÍSICA',
    summary: 'Tus tarjetas virtual y física, sus datos y su reposición.',
    steps: [
      {
        icon: 'card',
        name: '1 Tarjeta por Modalidad (Virtual y Física)',
        desc: 'Cada titular tiene una tarjeta virtual y una física, ambas asociadas al saldo de su cuenta.',
      },
      {
        icon: 'eye',
        name: 'Protección Biométrica de Datos (PAN y CVV)',
        desc: 'Ver el número completo y el CVV exige tu huella o tu código de seguridad. Los datos se ocultan solos a los pocos segundos.',
      },
      {
        icon: 'refresh',
        name: 'Tarifas Oficiales de Reposición ($5 / $7)',
        desc: 'Reponer la tarjeta virtual cuesta $5 y la física $7, descontados de tu saldo disponible.',
      },
    ],
  },
  credito: {
    moduleTitle: 'LÍNEA OPERATIVA COMERCIAL 7x7',
    summary: 'Cupo por niveles, cuotas quincenales y reputación de pago.',
    steps: [
      {
        icon: 'currency',
        name: 'Aumento de Cupo por Triple Candado',
        desc: 'Tu cupo crece desde el nivel 1.1 con 100 USD hasta el 7.7 con 7.000 USD, cumpliendo la meta de pagos, el puntaje y la reputación.',
      },
      {
        icon: 'calendar',
        name: 'Cuotas Quincenales y Liquidación Directa',
        desc: 'En el nivel 1 eliges de 1 a 4 cuotas quincenales. Puedes liquidar tu cupo a tu banco en bolívares a la tasa BCV.',
      },
      {
        icon: 'trophy',
        name: 'Reputación de Cumplimiento',
        desc: 'Tu reputación sube de "En formación" a "Confiable" con 85 % de pagos al día y a "Ejemplar" con 95 %.',
      },
    ],
  },
  plazo: {
    moduleTitle: 'PLANES DE PARTICIPACIÓN OPERATIVA (CUENTAS EN PARTICIPACIÓN)',
    summary: 'Participaciones por tramos con ciclos de 30 a 180 días.',
    steps: [
      {
        icon: 'graph',
        name: 'Participación Operativa por Tramos',
        desc: 'La participación sigue una escala marginal por tramos de hasta 10 % al mes. No es un depósito ni hay custodia de fondos.',
      },
      {
        icon: 'calendar',
        name: 'Ciclos Operativos (30 a 180 Días)',
        desc: 'Elige un ciclo de 30, 60, 90 o 180 días. Al cierre retiras tu aporte y tu participación sin penalización.',
      },
      {
        icon: 'shield',
        name: 'Autorización con Google Authenticator',
        desc: 'Cada participación se autoriza con el código de 6 dígitos de tu Google Authenticator.',
      },
    ],
  },
  ayuda: {
    moduleTitle: 'SOPORTE & CONCILIACIÓN',
    summary: 'Tickets de soporte y mensajes de la mesa de conciliación.',
    steps: [
      {
        icon: 'support',
        name: 'Tickets de Conciliación y Soporte',
        desc: 'Registra un ticket con la categoría, la prioridad y el detalle de tu operación. Sigue la respuesta en el canal en vivo.',
      },
      {
        icon: 'bell',
        name: 'Notificación de Mensajes Recibidos',
        desc: 'Cada respuesta de la mesa de soporte te llega como notificación en la app y en el teléfono.',
      },
    ],
  },
  perfil: {
    moduleTitle: 'EXPEDIENTE DEL TITULAR & IDENTIDAD',
    summary: 'Tu identidad verificada, tus datos y tus declaraciones.',
    steps: [
      {
        icon: 'user',
        name: 'Fotografía y Credencial Verificada',
        desc: 'Tu fotografía y tus documentos de identidad forman tu credencial verificada. Puedes actualizar tus recaudos desde el expediente.',
      },
      {
        icon: 'check',
        name: 'Gobernanza y Declaración Normativa',
        desc: 'Consulta tus acuerdos legales y tu declaración de origen de fondos, aceptados al abrir tu expediente.',
      },
    ],
  },
} satisfies Record<string, ContextualHelpEntry>;
