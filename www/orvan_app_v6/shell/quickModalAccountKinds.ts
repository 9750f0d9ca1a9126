// The quick modal's account-service kinds: the two inboxes, the holder's information with the
// dossier slots, the legal agreements, the movements and the vault QR codes.
// Each opening rebuilds the whole body from the stores.
import { reportFlowDiagnostic, type DiagnosticContext } from '../diagnostics.ts';
import { inboxTimeText } from '../../src/math/inboxTimes.ts';
import { formatMoney } from '../../src/math/moneyRules.ts';
import { finiteNumberOr, stringOrNumberText } from '../../src/math/valueReaders.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { MovementRecord, UserProfile } from '../../src/types/records.ts';
import { renderOrvanQrSvg } from '../../src/vendor/qrcode.ts';
import type { OrvanAppFlow, OrvanAppShape, QuickModalDrawer } from '../appShape.ts';
import type { QuickModalAccountMembers } from './quickModalAccountKindsShape.ts';
import { flowTimers } from '../flowTimers.ts';

/** A QR Code drawn a moment after its body, one per box: it shows the holder's data. */
const QR_TIMERS = flowTimers('quickModalAccountKinds', { qrDraw: 'session' } as const);
import { translateAddedContent } from './languageTheme.ts';
import { isSafeImageSource, SILHOUETTE_AVATAR_URI } from './renderPass.ts';
import { amountInput } from './amountFields.ts';
import { jsArg, safeHtml, writeMarkup, type SafeMarkup } from './safeMarkup.ts';
import { SHELL_DIAGNOSTICS } from './diagnosticContexts.ts';

export const VAULT_QR_TABS = ['RECEIVE', 'PAY', 'SOLVENCY'] as const;
export type VaultQrTab = (typeof VAULT_QR_TABS)[number];

const QR_DRAW_DELAY_MS = 20;
const VAULT_QR_SIDE_PX = 140;
const QR_DARK = '#0A1628';
const QR_LIGHT = '#FFFFFF';

export const ACCOUNT_KIND_TITLES = {
  NOTIFICACIONES: 'Bandeja de Notificaciones Oficiales',
  MENSAJES: 'Bandeja de Comunicaciones (Empresa → Titular)',
  MI_INFO: 'Expediente del Titular · Datos y Recaudos',
  LEGAL_COMPLIANCE: 'Acuerdos Legales y Contratos PDF',
  MOVIMIENTOS: 'Historial de Operaciones y Comprobantes',
  QR: 'Bóveda QR Institucional (Cobros, Pagos P2P y Solvencia)',
} as const;

export const DOSSIER_SLOTS = [
  {
    key: 'idCardPhoto',
    label: '1. Cédula / Pasaporte',
    statusField: 'idCardPhotoStatus',
    fallback: 'VERIFICADO',
  },
  { key: 'rifDoc', label: '2. RIF Fiscal SENIAT', statusField: 'rifDocStatus', fallback: 'VERIFICADO' },
  {
    key: 'incomeCert',
    label: '3. Certificación Ingresos',
    statusField: 'incomeCertStatus',
    fallback: 'VERIFICADO',
  },
  { key: 'selfieDataUri', label: '4. Selfie Biométrica Facial', statusField: null, fallback: 'VERIFICADA' },
] as const;

export const LEGAL_AGREEMENTS = [
  {
    code: 'LEGAL_NOTICE_V41',
    title: 'Aviso Legal Mercantil y Términos de Plataforma Tecnológica (Cero Custodia)',
    summary:
      'DUVOVAZEVOZI es una plataforma tecnológica y mercantil privada: no es banco ni entidad financiera, no capta ahorro del público ni mantiene custodia pasiva de fondos.',
  },
  {
    code: 'CREDIT_MASTER',
    title: 'Contrato de Afiliación Tecnológica y Línea Operativa Comercial (7 Cláusulas)',
    summary:
      'Líneas operativas con capital propio de la plataforma desde $100 hasta $7.000 por un máximo de un año, con remuneración mercantil del 0,50 % más la tarifa tecnológica, triple candado y compensación civil.',
  },
  {
    code: 'INVESTMENT_CONTRACT',
    title: 'Contrato Privado de Cuentas en Participación No Accionaria (6 Cláusulas)',
    summary:
      'Aportes operativos por tramos marginales de hasta 10 % mensual, sin depósito bancario, sin custodia pasiva ni cesión de acciones; retiro al cierre sin penalización.',
  },
  {
    code: 'AML_POLICY',
    title: 'Declaración Jurada de Prevención de Legitimación de Capitales',
    summary:
      'El titular declara el origen lícito de sus fondos y acepta la verificación contra listas de sanciones internacionales y las normas de cumplimiento.',
  },
  {
    code: 'CARD_TERMS',
    title: 'Contrato de Emisión y Uso de Tarjeta Operativa ORVAN Virtual ($5) y Física ($7)',
    summary:
      'Uso de la tarjeta virtual y de la física, bloqueo inmediato al congelarla y débito solo contra el saldo disponible.',
  },
  {
    code: 'PRIVACY_ISO',
    title: 'Acuerdo de Privacidad, Seguridad de Cuenta y Resguardo de Datos',
    summary:
      'Cierre de sesión tras 5 minutos de inactividad, uso de la biometría del teléfono y resguardo de la identidad del titular.',
  },
] as const;

