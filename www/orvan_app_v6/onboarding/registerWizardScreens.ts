// The registration wizard's renderer: every call rebuilds the whole body from the buffer. This
// module draws the header and the screens of phases 1 (credentials) and 2 (legal identity with
// the first reading of the identity document); phases 3 and 4 come from their own module.
import { previewSource } from '../../src/ui/picturePreview.ts';
import { COUNTRY_CURRENCY_CATALOG } from '../../src/math/moneyRules.ts';
import {
  DEFAULT_COUNTRY_CURRENCY,
  DEFAULT_DOCUMENT_PREFIX,
} from '../../src/math/financialMath/registrationChecks.ts';
import { isRecord, textOrEmpty } from '../../src/math/valueReaders.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { safeHtml, writeMarkup, type SafeMarkup } from '../shell/safeMarkup.ts';
import { completePhase4, phase3Screen, phase4Screen } from './registerWizardDocumentScreens.ts';
import {
  badge,
  hiddenSlotInputs,
  isPdfSlot,
  isPictureDataUri,
  NOTHING,
  slotView,
  toneClass,
  wizardView,
  type BoxTone,
  type WizardView,
} from './registerWizardSlots.ts';
import { WIZARD_BODY_ID, WIZARD_MODAL_ID } from './registerWizardState.ts';
import type { RegisterWizardScreenMembers } from './registerWizardScreensShape.ts';
import { flowTimers } from '../flowTimers.ts';

/** Work a wizard screen does right after it is drawn; a session end drops the wizard with it. */
const SCREEN_TIMERS = flowTimers('registerWizardScreens', {
  fieldCheck: 'session',
  qrDraw: 'session',
} as const);

/**
 * The phase-4 QR code is drawn by a timer this many milliseconds after the body is written, so
 * `renderStep4QrCode` runs in a later task than the markup it follows.
 */
const QR_DRAW_DELAY_MS = 30;
/**
 * `documentReadingBox` compares the stored rejection code with this text, and a match adds the
 * button that restarts the holder check. Other codes show their reason without that button.
 */
const IDENTITY_MISMATCH = 'CROSS_VECTOR_5D_IDENTITY_MISMATCH';
const CEDULA_PREFIXES = ['V', 'E', 'P'] as const;
const RIF_PREFIXES = ['V', 'E', 'J', 'G'] as const;

/** Input filters: what each field removes as the holder types. */
const FILTER = {
  userName: `this.value=this.value.replace(/[^A-Za-z0-9._-]/g,'')`,
  legalName: `this.value=this.value.replace(/[^A-Za-zÁÉÍÓÚÜÑáéíóúüñ\\s']/g,'')`,
  digits: `this.value=this.value.replace(/\\D+/g,'')`,
} as const;

/** The password policy chips, in policy order. */
const POLICY_CHIPS = [
  ['pw-chk-len', '≥ 7 caract.', 'minLen'],
  ['pw-chk-upper', 'Mayúscula (A-Z)', 'hasUpper'],
  ['pw-chk-lower', 'Minúscula (a-z)', 'hasLower'],
  ['pw-chk-num', 'Número (0-9)', 'hasDigit'],
  ['pw-chk-spec', 'Especial (#@!$%)', 'hasSpecial'],
] as const;

/**
 * A segment is filled when its number does not exceed the active phase: in phase 2, segments 1 and
 * 2 are filled and 3 and 4 stay plain. If the buffer has no active step, `Number(undefined)` gives
 * NaN, each comparison is false and no segment is filled.
 */
function header(view: WizardView): SafeMarkup {
  const phase = Number(view.wizard.activeStep);
  const segments = [1, 2, 3, 4].map(
    (k) => safeHtml`<span class="wz-seg${k <= phase ? ' wz-seg-filled' : ''}"></span>`,
  );
  return safeHtml`<div class="wz-progress" aria-hidden="true">${segments}</div>
<div class="row-between wz-phase-line"><span class="mono">FASE ${textOrEmpty(view.wizard.activeStep)} DE 4 · ${textOrEmpty(view.wizard.txId)}</span><span>REGISTRO SEGURO</span></div>`;
}

