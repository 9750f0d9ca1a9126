// The registration wizard's phases 3 and 4: the holder banner, the three document slot cards
// and the selfie box; then the authenticator key, the code, the five-touch fingerprint, the
// legal notice and the commit. Drawn from the buffer by the wizard's renderer.
import { previewSource } from '../../src/ui/picturePreview.ts';
import { isRecord, textOrEmpty } from '../../src/math/valueReaders.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { jsArg, safeHtml, type SafeMarkup } from '../shell/safeMarkup.ts';
import { AUTHENTICATOR_ISSUER } from './authenticatorKeyUri.ts';
import {
  badge,
  confidenceText,
  hiddenSlotInputs,
  isPdfSlot,
  isPictureDataUri,
  NOTHING,
  slotView,
  toneClass,
  type BoxTone,
  type KycDocumentSlotKey,
  type SlotView,
  type WizardView,
} from './registerWizardSlots.ts';
import type {
  KycSlotCardItem,
  RegisterWizardDocumentScreenMembers,
} from './registerWizardDocumentScreensShape.ts';

/**
 * slotCard compares the rejection code with this exact text; a match adds the button that restarts
 * the verification for another holder.
 */
const IDENTITY_MISMATCH = 'CROSS_VECTOR_5D_IDENTITY_MISMATCH';
/**
 * The zone lines, the five ridges, the n * 20 percentages and the "/5" texts are written for five
 * touches too, so a different count means changing them together.
 */
const FINGERPRINT_TOUCHES = 5;

/**
 * The satisfies clause makes the compiler demand a title for each document slot key, while as
 * const keeps the literal texts.
 */
const DOCUMENT_SLOT_TITLES = {
  idCardPhoto: '1. Documento de Identidad (Cédula / Pasaporte)',
  rifDoc: '2. Comprobante RIF Fiscal Vigente (SENIAT)',
  incomeCert: '3. Certificación de Ingresos / Constancia Laboral',
} as const satisfies Record<KycDocumentSlotKey, string>;
/**
 * Drawing order of the cards. It follows the numbers written in the titles; the selfie is number 4
 * and is drawn after these by selfieBox.
 */
const DOCUMENT_SLOT_ORDER = ['idCardPhoto', 'rifDoc', 'incomeCert'] as const;

/** The zone line for the touches recorded so far. */
const TOUCH_ZONE_LINES: readonly string[] = [
  'Toque 1/5: Coloque el centro del dedo sobre el sensor físico',
  'Toque 2/5: Levante y apoye la parte superior del dedo',
  'Toque 3/5: Levante y apoye la base inferior del dedo',
  'Toque 4/5: Levante y apoye el borde lateral izquierdo',
  'Toque 5/5: Levante y apoye el borde lateral derecho (cierre 100%)',
];

/**
 * The length the input handler cuts to. The check and the commit in registerSecurityFactors.ts
 * test for exactly six digits, so a shorter limit here would make a valid code impossible to type.
 */
const TOTP_CODE_LENGTH = 6;

/** Puts the typed code back into its field after a draw; it never goes into the markup. */
export function completePhase4(view: WizardView): void {
  // The field must already be in the document, so this runs after the markup is inserted. While
  // the pairing is skipped the field is not drawn, and nothing happens.
  const field = document.getElementById('reg-totp-code');
  if (field instanceof HTMLInputElement) field.value = textOrEmpty(view.step4.totpCode);
}

/**
 * Builds from a caller's item the same view that slotView gives the wizard, so one card function
 * serves both.
 */
function slotFromItem(item: KycSlotCardItem): SlotView {
  // A label or a preview alone is enough to count as accepted, and acceptance outranks a
  // rejection: an item with val '', a preview and a rejection comes out accepted true, rejected
  // false. Approval also needs the report's approvedFirstInstance to be exactly true.
  const accepted = item.val !== '' || item.preview !== '';
  return {
    key: item.key,
    label: item.val,
    preview: item.preview,
    meta: item.meta,
    report: item.ocr,
    rejection: item.rejection,
    scan: item.scanning,
    accepted,
    rejected: item.rejection !== null && !accepted,
    verifying: item.scanning !== null,
    approved: accepted && item.ocr?.approvedFirstInstance === true,
  };
}