const KYC_FILE_ACCEPT = '.jpg,.jpeg,.png,.webp,.pdf,image/jpeg,image/png,image/webp,application/pdf';
const KYC_CAMERA_ACCEPT = 'image/jpeg,image/png,image/webp';

function isVaultQrTab(value: string): value is VaultQrTab {
  return (VAULT_QR_TABS as readonly string[]).includes(value);
}

// ---------------------------------------------------------------------------------------------
// Vault QR payload.

/** Percent-encoding of a field value: the URI component form, with lone surrogates replaced. */
export function percentEncodeField(value: string): string {
  return encodeURIComponent(
    value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

function levelText(user: UserProfile): string {
  const level = user.level;
  const sublevel = user.sublevel;
  return typeof level === 'number' && typeof sublevel === 'number' ? `${level}.${sublevel}` : '';
}

function scoreText(user: UserProfile): string {
  return typeof user.orvanScore === 'number' && Number.isFinite(user.orvanScore)
    ? String(user.orvanScore)
    : '';
}

/** The text the vault shows as a QR Code for the tab: the solvency credential or the pay request. */
export function vaultQrPayload(user: UserProfile, tab: string, currencyView: string): string {
  const id = percentEncodeField(stringOrNumberText(user.user_id) || stringOrNumberText(user.id) || 'USR');
  const cedula = percentEncodeField(stringOrNumberText(user.cedula));
  if (tab === 'SOLVENCY') {
    return `DUVOVAZEVOZI://SOLVENCY?id=${id}&cedula=${cedula}&level=${levelText(user)}&score=${scoreText(user)}&rep=VERIFIED`;
  }
  const name = percentEncodeField(stringOrNumberText(user.fullName));
  return `DUVOVAZEVOZI://PAY?id=${id}&cedula=${cedula}&name=${name}&cur=${currencyView || 'USD'}`;
}

// ---------------------------------------------------------------------------------------------
// Shared pieces.

/**
 * Draws a QR Code into the box a moment after the body is written. A text beyond the capacity
 * of any QR Code leaves the box empty rather than throwing out of the timer.
 */
export function drawQrLater(
  app: object,
  boxId: string,
  text: string,
  side: number,
  label: DiagnosticContext,
): void {
  QR_TIMERS.after(
    app,
    'qrDraw',
    QR_DRAW_DELAY_MS,
    () => {
      const box = document.getElementById(boxId);
      if (!box) return;
      try {
        renderOrvanQrSvg(box, text, side, QR_DARK, QR_LIGHT);
      } catch (err) {
        box.replaceChildren();
        reportFlowDiagnostic(err, label);
      }
    },
    boxId,
  );
}

function scrollList(items: SafeMarkup[], emptyLine: string): SafeMarkup {
  if (items.length === 0) {
    return safeHtml`<div class="muted mono quick-modal-empty">${emptyLine}</div>`;
  }
  return safeHtml`<div class="stack quick-modal-list inbox-list">${items}</div>`;
}

function actionBar(summary: string, readAll: SafeMarkup, deleteAll: SafeMarkup): SafeMarkup {
  return safeHtml`<div class="row-between inbox-actions"><span class="muted inbox-summary">${summary}</span><span
 class="row"><button type="button" class="btn" onclick="${readAll}">✓ Leer todas</button><button type="button" class="btn"
 onclick="${deleteAll}">🗑 Eliminar</button></span></div>`;
}

// ---------------------------------------------------------------------------------------------
// Kinds.

const drawNotifications: QuickModalDrawer = (_app, titleEl, bodyEl) => {
  titleEl.textContent = ACCOUNT_KIND_TITLES.NOTIFICACIONES;
  const list = SessionStore.notifications;
  const unread = list.filter((n) => !n.read).length;
  const cards = list.map((n) => {
    const dot = n.read ? safeHtml`` : safeHtml`<span class="unread-dot"></span>`;
    const markRead = n.read
      ? safeHtml``
      : safeHtml`<button type="button" class="btn" title="Marcar leída"
 onclick="OrvanApp.markNotificationRead('${jsArg(n.id)}')">✓</button>`;
    return safeHtml`<div class="inbox-card notification-card${n.read ? '' : ' is-unread'}">
<div class="row-between"><span>${dot}<strong>${n.title}</strong><span
 class="mono muted inbox-time">${inboxTimeText(n.time, Date.now())}</span></span>
<span class="row">${markRead}<button type="button" class="btn" title="Eliminar"
 onclick="OrvanApp.deleteNotification('${jsArg(n.id)}')">✕</button></span></div>
<div class="inbox-body">${n.body}</div>
</div>`;
  });
  writeMarkup(
    bodyEl,
    safeHtml`<div class="card-navy row-between"><span><span class="caption band-caption">CANAL UNIDIRECCIONAL EMPRESA → TITULAR</span><span
 class="band-line">Recepción oficial de alertas SMS, WhatsApp, Correo y Tokens OTP</span></span><span class="pill">VERIFICADO</span></div>
${actionBar(
  `${unread} sin leer · ${list.length} total`,
  safeHtml`OrvanApp.markAllNotificationsRead()`,
  safeHtml`OrvanApp.deleteAllNotifications()`,
)}
${scrollList(cards, '[ SIN NOTIFICACIONES EN BANDEJA ]')}`,
  );
};

const drawMessages: QuickModalDrawer = (_app, titleEl, bodyEl) => {
  titleEl.textContent = ACCOUNT_KIND_TITLES.MENSAJES;
  const list = SessionStore.messages;
  const unread = list.filter((m) => !m.read).length;
  const cards = list.map((m) => {
    const dot = m.read ? safeHtml`` : safeHtml`<span class="unread-dot"></span>`;
    const markRead = m.read
      ? safeHtml``
      : safeHtml`<button type="button" class="btn" title="Marcar leído"
 onclick="OrvanApp.markMessageRead('${jsArg(m.id)}')">✓</button>`;
    return safeHtml`<div class="inbox-card message-card${m.read ? '' : ' is-unread'}">
<div class="row-between"><span class="row message-from">${dot}<span class="mono message-sender">${m.sender}</span></span>
<span class="row"><span class="muted message-time">${inboxTimeText(m.time, Date.now())}</span>${markRead}<button
 type="button" class="btn" title="Eliminar" onclick="OrvanApp.deleteMessage('${jsArg(m.id)}')">✕</button></span></div>
<div class="message-subject">${m.subject}</div>
<div class="muted">${m.preview}</div>
</div>`;
  });
  writeMarkup(
    bodyEl,
    safeHtml`${actionBar(
      `${unread} sin leer · ${list.length} recibidos`,
      safeHtml`OrvanApp.markAllMessagesRead()`,
      safeHtml`OrvanApp.deleteAllMessages()`,
    )}
${scrollList(cards, '[ BANDEJA DE COMUNICACIONES AL DÍA ]')}`,
  );
};

/**
 * What the holder typed into the contact fields of an information kind still on screen. A
 * reopening after a document pick, refusal or time-out keeps it; a closed modal starts afresh.
 */
function typedContactValues(): { phone: string; address: string } | null {
  const modal = document.getElementById('modal-quick-action');
  const phone = document.getElementById('prof-edit-phone');
  const address = document.getElementById('prof-edit-address');
  if (!modal || modal.classList.contains('hidden')) return null;
  if (!(phone instanceof HTMLInputElement) || !(address instanceof HTMLInputElement)) return null;
  return { phone: phone.value, address: address.value };
}

function dossierSlot(
  app: OrvanAppShape,
  slot: (typeof DOSSIER_SLOTS)[number],
  user: UserProfile,
): SafeMarkup {
  const fieldKey = `profile_${slot.key}`;
  const pending = app.profilePendingKycUploads?.[slot.key];
  const rejection = app.profileKycRejections?.[slot.key];
  const scan = app.kycRealtimeScanState?.[fieldKey];
  const storedStatus = slot.statusField ? stringOrNumberText(user[slot.statusField]) : '';
  const status = pending ? pending.label : storedStatus || slot.fallback;

  // The frame tells the slot's state at a glance; it stays on the element.
  const frame = pending
    ? 'border:2px solid #10B981;background:var(--solvency-emerald-bg);'
    : rejection
      ? 'border:2px solid #DC2626;background:var(--danger-tint-bg);'
      : 'border:1px solid var(--ledger-border);background:var(--ledger-card-surface);';
  const thumb = pending?.dataUri
    ? pending.isPdf
      ? safeHtml`<span class="mono dossier-thumb dossier-thumb-pdf">PDF✓</span>`
      : safeHtml`<img src="${pending.dataUri}" alt="Documento" class="dossier-thumb" />`
    : safeHtml``;
  const statusLine = scan
    ? safeHtml`<span class="slot-status">🔬 VERIFICANDO DOCUMENTO...</span>`
    : rejection
      ? safeHtml`<span class="slot-status is-refused">🔴 RECHAZADO (${rejection.code})</span>`
      : pending
        ? safeHtml`<span class="slot-status">🟢 ${status}</span>`
        : safeHtml`<span class="slot-status">${status}</span>`;
  const camera = slot.key === 'selfieDataUri' ? 'user' : 'environment';

  const scanLine = scan
    ? safeHtml`<div class="mono dossier-scan">🔬 Analizando documento (${scan.fileName})...</div>`
    : safeHtml``;
  const refusal = rejection
    ? safeHtml`<div class="dossier-refusal"><div class="dossier-refusal-title">🔴 DOCUMENTO RECHAZADO: ${rejection.code}</div><div>${rejection.reason}</div></div>`
    : safeHtml``;
  const approval = pending?.ocr
    ? safeHtml`<div class="dossier-approval">🟢 APROBADO 1RA INSTANCIA · Confianza ${pending.ocr.confidencePct}% · Verificación: ${pending.ocr.tamperCheck} · Estatus: EN REVISIÓN DE AUDITORÍA</div>`
    : safeHtml``;

  return safeHtml`<div class="dossier-slot stack" data-slot="${slot.key}" style="${frame}">
<div class="row-between"><span class="row">${thumb}<span><span class="dossier-label">${slot.label}</span><span
 class="dossier-status">${statusLine}</span></span></span>
<span class="row"><button type="button" class="btn" onclick="OrvanApp.triggerKycFileUpload('${jsArg(fieldKey)}')">Archivo</button><button
 type="button" class="btn" onclick="OrvanApp.triggerKycCameraCapture('${jsArg(fieldKey)}')">Cámara</button></span></div>
${scanLine}
${refusal}
${approval}
<input type="file" class="hidden" id="kyc-file-input-${fieldKey}" accept="${KYC_FILE_ACCEPT}" onchange="OrvanApp.handleKycFileSelect('${jsArg(fieldKey)}', this)" />
<input type="file" class="hidden" id="kyc-cam-input-${fieldKey}" accept="${KYC_CAMERA_ACCEPT}" capture="${camera}" onchange="OrvanApp.handleKycFileSelect('${jsArg(fieldKey)}', this)" />
</div>`;
}

const drawHolderInformation: QuickModalDrawer = (app, titleEl, bodyEl) => {
  const user = SessionStore.user;
  if (!user) return;
  const typed = typedContactValues();
  titleEl.textContent = ACCOUNT_KIND_TITLES.MI_INFO;
  const phone = typed ? typed.phone : stringOrNumberText(user.phone);
  const address = typed ? typed.address : stringOrNumberText(user.address);
  const fullName = stringOrNumberText(user.fullName);
  const selfie = isSafeImageSource(stringOrNumberText(user.selfieUrl))
    ? stringOrNumberText(user.selfieUrl)
    : SILHOUETTE_AVATAR_URI;
  writeMarkup(
    bodyEl,
    safeHtml`<div class="stack quick-modal-scroll">
<div class="card-navy row"><img class="selfie-img holder-selfie" src="${selfie}" alt="Selfie" /><span><span
 class="holder-name">${fullName}</span><span class="band-line">EXPEDIENTE ACTIVO: ${stringOrNumberText(user.kycVerificationStatus) || 'ACTIVO'}</span><span
 class="band-line">Jurisdicción: ${user.countryCurrency || 'VE|VES'} (🔒 Inmutable)</span></span></div>
<div class="card stack"><div class="row-between"><span class="caption">Identidad Primaria Asociada</span><span class="pill">🔒 INMUTABLE</span></div>
<div class="grid-2"><label><span class="field-label">Titular (No editable)</span><input type="text" disabled value="${fullName}" /></label><label><span class="field-label">Cédula Única (No editable)</span><input type="text" disabled value="${stringOrNumberText(user.cedula)}" /></label></div></div>
<div class="card stack"><span class="caption">Datos de Contacto Actualizables</span>
<label class="field-label" for="prof-edit-phone">Teléfono Móvil</label><input id="prof-edit-phone" type="tel" inputmode="numeric" value="${phone}" oninput="this.value=this.value.replace(/\\D+/g,'').slice(0,15)" />
<label class="field-label" for="prof-edit-address">Domicilio Fiscal</label><input id="prof-edit-address" type="text" value="${address}" /></div>
<div class="card stack"><div class="row-between"><span class="caption">Actualizar Documentos y Selfie</span><span class="pill">🔬 VERIFICACIÓN AUTOMÁTICA</span></div>
${DOSSIER_SLOTS.map((slot) => dossierSlot(app, slot, user))}</div>
<button type="button" class="btn btn-primary btn-block" onclick="OrvanApp.submitProfileAndKycUpdate()">Guardar Datos y Confirmar Expediente Activo</button>
</div>`,
  );
};

const drawLegalCompliance: QuickModalDrawer = (_app, titleEl, bodyEl) => {
  const user = SessionStore.user;
  titleEl.textContent = ACCOUNT_KIND_TITLES.LEGAL_COMPLIANCE;
  const level = stringOrNumberText(user?.amlRiskLevel) || 'LOW';
  const givenScore = Number(user?.amlRiskScore);
  // A missing or zero score reads as the baseline 6.
  const score = Number.isFinite(givenScore) && givenScore !== 0 ? givenScore : 6;
  writeMarkup(
    bodyEl,
    safeHtml`<div class="stack quick-modal-scroll">
<div class="card-navy row-between"><span><span class="caption band-caption">CUMPLIMIENTO DE EXPEDIENTE ACTIVO</span><span
 class="compliance-profile band-line">Perfil de Cumplimiento: ${level} (${score}/100)</span></span><button type="button" class="btn btn-gold" onclick="OrvanApp.downloadInvestmentContractPdf()">⬇ Contrato Participación PDF</button></div>
${LEGAL_AGREEMENTS.map(
  (agreement) =>
    safeHtml`<div class="card stack legal-agreement" data-code="${agreement.code}"><div class="row-between"><strong>${agreement.title}</strong><span class="pill legal-agreement-pill">VIGENTE ✔</span></div><div class="muted">${agreement.summary}</div><div
 class="legal-agreement-actions"><button type="button" class="btn" onclick="OrvanApp.downloadLegalAgreementPdf('${jsArg(agreement.code)}')">📄 Descargar Acuerdo en PDF</button></div></div>`,
)}
</div>`,
  );
};

/** Rows drawn beyond each edge of the visible part, so a quick flick still lands on drawn rows. */
const MOVEMENT_OVERSCAN_ROWS = 4;
/** Rows are added and dropped once fewer than this remain drawn beyond an edge of the visible part. */
const MOVEMENT_GUARD_ROWS = 2;
/** A card's height plus the gap to the next, until the list is laid out and one is measured. */
const MOVEMENT_ROW_PITCH_PX = 82;
/** The list's greatest height, in hundredths of the window's. */
const MOVEMENT_LIST_MAX_VH = 52;

/** `formatMoney` remembered per amount: a long history repeats its rate and many of its amounts. */
function rememberedMoney(): (value: number) => string {
  const texts = new Map<number, string>();
  return (value) => {
    let shown = texts.get(value);
    if (shown === undefined) {
      shown = formatMoney(value);
      texts.set(value, shown);
    }
    return shown;
  };
}

type MoneyText = (value: number) => string;

function movementCard(mv: MovementRecord, position: number, count: number, money: MoneyText): SafeMarkup {
  const usd = typeof mv.amountUsd === 'number' && Number.isFinite(mv.amountUsd) ? mv.amountUsd : 0;
  const plus = usd >= 0;
  const time = stringOrNumberText(mv.operationTime) || stringOrNumberText(mv.date);
  const rate = finiteNumberOr(mv.bcvRateApplied) || SessionStore.bcvRate;
  // Six cells of a two-column grid and no wrappers.
  return safeHtml`<div class="card movement-card" role="listitem" aria-posinset="${position}"
 aria-setsize="${count}"><strong class="mv-title">${mv.title}</strong><span
 class="mono movement-amount ${plus ? 'mv-in' : 'mv-out'}">${plus ? '+' : '-'}$${money(Math.abs(usd))} USD</span><span
 class="mv-when">${stringOrNumberText(mv.dayOfWeek)} ${stringOrNumberText(mv.operationDate)} · ${time}</span><span
 class="mv-ves">Bs. ${money(finiteNumberOr(mv.amountVes))}</span><span
 class="mv-rate">Tasa BCV Aplicada: Bs. ${money(rate)}</span><span
 class="mv-ok">COMPROBANTE VERIFICADO ✓</span></div>`;
}

export interface RowWindow {
  /** First row drawn. */
  first: number;
  /** One past the last row drawn. */
  end: number;
}

/**
 * The rows to draw for a list of `count` rows of `pitch` pixels scrolled to `scrollTop` in a
 * viewport of `viewport` pixels: the visible ones and `overscan` more on each side.
 */
export function movementRowWindow(
  count: number,
  scrollTop: number,
  viewport: number,
  pitch: number,
  overscan: number = MOVEMENT_OVERSCAN_ROWS,
): RowWindow {
  const visible = Math.ceil(viewport / pitch) + 1;
  // An offset past the end (an overscroll, or a pitch just measured) still shows the last rows.
  const top = Math.min(Math.max(0, Math.floor(scrollTop / pitch)), Math.max(0, count - visible));
  return {
    first: Math.max(0, Math.min(count, top - overscan)),
    end: Math.max(0, Math.min(count, top + visible + overscan)),
  };
}

function movementsMarkup(count: number, rows: readonly SafeMarkup[] = []): SafeMarkup {
  const band = safeHtml`<div class="card-navy row-between"><span><span
 class="caption band-caption">ESTADO DE CUENTA PERSONALIZADO</span><span
 class="movements-count band-line">${count} movimiento(s) verificado(s)</span></span><span
 class="row"><button type="button" class="btn"
 onclick="OrvanApp.exportUserMovementsPdf()">📄 Exportar PDF</button><button type="button" class="btn"
 onclick="OrvanApp.exportUserMovementsExcel()">📊 Exportar Excel</button></span></div>`;
  if (count === 0)
    return safeHtml`${band}
${scrollList([], '[ SIN OPERACIONES REGISTRADAS EN SU HISTORIAL ]')}`;
  // Only the rows near the visible part are in the page; the spacer gives the list its full height.
  return safeHtml`${band}
<div class="quick-modal-list movement-list" role="list" aria-labelledby="quick-modal-title" tabindex="0"
 style="max-height:${MOVEMENT_LIST_MAX_VH}vh;"><div class="movement-spacer"><div class="stack movement-window">${rows}</div></div></div>`;
}

/** A made-up movement with the characters real ones show (accents, digits, separators). */
const LAYOUT_SAMPLE_MOVEMENT: MovementRecord = {
  title: 'Operación de ejemplo · Pago Móvil #0123456789',
  amountUsd: -1234567.89,
  amountVes: 9876543.21,
  bcvRateApplied: 36.5,
  dayOfWeek: 'Miércoles',
  operationDate: '2027-01-02',
  operationTime: '12:34:56',
};

/**
 * The movements list's frame with one made-up card, holding no holder's data, for the start-up's
 * layout warm-up: the first open then finds the fonts of its text already loaded.
 */
export function movementsLayoutSample(): SafeMarkup {
  return movementsMarkup(1, [movementCard(LAYOUT_SAMPLE_MOVEMENT, 1, 1, formatMoney)]);
}

/** Whether the drawn rows still cover the visible ones with a margin, where the list goes on. */
function coversVisibleRows(drawn: RowWindow, visible: RowWindow, count: number): boolean {
  const above = visible.first - drawn.first;
  const below = drawn.end - visible.end;
  return (
    (above >= MOVEMENT_GUARD_ROWS || drawn.first === 0) &&
    (below >= MOVEMENT_GUARD_ROWS || drawn.end === count)
  );
}

/**
 * Keeps the rows near the visible part of the list drawn as it scrolls: rows that scroll out of
 * reach are dropped and those that come near are added, the others stay as they are. The list is
 * not laid out when it is first drawn (the modal shows after its kind is drawn), so the first
 * rows are those of the list at its greatest height, at an estimated pitch; once the list is laid
 * out, the pitch of a drawn card is measured and the rows follow it.
 */
function mountMovementWindow(listEl: HTMLElement, list: readonly MovementRecord[], money: MoneyText): void {
  const spacer = listEl.querySelector<HTMLElement>('.movement-spacer');
  const rows = listEl.querySelector<HTMLElement>('.movement-window');
  if (!spacer || !rows) return;
  const count = list.length;
  let pitch = MOVEMENT_ROW_PITCH_PX;
  let drawn: RowWindow = { first: 0, end: 0 };

  /** The cards of list[from] up to list[to - 1], as elements not yet in the page. */
  const cardsOf = (from: number, to: number): Element[] => {
    const cards: SafeMarkup[] = [];
    for (let i = from; i < to; i++) {
      const mv = list[i];
      if (mv) cards.push(movementCard(mv, i + 1, count, money));
    }
    const holder = document.createElement('div');
    writeMarkup(holder, safeHtml`${cards}`);
    const added = Array.from(holder.children);
    for (const card of added) translateAddedContent(card, SessionStore.activeLang || 'ES');
    return added;
  };

  const draw = (next: RowWindow): void => {
    const overlaps = next.first < drawn.end && next.end > drawn.first;
    if (!overlaps) {
      rows.replaceChildren(...cardsOf(next.first, next.end));
    } else {
      for (let i = drawn.first; i < next.first; i++) rows.firstElementChild?.remove();
      for (let i = next.end; i < drawn.end; i++) rows.lastElementChild?.remove();
      if (next.first < drawn.first) rows.prepend(...cardsOf(next.first, drawn.first));
      if (next.end > drawn.end) rows.append(...cardsOf(drawn.end, next.end));
    }
    drawn = next;
    rows.style.transform = `translateY(${next.first * pitch}px)`;
  };

  const follow = (): void => {
    const viewport = listEl.clientHeight || window.innerHeight;
    const top = listEl.scrollTop;
    if (coversVisibleRows(drawn, movementRowWindow(count, top, viewport, pitch, 0), count)) return;
    draw(movementRowWindow(count, top, viewport, pitch));
  };

  /** The pitch of the drawn cards: from the first to the last, over their count. */
  const measure = (): void => {
    const cards = rows.children;
    const firstCard = cards[0];
    const lastCard = cards[cards.length - 1];
    if (!(firstCard instanceof HTMLElement) || !(lastCard instanceof HTMLElement) || cards.length < 2) return;
    const measured = (lastCard.offsetTop - firstCard.offsetTop) / (cards.length - 1);
    if (!(measured > 0) || Math.abs(measured - pitch) < 0.5) return;
    pitch = measured;
    spacer.style.height = `${count * pitch}px`;
    drawn = { first: 0, end: 0 };
    follow();
  };

  spacer.style.height = `${count * pitch}px`;
  draw(movementRowWindow(count, 0, (window.innerHeight * MOVEMENT_LIST_MAX_VH) / 100, pitch));
  listEl.addEventListener('scroll', follow, { passive: true });
  if (typeof ResizeObserver === 'function') {
    // Fires once the opened modal lays the list out, again when the viewport changes, and a
    // last time when a reopening replaces the list, which lets the old one go.
    const observer = new ResizeObserver(() => {
      if (!listEl.isConnected) {
        observer.disconnect();
        return;
      }
      measure();
      follow();
    });
    observer.observe(listEl);
  }
}

function writeMovements(bodyEl: HTMLElement | null): void {
  if (!bodyEl) return;
  const list = [...SessionStore.movements];
  writeMarkup(bodyEl, movementsMarkup(list.length));
  const listEl = bodyEl.querySelector<HTMLElement>('.movement-list');
  if (listEl) mountMovementWindow(listEl, list, rememberedMoney());
}

const drawMovements: QuickModalDrawer = (app, titleEl, bodyEl) => {
  titleEl.textContent = ACCOUNT_KIND_TITLES.MOVIMIENTOS;
  app.renderClientOperationsModalBody(bodyEl);
};

function vaultTabButton(tab: VaultQrTab, label: string, active: VaultQrTab): SafeMarkup {
  const on = tab === active;
  return safeHtml`<button type="button" class="btn vault-tab${on ? ' is-active' : ''}" data-vault-tab="${tab}"
 onclick="OrvanApp.setVaultQrTab('${jsArg(tab)}')">${label}</button>`;
}

const drawVaultQr: QuickModalDrawer = (app, titleEl, bodyEl) => {
  const user = SessionStore.user;
  if (!user) return;
  titleEl.textContent = ACCOUNT_KIND_TITLES.QR;
  const tab: VaultQrTab = isVaultQrTab(app.activeVaultQrTab) ? app.activeVaultQrTab : 'RECEIVE';
  const payload = vaultQrPayload(user, tab, SessionStore.currencyView);
  const tabButtons = [
    vaultTabButton('RECEIVE', '1. Cobrar QR', tab),
    vaultTabButton('PAY', '2. Pagar a QR', tab),
    vaultTabButton('SOLVENCY', '3. Aval Solvencia', tab),
  ];
  const tabs = safeHtml`<div class="row vault-tabs">${tabButtons}</div>`;

  if (tab === 'PAY') {
    writeMarkup(
      bodyEl,
      safeHtml`${tabs}<div class="card stack"><span class="caption">Transferencia Instantánea entre Bóvedas Orvan (0% Comisión)</span>
<label class="field-label" for="vault-qr-dest-id">ID Destinatario / @Usuario / Cédula del QR</label><input id="vault-qr-dest-id" type="text" placeholder="V12345678 o @usuario.demo" />
<label class="field-label" for="vault-qr-pay-amt">Monto a Transferir ($ USD)</label>${amountInput('vault-qr-pay-amt', '20', '$', 'USD')}
<button type="button" class="btn btn-primary btn-block" onclick="OrvanApp.executeVaultQrPayment()">Enviar Pago Instantáneo Bóveda QR</button></div>`,
    );
    return;
  }

  const id = stringOrNumberText(user.user_id) || stringOrNumberText(user.id);
  const level = levelText(user);
  const badge =
    tab === 'SOLVENCY'
      ? `AVAL DE SOLVENCIA · PUNTAJE ${scoreText(user) || '—'} PTS`
      : 'RECAUDACIÓN INMEDIATA (USD · USDT · VES)';
  writeMarkup(
    bodyEl,
    safeHtml`${tabs}<div class="card stack vault-card">
<div id="quick-vault-qr-box" class="vault-qr-box"></div>
<div class="holder-name">${stringOrNumberText(user.fullName)}</div>
<div class="mono muted vault-id-line">${id} · ${stringOrNumberText(user.cedula)} · Nivel ${level || '—'}</div>
<span class="pill vault-badge">${badge}</span>
<button type="button" class="btn btn-primary btn-block" onclick="OrvanApp.copyLiteralText('${jsArg(payload)}', 'Credencial Bóveda QR')">Copiar Código QR</button></div>`,
  );
  drawQrLater(app, 'quick-vault-qr-box', payload, VAULT_QR_SIDE_PX, SHELL_DIAGNOSTICS.openQuickModalVaultQr);
};

/** The drawers of the account-service kinds, for the quick modal's kind table. */
export const ACCOUNT_KIND_DRAWERS = {
  NOTIFICACIONES: drawNotifications,
  MENSAJES: drawMessages,
  MI_INFO: drawHolderInformation,
  LEGAL_COMPLIANCE: drawLegalCompliance,
  MOVIMIENTOS: drawMovements,
  QR: drawVaultQr,
} as const satisfies Record<keyof typeof ACCOUNT_KIND_TITLES, QuickModalDrawer>;

export const quickModalAccountKindsFlow: OrvanAppFlow<QuickModalAccountMembers> = {
  name: 'quickModalAccountKinds',
  timers: QR_TIMERS,
  build: () =>
    ({
      setVaultQrTab(this: OrvanAppShape, tab?: unknown): void {
        const chosen = stringOrNumberText(tab);
        this.activeVaultQrTab = chosen === '' ? 'RECEIVE' : chosen;
        this.openQuickModal('QR');
      },

      renderClientOperationsModalBody(this: OrvanAppShape, bodyElement: HTMLElement | null): void {
        writeMovements(bodyElement);
      },
    }) satisfies QuickModalAccountMembers,
};