/**
 * A list whose options are the given letters. A scanned document may bring a letter the list
 * lacks (a cédula "J", a RIF "P"): it is added and selected rather than silently turned into V.
 * Anything that is not one capital letter shows as V.
 */
function prefixOptions(letters: readonly string[], stored: string): SafeMarkup {
  // The test is case-sensitive and takes exactly one character. With the cédula letters V, E, P, a
  // stored "J" passes and the list becomes V, E, P, J with J selected, while "j", "VE" or an empty
  // text falls back to the default and the list keeps its three letters.
  const selected = /^[A-Z]$/.test(stored) ? stored : DEFAULT_DOCUMENT_PREFIX;
  // The extra letter goes into a new array. The letter lists are module constants shared by every
  // redraw, so adding to them in place would keep a scanned letter in later lists.
  const all = letters.includes(selected) ? letters : [...letters, selected];
  return safeHtml`${all.map(
    (letter) =>
      safeHtml`<option value="${letter}"${letter === selected ? safeHtml` selected` : NOTHING}>${letter}</option>`,
  )}`;
}

/**
 * Option values have the form `countryCode|currencyCode`, the same text that phase 2 reads from
 * the field and keeps in `countryCurrency`. Changing the form here would make stored choices miss
 * the catalogue and show the default.
 */
function countryOptions(stored: string): SafeMarkup {
  const inCatalogue = COUNTRY_CURRENCY_CATALOG.some(
    (row) => `${row.countryCode}|${row.currencyCode}` === stored,
  );
  // Unlike `prefixOptions`, a value outside the catalogue is not added to the list: the default is
  // selected instead. This also covers the first draw, because `emptyStep2` has no
  // `countryCurrency`.
  const selected = inCatalogue ? stored : DEFAULT_COUNTRY_CURRENCY;
  return safeHtml`${COUNTRY_CURRENCY_CATALOG.map((row) => {
    const value = `${row.countryCode}|${row.currencyCode}`;
    return safeHtml`<option value="${value}"${value === selected ? safeHtml` selected` : NOTHING}>${row.flag} ${row.countryName} — ${row.currencyCode} (${row.symbol})</option>`;
  })}`;
}

/**
 * Draws the credentials from the buffer, with both password fields left empty for `completePhase1`
 * to fill. The name filter runs before `onRegisterFieldInput` in the same handler, so the check
 * works on the cleaned text. The ids `reg-username`, `reg-email`, `reg-pass1` and `reg-pass2` are
 * what `leavePhase1` reads, so they must change together.
 */
function phase1Screen(app: OrvanAppShape, view: WizardView): SafeMarkup {
  const { step1 } = view;
  // The chips start from the password in the buffer, because the fields of this draw do not exist
  // yet. Returning from phase 2 therefore shows the policy marks of the stored password at once.
  const policy = app.validatePasswordPolicy(textOrEmpty(step1.password));
  const chips = POLICY_CHIPS.map(
    ([id, text, flag]) =>
      safeHtml`<span id="${id}"${policy[flag] ? safeHtml` class="met"` : NOTHING}>${text}</span>`,
  );
  // The passwords are put back into the fields after the markup is written, never into it.
  return safeHtml`<h3 class="wz-heading wz-caps">1. Credenciales Corporativas de Acceso</h3>
<label class="field-label wz-caps" for="reg-username">Identificador de Usuario (Alfanumérico)</label>
<input id="reg-username" type="text" autocomplete="username" autocapitalize="none" spellcheck="false" placeholder="Ej. maria.perez" value="${textOrEmpty(step1.username)}" oninput="${FILTER.userName};OrvanApp.onRegisterFieldInput()" />
<label class="field-label wz-caps" for="reg-email">Correo Electrónico Institucional / Personal</label>
<input id="reg-email" type="email" inputmode="email" autocomplete="email" autocapitalize="none" spellcheck="false" placeholder="titular@correo.com" value="${textOrEmpty(step1.email)}" oninput="OrvanApp.onRegisterFieldInput()" />
<div class="grid-2">
<div><label class="field-label wz-caps" for="reg-pass1">Clave (≥7 caract.)</label><div
 class="input-with-eye"><input id="reg-pass1" type="password" autocomplete="new-password"
 placeholder="Mayús, minús, 0-9 y #!@" oninput="OrvanApp.onRegisterFieldInput()" /><button type="button"
 class="eye-btn" aria-label="Mostrar u ocultar contraseña"
 onclick="OrvanApp.togglePasswordVisibility('reg-pass1', this)">👁</button></div></div>
<div><label class="field-label wz-caps" for="reg-pass2">Confirmar Clave</label><div
 class="input-with-eye"><input id="reg-pass2" type="password" autocomplete="new-password"
 placeholder="Repita la clave" oninput="OrvanApp.onRegisterFieldInput()" /><button type="button"
 class="eye-btn" aria-label="Mostrar u ocultar confirmación de contraseña"
 onclick="OrvanApp.togglePasswordVisibility('reg-pass2', this)">👁</button></div></div>
</div>
<div class="wz-policy"><div class="muted">Política criptográfica obligatoria:</div><div class="wz-chips">${chips}</div></div>
<div id="reg-pw-meter-slot"></div>
<div class="wz-actions"><button type="button" id="reg-cancel-btn" class="btn wz-cancel wz-third"
 onclick="OrvanApp.rollbackRegisterAcid('Cancelado en Fase 1')">Cancelar</button><button type="button"
 id="reg-next-btn" class="btn btn-primary wz-two-thirds wz-caps"
 onclick="OrvanApp.setRegisterStep(2)">Siguiente: Datos Fiscales →</button></div>`;
}