/** Accepted and approved is success; accepted awaiting its verdict is pending. */
function slotTone(slot: SlotView): BoxTone {
  // Acceptance is tested first, so a slot that holds a file never takes the danger tone.
  if (slot.accepted) return slot.approved ? 'success' : 'pending';
  return slot.rejected ? 'danger' : 'neutral';
}

/**
 * The three boxes are independent of each other: a slot that holds a file and is being scanned
 * again shows the scan line and the accepted box together.
 */
function slotCard(title: string, slot: SlotView): SafeMarkup {
  const key = slot.key;
  // A running scan wins over the stored outcome, then acceptance, then rejection. Replacing an
  // approved file therefore shows VERIFICANDO until the scan entry is gone.
  const badgeMark = slot.verifying
    ? badge('🔬 VERIFICANDO...', 'verifying', true)
    : slot.accepted
      ? slot.approved
        ? badge('🟢 VERIFICADO', 'success')
        : badge('📥 RECIBIDO', 'pending')
      : slot.rejected
        ? badge('🔴 RECHAZADO', 'danger')
        : badge('⏳ PENDIENTE', 'pending');
  const verifyingLine = slot.verifying
    ? safeHtml`<div class="wz-scan-line mono">🔬 Analizando nitidez y autenticidad del documento (${textOrEmpty(slot.scan?.fileName)})...</div>`
    : NOTHING;
  // An empty or non-text code falls back to the general one, which also keeps the restart button
  // away because it differs from the mismatch code.
  const code = textOrEmpty(slot.rejection?.code) || 'OCR_REJECTED';
  const rejectionBox = slot.rejected
    ? safeHtml`<div class="wz-box ${toneClass('danger')}"><div
 class="wz-strong">🔴 DOCUMENTO RECHAZADO (${code})</div><div>${textOrEmpty(slot.rejection?.reason)}</div><div
 class="wz-note">Archivo rechazado: ${textOrEmpty(slot.rejection?.fileName)} · Sube el documento oficial del titular activo.</div>${
   code === IDENTITY_MISMATCH
     ? safeHtml`<button type="button" class="btn btn-danger btn-block wz-caps" onclick="OrvanApp.resetWizardSubjectAnchor5D()">🔄 Reiniciar Verificación (Cambiar Titular)</button>`
     : NOTHING
 }</div>`
    : NOTHING;
  // All three conditions must hold before the preview is used as an image source. Any other
  // accepted file gets the text tile, including one that has a label but no preview.
  const showPicture = slot.preview !== '' && !isPdfSlot(slot) && isPictureDataUri(slot.preview);
  const confidence = confidenceText(slot.report);
  // The file name comes from the slot's metadata, or from the label when that is empty. An empty
  // confidence text drops the percentage, so no bare "%" is shown.
  const acceptedBox = slot.accepted
    ? safeHtml`<div class="wz-box wz-row ${toneClass(slotTone(slot))}">${
        showPicture
          ? safeHtml`<img class="wz-thumb" src="${previewSource(slot.preview)}" alt="Vista previa KYC" />`
          : safeHtml`<span class="wz-tile mono">📄 PDF<br />${slot.approved ? 'VERIFICADO' : 'RECIBIDO'}</span>`
      }<div class="wz-grow"><div class="wz-strong">${slot.approved ? '🟢 DOCUMENTO VERIFICADO' : '📥 DOCUMENTO RECIBIDO'}</div><div class="wz-file">${textOrEmpty(slot.meta.fileName) || slot.label}</div><div class="muted">${
        confidence === '' ? 'Estado: EN REVISIÓN' : `Confianza ${confidence}% · Estado: EN REVISIÓN`
      }</div></div></div>`
    : NOTHING;
  // The key passes through jsArg because it sits inside a quoted argument of the inline handler.
  // The hidden inputs are drawn with their own card, so a redraw replaces them together with the
  // buttons.
  return safeHtml`<div class="wz-box wz-slot ${toneClass(slotTone(slot))}${slot.accepted || slot.rejected ? ' wz-strong-frame' : ''}" data-slot="${key}">
<div class="row-between"><span class="wz-strong">${title}</span>${badgeMark}</div>
${verifyingLine}${rejectionBox}${acceptedBox}
<div class="grid-2"><button type="button" class="btn"
 onclick="OrvanApp.triggerKycFileUpload('${jsArg(key)}')">${slot.accepted ? '🔄 Cambiar Archivo' : '📁 Subir Archivo'}</button><button
 type="button" class="btn"
 onclick="OrvanApp.triggerKycCameraCapture('${jsArg(key)}')">${slot.accepted ? '📷 Re-escanear Documento' : '📷 Escanear Documento'}</button></div>
${hiddenSlotInputs(key)}
</div>`;
}

