// Types and code tables that several flows of OrvanApp share. Imports nothing of the flows, so
// the flows' shape modules can use it without an import circle.

/** Screen ids: each has a section "screen-<id>" in the page. */
export const SCREEN_IDS = [
  'login',
  'dashboard',
  'tarjetas',
  'credito',
  'mis-creditos',
  'niveles',
  'plazo',
  'ayuda',
  'perfil',
  'seguridad',
] as const;
export type ScreenId = (typeof SCREEN_IDS)[number];

/** Other names `navigate` takes for a screen. */
export const SCREEN_ALIASES = { soporte: 'ayuda' } as const satisfies Record<string, ScreenId>;
/** What `navigate` takes: a screen id or one of its other names. */
export type NavigationTarget = ScreenId | keyof typeof SCREEN_ALIASES;

export function isScreenId(value: unknown): value is ScreenId {
  return typeof value === 'string' && (SCREEN_IDS as readonly string[]).includes(value);
}

/** Third argument of showToast; any other text shows the neutral (gold) mark. */
export type ToastTone = 'danger' | 'emerald' | 'info';

/** The kinds the quick-action modal hosts; every caller passes one of these. */
export const QUICK_MODAL_KINDS = [
  'RECARGA',
  'BROVIK_GUIDED_WIZARD',
  'CONTINGENCIA_MDU006',
  'PAGAR_CUOTA_GATEWAY',
  'CARTERA_USDT',
  'RETIRO',
  'NOTIFICACIONES',
  'MENSAJES',
  'MI_INFO',
  'LEGAL_COMPLIANCE',
  'MOVIMIENTOS',
  'QR',
] as const;
export type QuickModalKind = (typeof QUICK_MODAL_KINDS)[number];

export function isQuickModalKind(value: unknown): value is QuickModalKind {
  return typeof value === 'string' && (QUICK_MODAL_KINDS as readonly string[]).includes(value);
}

/** The one action waiting behind the step-up gate. */
export interface PendingSecurityAction {
  label: string;
  callback: (totpCode: string, biometricSignature: string) => unknown;
  strictTotpOnly: boolean;
}

/** The continuation of the fingerprint prompt in progress. */
export type BiometricContinuation = (signature: string, message: string) => unknown;

/** An accepted dossier document not yet sent. */
export interface PendingKycUpload {
  [member: string]: unknown;
  label: string;
  dataUri: string;
  isPdf: boolean;
  ocr?: { [member: string]: unknown; confidencePct?: number; tamperCheck?: unknown };
}

/** A refused dossier document. */
export interface KycRejection {
  [member: string]: unknown;
  code: string;
  reason: string;
}

/** A document of a slot being verified. */
export interface KycScanState {
  [member: string]: unknown;
  fileName: string;
  scanning?: true;
  /** Epoch milliseconds at scan start. */
  startedAt?: number;
}