/**
 * Builds the box from one `slotView` of the identity card, so badge, tone and texts come from the
 * same judgement. Scanning is independent of the other states: during a re-scan the box shows the
 * scan line and still shows the document accepted before. Accepted and rejected exclude each
 * other, because `slotView` reports a rejection only while nothing is accepted.
 */
function documentReadingBox(app: OrvanAppShape, view: WizardView): SafeMarkup {
  const slot = slotView(app, view.step3, 'idCardPhoto');
  // The tone ignores a running scan. A first scan stays dark, and a re-scan keeps the success or
  // pending colour of the accepted document.
  const tone: BoxTone = slot.accepted
    ? slot.approved
      ? 'success'
      : 'pending'
    : slot.rejected
      ? 'danger'
      : 'dark';
  // For the badge a running scan comes first, ahead of accepted and rejected, so a re-scan of an
  // approved document reads as scanning until its mark is removed.
  const badgeMark = slot.verifying
    ? badge('🔬 ESCANEANDO...', 'verifying', true)
    : slot.accepted
      ? slot.approved
        ? badge('✔ PRE-APROBADO', 'success')
        : badge('📥 RECIBIDO', 'pending')
      : slot.rejected
        ? badge('🔴 RECHAZADO', 'danger')
        : badge('RECOMENDADO', 'neutral');
  // The invitation to scan shows only when there is no document, no rejection and no scan, so it
  // never stands beside a result.
  const idle = !slot.accepted && !slot.rejected && !slot.verifying;
  const anchor = view.wizard.processAnchor5D;
  const anchorHasCedula = isRecord(anchor) && textOrEmpty(anchor.anchor_cedula) !== '';
  // The fallback code is computed even when there is no rejection, but it is printed only inside
  // the rejected box, so it appears for a rejection filed without a code.
  const rejectionCode = textOrEmpty(slot.rejection?.code) || 'OCR_REJECTED';

  const help = idle
    ? safeHtml`<p class="wz-text">Escanea o sube tu <strong>Cédula de Identidad</strong> o <strong>Pasaporte</strong> para validarlo, completar tus datos legales automáticamente y aprobar la Casilla 1.</p>`
    : NOTHING;
  const extracting = slot.verifying
    ? safeHtml`<div class="wz-scan-line mono">🔬 Extrayendo Nombres, Apellidos y Cédula/Pasaporte (${textOrEmpty(slot.scan?.fileName)})...</div>`
    : NOTHING;
  // With the mismatch code, the button calls `resetWizardSubjectAnchor5D`, which drops the stored
  // anchor and the documents together, so the next document is not held against the previous
  // holder's anchor.
  const rejected = slot.rejected
    ? safeHtml`<div class="wz-box ${toneClass('danger')}"><div class="wz-strong">🔴 DOCUMENTO RECHAZADO (${rejectionCode})</div><div>${textOrEmpty(slot.rejection?.reason)}</div>${
        rejectionCode === IDENTITY_MISMATCH
          ? safeHtml`<button type="button" class="btn btn-danger btn-block wz-caps" onclick="OrvanApp.resetWizardSubjectAnchor5D()">🔄 Reiniciar Verificación de Titular (Registrar Nuevo Titular)</button>`
          : NOTHING
      }</div>`
    : NOTHING;
  // Both tests are needed: a slot whose metadata marks it as a PDF gets the text tile even when
  // its preview is a picture URI, and a preview that is neither kind gets the tile too.
  const showPicture = isPictureDataUri(slot.preview) && !isPdfSlot(slot);
  const fullName = `${textOrEmpty(view.step2.nombres)} ${textOrEmpty(view.step2.apellidos)}`.trim();
  // Empty parts are dropped before joining, so no separator is left hanging. "Ana", "Pérez" and
  // "V-12345678" give "Ana Pérez · V-12345678"; without a cédula the line is just "Ana Pérez".
  const identity = [fullName, textOrEmpty(view.step2.cedula)].filter((part) => part !== '').join(' · ');
  // A read that named nobody is said as such; the fields below stay for typing.
  const unread = view.step3.idCardIdentityRead === false;
  // A document that named nobody is announced that way even if its verdict approved it, so this
  // test comes before the approval. Only an explicit `false` counts: when the member is absent, as
  // in `emptyStep3`, the title speaks of extracted data.
  const acceptedTitle = unread
    ? '📥 DOCUMENTO RECIBIDO · NO SE LEYERON DATOS'
    : slot.approved
      ? '🟢 DATOS EXTRAÍDOS Y DOCUMENTO VERIFICADO'
      : '📥 DATOS EXTRAÍDOS · DOCUMENTO EN REVISIÓN';
  const acceptedLine = unread ? 'Escribe tus nombres, apellidos y cédula en los campos de abajo.' : identity;
  const accepted = slot.accepted
    ? safeHtml`<div class="wz-box wz-row ${toneClass(tone)}">${
        showPicture
          ? safeHtml`<img class="wz-thumb" src="${previewSource(slot.preview)}" alt="Documento Validado" />`
          : safeHtml`<span class="wz-tile mono">${slot.approved ? 'DOC OK' : 'DOC'}</span>`
      }<div class="wz-grow"><div class="wz-strong">${acceptedTitle}</div><div>${acceptedLine}</div><div class="muted">${
        unread
          ? 'Casilla 1 recibida · La verificación de titular empieza con tus datos escritos'
          : slot.approved
            ? 'Casilla 1 aprobada · Verificación de titular activa para Fase 3'
            : 'Casilla 1 en revisión · Verificación de titular activa para Fase 3'
      }</div></div><button type="button" class="btn wz-small" title="Limpiar y escanear otro titular" onclick="OrvanApp.resetWizardSubjectAnchor5D()">🔄 Limpiar</button></div>`
    : NOTHING;
  // An anchor can exist without an accepted document, since `leavePhase2` stores one from the
  // typed data. This button lets the holder drop it in that case; an accepted document already has
  // its own clear button in its box.
  const clearAnchor =
    !slot.accepted && anchorHasCedula
      ? safeHtml`<button type="button" class="btn btn-block" onclick="OrvanApp.resetWizardSubjectAnchor5D()">🔄 Limpiar titular actual y escanear otro documento</button>`
      : NOTHING;

  // The `true` given to `hiddenSlotInputs` makes a chosen file save the phase-2 fields before the
  // intake starts. Without it, a redraw after the reading would replace text typed since the last
  // save with the older buffer values.
  return safeHtml`<div class="wz-box ${toneClass(tone)}" data-slot="idCardPhoto">
<div class="row-between"><span class="wz-strong wz-caps">🪪 Lectura de Documento · Auto-Llenado</span>${badgeMark}</div>
${help}${extracting}${rejected}${accepted}
<div class="grid-2"><button type="button" id="reg-scan-camera-btn" class="btn"
 onclick="OrvanApp.scanStep2IdentityDocumentFirstInstance('CAMERA')">${slot.accepted ? '📷 Re-escanear Cédula' : '📷 Escanear Cédula / Pasaporte'}</button><button
 type="button" id="reg-scan-file-btn" class="btn"
 onclick="OrvanApp.scanStep2IdentityDocumentFirstInstance('FILE')">📁 Subir Foto / PDF</button></div>
${clearAnchor}
${hiddenSlotInputs('idCardPhoto', true)}
</div>`;
}