/**
 * Follows the slot card's states with three differences: no file tile when there is no picture,
 * its own default rejection code, and no restart button on an identity mismatch.
 */
function selfieBox(slot: SlotView): SafeMarkup {
  const badgeMark = slot.verifying
    ? badge('🔬 ESCANEANDO ROSTRO...', 'verifying', true)
    : slot.accepted
      ? slot.approved
        ? badge('🟢 VERIFICADA', 'success')
        : badge('📥 RECIBIDA', 'pending')
      : slot.rejected
        ? badge('🔴 RECHAZADA', 'danger')
        : badge('⏳ PENDIENTE', 'pending');
  const confidence = confidenceText(slot.report);
  const review = slot.approved ? 'Rostro Verificado' : 'Rostro en revisión';
  // A preview that is not a picture data URI leaves the thumbnail out, and the texts stand alone.
  const accepted = slot.accepted
    ? safeHtml`<div class="wz-box wz-row ${toneClass(slotTone(slot))}">${
        isPictureDataUri(slot.preview)
          ? safeHtml`<img class="wz-thumb wz-selfie" src="${previewSource(slot.preview)}" alt="Selfie Biométrica" />`
          : NOTHING
      }<div class="wz-grow"><div class="wz-strong">${slot.approved ? '🟢 SELFIE BIOMÉTRICA APROBADA' : '📥 SELFIE BIOMÉTRICA RECIBIDA'}</div><div class="wz-file">${textOrEmpty(slot.meta.fileName) || 'Captura Facial Biométrica'}</div><div class="muted">${
        confidence === '' ? review : `Confianza ${confidence}% · ${review}`
      }</div></div></div>`
    : NOTHING;
  return safeHtml`<div class="wz-box wz-slot ${toneClass(slotTone(slot))}${slot.accepted || slot.rejected ? ' wz-strong-frame' : ''}" data-slot="selfieDataUri">
<div class="row-between"><span class="wz-strong">4. Reconocimiento Biométrico Facial (Selfie)</span>${badgeMark}</div>
${slot.verifying ? safeHtml`<div class="wz-scan-line mono">🔬 Verificando rostro del titular...</div>` : NOTHING}
${
  slot.rejected
    ? safeHtml`<div class="wz-box ${toneClass('danger')}"><div class="wz-strong">🔴 CAPTURA RECHAZADA (${textOrEmpty(slot.rejection?.code) || 'BIOMETRIC_REJECTED'})</div><div>${textOrEmpty(slot.rejection?.reason)}</div></div>`
    : NOTHING
}${accepted}
<div class="grid-2"><button type="button" class="btn"
 onclick="OrvanApp.triggerKycCameraCapture('selfieDataUri')">${slot.accepted ? '📷 Repetir Selfie' : '📷 Activar Cámara'}</button><button
 type="button" class="btn"
 onclick="OrvanApp.triggerKycFileUpload('selfieDataUri')">📁 Galería / Archivo</button></div>
${hiddenSlotInputs('selfieDataUri')}
</div>`;
}

/**
 * Reads the slots and the holder afresh on each draw and changes nothing itself; the buttons hand
 * control to other OrvanApp members.
 */
