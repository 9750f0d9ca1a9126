// The quick-action modal's kind table: one drawer per kind writes the modal's title (as text) and
// body. The flows that own a kind replace its entry with their own drawer; until then a kind
// shows its title over an empty body.
import type { OrvanAppShape, QuickModalKind } from './appShape.ts';

/** Writes one kind into the modal's title and body elements. */
export type QuickModalDrawer = (app: OrvanAppShape, titleEl: HTMLElement, bodyEl: HTMLElement) => void;

/** Titles of the kinds whose drawer is still the placeholder. */
const PENDING_KIND_TITLES = {
  RECARGA: 'Métodos de pago · Paso 1 de 2',
  BROVIK_GUIDED_WIZARD: 'Verificación Guiada de Pago',
  CONTINGENCIA_MDU006: 'Conciliación de Contingencia · Escudo Anti-Mora',
  PAGAR_CUOTA_GATEWAY: 'Pagar Cuota(s)',
  CARTERA_USDT: 'Unidades USDT (Tether)',
  RETIRO: 'Retiro de Saldo a Mi Banco',
  NOTIFICACIONES: 'Bandeja de Notificaciones Oficiales',
  MENSAJES: 'Bandeja de Comunicaciones (Empresa → Titular)',
  MI_INFO: 'Expediente del Titular · Datos y Recaudos',
  LEGAL_COMPLIANCE: 'Acuerdos Legales y Contratos PDF',
  MOVIMIENTOS: 'Historial de Operaciones y Comprobantes',
  QR: 'Bóveda QR Institucional (Cobros, Pagos P2P y Solvencia)',
} as const satisfies Record<QuickModalKind, string>;

/** Placeholder drawer of a kind whose flow is not built yet: its title over an empty body. */
function pendingKindDrawer(kind: QuickModalKind): QuickModalDrawer {
  return (_app, titleEl, bodyEl) => {
    titleEl.textContent = PENDING_KIND_TITLES[kind];
    bodyEl.replaceChildren();
  };
}

export const QUICK_MODAL_DRAWERS: Record<QuickModalKind, QuickModalDrawer> = {
  RECARGA: pendingKindDrawer('RECARGA'),
  BROVIK_GUIDED_WIZARD: pendingKindDrawer('BROVIK_GUIDED_WIZARD'),
  CONTINGENCIA_MDU006: pendingKindDrawer('CONTINGENCIA_MDU006'),
  PAGAR_CUOTA_GATEWAY: pendingKindDrawer('PAGAR_CUOTA_GATEWAY'),
  CARTERA_USDT: pendingKindDrawer('CARTERA_USDT'),
  RETIRO: pendingKindDrawer('RETIRO'),
  NOTIFICACIONES: pendingKindDrawer('NOTIFICACIONES'),
  MENSAJES: pendingKindDrawer('MENSAJES'),
  MI_INFO: pendingKindDrawer('MI_INFO'),
  LEGAL_COMPLIANCE: pendingKindDrawer('LEGAL_COMPLIANCE'),
  MOVIMIENTOS: pendingKindDrawer('MOVIMIENTOS'),
  QR: pendingKindDrawer('QR'),
};