/**
 * The fields are filled from `step2`, but typing in them does not write the buffer. Their text
 * reaches it through `saveStep2DraftInputs` or `leavePhase2`, which find the fields by these ids,
 * so code that redraws phase 2 has to save the draft first.
 */
function phase2Screen(app: OrvanAppShape, view: WizardView): SafeMarkup {
  const { step2 } = view;
  const text = (value: unknown): string => textOrEmpty(value);
  // Shared by both name fields so that they keep the same character filter; the value passes
  // through `safeHtml` like the other buffer texts.
  const nameInput = (id: string, value: unknown, placeholder: string): SafeMarkup =>
    safeHtml`<input id="${id}" type="text" autocomplete="off" placeholder="${placeholder}" value="${text(value)}" oninput="${FILTER.legalName}" />`;
  // `FILTER.digits` is an assignment without a closing semicolon, so the appended `.slice` cuts
  // the value before it is assigned: "12.345.678" becomes "12345678", and a cédula stops at 10
  // digits. The RIF handlers mark their own elements as edited by hand, which stops
  // `onRegisterCedulaInput` from overwriting them. Emptying the RIF digits removes that mark and
  // lets the automatic fill resume. The marks live on the elements, so they last until the next
  // redraw.
  return safeHtml`<h3 class="wz-heading wz-caps">2. Identificación Legal, País y Moneda Oficial</h3>
${documentReadingBox(app, view)}
<div class="grid-2">
<div><label class="field-label wz-caps" for="reg-nombres">Nombres (Inmutable 🔒)</label>${nameInput('reg-nombres', step2.nombres, 'Nombres según documento')}</div>
<div><label class="field-label wz-caps" for="reg-apellidos">Apellidos (Inmutable 🔒)</label>${nameInput('reg-apellidos', step2.apellidos, 'Apellidos según documento')}</div>
</div>
<div class="stack">
<div><label class="field-label wz-caps" for="reg-cedula">Cédula / ID (Inmutable 🔒)</label><div
 class="wz-prefixed"><select id="reg-cedula-prefix" aria-label="Tipo de cédula"
 onchange="OrvanApp.onRegisterCedulaInput()">${prefixOptions(CEDULA_PREFIXES, text(step2.cedulaPrefix))}</select><input
 id="reg-cedula" type="text" inputmode="numeric" autocomplete="off" placeholder="Dígitos documento"
 value="${text(step2.cedulaDigits)}"
 oninput="${FILTER.digits}.slice(0,10);OrvanApp.onRegisterCedulaInput()" /></div></div>
<div><label class="field-label wz-caps" for="reg-rif">RIF Fiscal (SENIAT)</label><div
 class="wz-prefixed"><select id="reg-rif-prefix" aria-label="Tipo de RIF"
 onchange="this.dataset.manualPrefix='1';OrvanApp.onRegisterCedulaInput()">${prefixOptions(RIF_PREFIXES, text(step2.rifPrefix))}</select><input
 id="reg-rif" type="text" inputmode="numeric" autocomplete="off" placeholder="Dígitos del RIF"
 value="${text(step2.rifDigits)}"
 oninput="${FILTER.digits}.slice(0,11);if(this.value){this.dataset.manualEdited='1'}else{delete this.dataset.manualEdited}" /></div></div>
</div>
<div class="wz-box ${toneClass('dark')}"><div class="row-between"><label class="wz-strong wz-caps" for="reg-country-currency">País y Moneda Oficial</label><span class="wz-lock">🔒 BLOQUEADO TRAS REGISTRO</span></div>
<select id="reg-country-currency">${countryOptions(text(step2.countryCurrency))}</select>
<div class="wz-note">Inmutable tras el registro salvo autorización de soporte corporativo.</div></div>
<div class="grid-2">
<div><label class="field-label wz-caps" for="reg-phone">Teléfono Móvil</label><input id="reg-phone" type="tel" inputmode="numeric" autocomplete="tel" placeholder="04141234567" value="${text(step2.phone)}" oninput="${FILTER.digits}.slice(0,15)" /></div>
<div><label class="field-label wz-caps" for="reg-address">Domicilio Fiscal</label><input id="reg-address" type="text" autocomplete="street-address" placeholder="Ciudad, Av., Edif." value="${text(step2.address)}" /></div>
</div>
<div class="wz-actions"><button type="button" id="reg-back-btn" class="btn wz-third"
 onclick="OrvanApp.setRegisterStep(1)">← Atrás</button><button type="button" id="reg-next-btn"
 class="btn btn-primary wz-two-thirds wz-caps"
 onclick="OrvanApp.setRegisterStep(3)">Siguiente: Documentos →</button></div>`;
}