export function phase3Screen(app: OrvanAppShape, view: WizardView): SafeMarkup {
  const anchor = app.getActiveKycProcessAnchor5D('step3');
  // The trim matters when names are missing: 'Ana' with no surname gives 'Ana', and two empty
  // names give '' instead of a single space, which would count as a value and hide PENDIENTE.
  const joined = `${textOrEmpty(view.step2.nombres)} ${textOrEmpty(view.step2.apellidos)}`.trim();
  // The holder anchored to the verification comes before what was typed in phase 2, for the name
  // here and for the identity number below. Each falls back on its own, so the two may come from
  // different sources.
  const name = textOrEmpty(anchor?.anchor_full_name) || joined || 'PENDIENTE';
  const cedula = textOrEmpty(anchor?.anchor_cedula) || textOrEmpty(view.step2.cedula) || 'SIN CÉDULA';
  const cards = DOCUMENT_SLOT_ORDER.map((key) =>
    slotCard(DOCUMENT_SLOT_TITLES[key], slotView(app, view.step3, key)),
  );
  return safeHtml`<h3 class="wz-heading wz-caps">3. Expediente de Documentos e Identidad</h3>
<div class="wz-box ${toneClass('dark')}" id="reg-holder-banner"><div class="row-between"><span class="wz-strong">🛡️ VERIFICACIÓN DE IDENTIDAD DEL TITULAR ACTIVA</span><span class="wz-note">Validación Automática</span></div>
<div class="row-between"><span>Titular: <span class="wz-strong">${name}</span> (${cedula})</span><button type="button" class="btn btn-danger wz-small" onclick="OrvanApp.resetWizardSubjectAnchor5D()">🔄 Reiniciar</button></div></div>
${cards}
${selfieBox(slotView(app, view.step3, 'selfieDataUri'))}
<div class="wz-actions"><button type="button" id="reg-back-btn" class="btn wz-third"
 onclick="OrvanApp.setRegisterStep(2)">← Atrás</button><button type="button" id="reg-next-btn"
 class="btn btn-primary wz-two-thirds wz-caps"
 onclick="OrvanApp.setRegisterStep(4)">Siguiente: Seguridad →</button></div>`;
}

/**
 * Gives the count for the badge, the bar and the ridges. A missing, zero or non-numeric record on
 * a verified fingerprint counts as 5, so a verified panel does not show 0%; unverified it counts
 * as 0.
 */
function touchCount(view: WizardView): number {
  const recorded = Number(view.step4.fpTouchesCompleted);
  if (Number.isFinite(recorded) && recorded !== 0) return recorded;
  return view.step4.biometricVerified === true ? FINGERPRINT_TOUCHES : 0;
}

/**
 * Lights the ridges from the centre outwards: with lit 3, circles 1 to 3 are lit.
 */
function fingerprintFigure(lit: number, verified: boolean): SafeMarkup {
  // The radii run 12, 18, 24, 30 and 36 around the centre at 40, so the outermost circle still
  // fits the 80-unit view box.
  const ridges = [1, 2, 3, 4, 5].map(
    (k) =>
      safeHtml`<circle id="fpRidge-${k}" class="wz-ridge${lit >= k ? ' wz-ridge-lit' : ''}" cx="40" cy="40" r="${6 + k * 6}" />`,
  );
  return safeHtml`<svg class="wz-fingerprint${verified ? ' wz-fingerprint-glow' : ''}" viewBox="0 0 80 80" width="80" height="80" aria-hidden="true">${ridges}</svg>`;
}

/**
 * The returned markup is not the finished screen. The QR box is left empty for renderStep4QrCode
 * and the code field for completePhase4, and both find their element by id, so they can work only
 * once this markup is in the document.
 */