/** Puts the strength meter in its slot and the passwords back into their fields. */
function completePhase1(app: OrvanAppShape, view: WizardView): void {
  // Runs after the body is written, since both the meter slot and the password fields come from
  // that markup.
  const slot = document.getElementById('reg-pw-meter-slot');
  // Fixed markup built from the prefix only; no outside text enters it.
  // eslint-disable-next-line no-unsanitized/property
  if (slot) slot.innerHTML = app.passwordMeterHtml('reg');

  // Setting `value` from code fires no input event, so the handlers in the markup do not run here.
  // That is why `renderRegisterWizardStep` schedules the field check itself.
  for (const [id, value] of [
    ['reg-pass1', view.step1.password],
    ['reg-pass2', view.step1.confirmPassword],
  ] as const) {
    const field = document.getElementById(id);
    if (field instanceof HTMLInputElement) field.value = textOrEmpty(value);
  }
}

export const registerWizardScreensFlow: OrvanAppFlow<RegisterWizardScreenMembers> = {
  name: 'registerWizardScreens',
  timers: SCREEN_TIMERS,
  build: () =>
    ({
      // Reads the buffer anew at every call, so callers store their changes first:
      // `setRegisterStep` sets `activeStep` before calling, and the identity reset saves the
      // draft. The modal must also be visible already, which is why `openRegisterWizard` removes
      // the `hidden` class before it draws.
      renderRegisterWizardStep(this: OrvanAppShape): void {
        const body = document.getElementById(WIZARD_BODY_ID);
        // Nothing is drawn behind a closed wizard: a late timer or answer must not put a
        // finished or cancelled registration back into the page.
        if (!body || document.getElementById(WIZARD_MODAL_ID)?.classList.contains('hidden')) return;
        const view = wizardView();
        const phase = Number(view.wizard.activeStep);
        // Phases 1 to 3 are matched by number and anything else draws phase 4. The branch after
        // the write follows the same division, so a new phase has to be added in both places.
        const screen =
          phase === 1
            ? phase1Screen(this, view)
            : phase === 2
              ? phase2Screen(this, view)
              : phase === 3
                ? phase3Screen(this, view)
                : phase4Screen(this, view);
        // The write replaces the whole body, so elements looked up before it are no longer in the
        // page. The steps below it search for their elements again.
        writeMarkup(body, safeHtml`${header(view)}${screen}`);
        if (phase === 1) {
          // The passwords go back first and the check follows in a timer, so
          // `onRegisterFieldInput` finds the fields filled. Checking before that would judge two
          // empty passwords.
          completePhase1(this, view);
          SCREEN_TIMERS.after(this, 'fieldCheck', 0, () => this.onRegisterFieldInput());
        } else if (phase !== 2 && phase !== 3) {
          // The same order holds in phase 4: its fields are completed at once, and the QR code is
          // drawn later by the timer.
          completePhase4(view);
          SCREEN_TIMERS.after(this, 'qrDraw', QR_DRAW_DELAY_MS, () => this.renderStep4QrCode());
        }
      },
    }) satisfies RegisterWizardScreenMembers,
};