export function phase4Screen(app: OrvanAppShape, view: WizardView): SafeMarkup {
  const { wizard, step1, step4 } = view;
  const userName = textOrEmpty(step1.username);
  const account =
    textOrEmpty(wizard.googleAuthDisplayName) || `${AUTHENTICATOR_ISSUER} (${userName || 'usuario'})`;
  // The copy button hands over this raw secret, while the panel displays totpSecretFormatted.
  const secret = textOrEmpty(wizard.totpSecret);
  const totpVerified = step4.totpVerified === true;
  const skipTotp = step4.skipTotp === true;
  const bioVerified = step4.biometricVerified === true;
  const skipBio = step4.skipBiometric === true;
  const n = touchCount(view);
  // The raw count, without the fallback to 5 for a verified fingerprint. It feeds only the zone
  // line and the next touch, and both give way to fixed texts once the fingerprint is verified, so
  // a difference from n does not show.
  const recorded = Number(step4.fpTouchesCompleted) || 0;
  // Verified outranks skipped in the tones, badges and status texts of both factors. For the
  // authenticator the two should not meet, since toggleSkipWizardTotp clears totpVerified when it
  // turns the skip on.
  const codeTone: BoxTone = totpVerified ? 'success' : skipTotp ? 'gold' : 'neutral';
  const bioTone: BoxTone = bioVerified ? 'success' : skipBio ? 'gold' : 'dark';

  // Skipping dims this panel but keeps it, so the QR container exists in either state.
  const keyPanel = safeHtml`<div class="wz-box ${toneClass('neutral')}${skipTotp ? ' wz-dimmed' : ''}" id="reg-totp-key-panel">
<div>1. Escanee el código QR en <strong>Google Authenticator</strong> o copie los parámetros:</div>
<div id="reg-totp-qr-container" class="wz-qr"></div>
<div class="row-between"><span>Cuenta en Google Auth: <span class="mono wz-strong">${account}</span></span><button type="button" class="btn wz-small" onclick="OrvanApp.copyLiteralText('${jsArg(account)}', 'Nombre de cuenta')">Copiar</button></div>
<div class="row-between"><span>Clave de Configuración: <span class="mono wz-strong">${textOrEmpty(wizard.totpSecretFormatted)}</span></span><button type="button" class="btn wz-small" onclick="OrvanApp.copyLiteralText('${jsArg(secret)}', 'Clave de Configuración')">Copiar</button></div>
</div>`;

  const codeBadge = totpVerified
    ? badge('✔ VINCULADO', 'success')
    : skipTotp
      ? badge('⏭ OMITIDO (CONFIGURAR LUEGO)', 'gold')
      : badge('POR VALIDAR', 'neutral');
  // Skipping removes the input and the check button. The typed digits survive because
  // toggleSkipWizardTotp stores them in step4.totpCode before it redraws. The verify button's id
  // is the one registerSecurityFactors.ts looks up to mark it busy.
  const codePanel = safeHtml`<div class="wz-box ${toneClass(codeTone)} wz-strong-frame" id="reg-totp-code-panel">
<div class="row-between"><label class="wz-strong" for="reg-totp-code">2. Código de Google Authenticator</label>${codeBadge}</div>
${
  skipTotp
    ? NOTHING
    : safeHtml`<input id="reg-totp-code" class="wz-code mono" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="000000" oninput="OrvanApp.onRegisterTotpCodeInput(this)" />
<button type="button" id="reg-totp-verify-btn" class="btn btn-block${totpVerified ? ' wz-commit' : ''}" onclick="OrvanApp.verifyRegistrationTotpOnCloud()">${totpVerified ? '✔ Código Verificado' : '✔ Validar Código'}</button>`
}
<button type="button" id="reg-totp-skip-btn" class="btn btn-block" onclick="OrvanApp.toggleSkipWizardTotp()">${skipTotp ? '↩ Volver a vincular Google Authenticator ahora' : '⏭ Omitir vinculación (Configurar después en Ajustes)'}</button>
</div>`;

  // The count of finished touches is the index of the next instruction: 2 recorded picks the third
  // line, "Toque 3/5". A count outside 0 to 4 has no entry and gets the general text.
  const zoneLine = bioVerified
    ? '✔ 5/5 Toques Completados (100%) · Huella Dactilar Vinculada'
    : (TOUCH_ZONE_LINES[recorded] ?? 'Inicie el escaneo progresivo de 5 toques');
  // Capped so that 5 recorded touches still awaiting verification read "Toque 5/5" and not 6/5.
  const nextTouch = Math.min(FINGERPRINT_TOUCHES, recorded + 1);
  const bioStatus = bioVerified
    ? '✔ 5/5 TOQUES REGISTRADOS EN EL DISPOSITIVO'
    : skipBio
      ? '⏭ Omitida (Dispositivo sin lector / configurar luego)'
      : '5 Toques Progresivos (Centro · Superior · Base · Izq · Der)';
  // Each touch is worth 20%, so n = 3 gives "60% (3/5)". The bar's width is also clamped to 0–100
  // to stay a valid style whatever count was recorded. Skipping removes the figure and both touch
  // buttons, leaving the toggle.
  const bioPanel = safeHtml`<div class="wz-box ${toneClass(bioTone)} wz-strong-frame" id="reg-fp-panel">
<div class="row-between"><div><div class="wz-strong">3. Huella Dactilar Progresiva (5 Toques)</div><div class="wz-note">${bioStatus}</div></div>${badge(`${n * 20}% (${n}/5)`, bioVerified ? 'success' : 'dark')}</div>
${
  skipBio
    ? NOTHING
    : safeHtml`<div class="wz-fp-row">${fingerprintFigure(n, bioVerified)}<div class="wz-grow"><div class="progress-track"><div class="progress-fill" style="width:${Math.max(0, Math.min(100, n * 20))}%"></div></div><div class="wz-note" id="reg-fp-zone">${zoneLine}</div></div></div>
<div class="wz-actions"><button type="button" id="reg-fp-touch-btn" class="btn btn-gold wz-two-thirds"
 onclick="OrvanApp.enrollBiometricSignatureInWizard()">${bioVerified ? '✔ Huella 5/5 Validada (Repetir)' : `🖐️ Escaneo 5-Toques (Toque ${nextTouch}/5)`}</button><button
 type="button" id="reg-fp-reset-btn" class="btn wz-third"
 onclick="OrvanApp.resetWizardFingerprint5Touch()">Reiniciar 0%</button></div>`
}
<button type="button" id="reg-fp-skip-btn" class="btn btn-block" onclick="OrvanApp.toggleSkipWizardBiometric()">${skipBio ? '↩ Volver a vincular Huella Dactilar 5-Toques ahora' : '⏭ Omitir Biometría Dactilar (Teléfono sin sensor / Configurar luego)'}</button>
</div>`;

  // The commit button passes false, which selects the real registration with its factor checks. A
  // redraw creates this button anew without its busy mark; the committing flag in
  // registerSecurityFactors.ts is what stops a second registration.
  return safeHtml`<h3 class="wz-heading wz-caps">4. Código de Seguridad y Huella Dactilar (Opcional si el equipo no dispone)</h3>
${keyPanel}${codePanel}${bioPanel}
<p class="wz-legal"><strong>Aviso Legal Mercantil:</strong> Al formalizar aceptas los Términos de Uso y reconoces que ORVAN FINANCE es una plataforma tecnológica y mercantil privada (cero custodia pasiva y sin intermediación bancaria).</p>
<div class="wz-actions"><button type="button" id="reg-back-btn" class="btn wz-third"
 onclick="OrvanApp.setRegisterStep(3)">← Atrás</button><button type="button" id="reg-commit-btn"
 class="btn wz-commit wz-two-thirds wz-caps"
 onclick="OrvanApp.commitRegisterAcid(false)">Formalizar Expediente</button></div>`;
}

/**
 * Only these two members join OrvanApp; the phase screens and completePhase4 are plain exports
 * that the wizard's renderer calls directly.
 */
export const registerWizardDocumentScreensFlow: OrvanAppFlow<RegisterWizardDocumentScreenMembers> = {
  name: 'registerWizardDocumentScreens',
  build: () =>
    ({
      // Returns the markup as a string for callers that insert it themselves. It reads only the
      // item, not the wizard buffer.
      renderKycSlotCard(this: OrvanAppShape, item: KycSlotCardItem): string {
        return slotCard(item.title, slotFromItem(item)).html;
      },

      onRegisterTotpCodeInput(this: OrvanAppShape, input: HTMLInputElement | null): void {
        if (!input) return;
        // Digits are filtered before the cut, so separators in a pasted code do not use up places:
        // '12 34-567' becomes '1234567' and then '123456'.
        const digits = input.value.replace(/\D+/g, '').slice(0, TOTP_CODE_LENGTH);
        // Written back only when something was removed, because assigning a changed value can move
        // the caret.
        if (input.value !== digits) input.value = digits;
        const step4 = SessionStore.acidWizard?.step4;
        // Keeps the buffer in step with each keystroke, so completePhase4 can restore the code
        // after a redraw and the commit can use it when the field is absent or empty. Without a
        // phase 4 record the digits stay in the field only.
        if (isRecord(step4)) step4.totpCode = digits;
      },
    }) satisfies RegisterWizardDocumentScreenMembers,
};
