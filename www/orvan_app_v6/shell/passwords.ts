// Password rules on the page: the strength meters, the requirement checklists, the show/hide
// eye, and the forgotten-password reset with the authenticator code.
import { reportFlowDiagnostic } from '../diagnostics.ts';
import { errorMessageOf, textOrEmpty } from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { PasswordMembers } from './passwordsShape.ts';
import {
  evaluatePasswordStrength,
  validateNewPassword,
  validatePasswordPolicy,
  type PasswordContext,
  type PasswordPolicyResult,
  type PasswordStrengthResult,
  type StrengthLevelKey,
} from './passwordRules.ts';
import { fieldText } from './formFields.ts';
import { SHELL_DIAGNOSTICS } from './diagnosticContexts.ts';

/**
 * Anchored at both ends and needing at least one letter, so the prefix passes or fails as a whole:
 * 'rec' passes, while 'rec2', 'Reg' and an empty text do not.
 */
const METER_PREFIX = /^[a-z]+$/;
// Texts of the meter take theme tones that stay readable on its ground; the bar keeps the
// level's own colour.
const EMPTY_LABEL_COLOUR = 'var(--ink-muted)';
const MATCH_COLOUR = 'var(--ink-positive)';
const MISMATCH_COLOUR = 'var(--ink-danger)';
/**
 * Looked up by strength.key. The Record type makes a level without a tone a type error. Levels 4
 * and 5 share a tone, so only the label's words and the bar tell them apart.
 */
const LABEL_TONES = {
  0: 'var(--ink-muted)',
  1: 'var(--ink-danger)',
  2: 'var(--ink-warn)',
  3: 'var(--ink-gold)',
  4: 'var(--ink-positive)',
  5: 'var(--ink-positive)',
} as const satisfies Record<StrengthLevelKey, string>;
const EYE_SHOWN_COLOUR = '#059669';
/**
 * Tested after everything but digits has been stripped: '123 456' arrives as '123456' and passes,
 * five or seven digits fail.
 */
const TOTP_CODE = /^\d{6}$/;

/** Requirement cells per checklist, in policy order. */
const CHECKLIST_CELLS = {
  register: ['pw-chk-len', 'pw-chk-upper', 'pw-chk-lower', 'pw-chk-num', 'pw-chk-spec'],
  login: ['login-pw-len', 'login-pw-upper', 'login-pw-lower', 'login-pw-num', 'login-pw-spec'],
} as const;
/**
 * Paired by position with the ids in CHECKLIST_CELLS, so a reordering here must be made in both id
 * lists too, or a cell would light up for another rule.
 */
const POLICY_FLAGS = [
  'minLen',
  'hasUpper',
  'hasLower',
  'hasDigit',
  'hasSpecial',
] as const satisfies readonly (keyof PasswordPolicyResult)[];

export const LOGIN_PASSWORD_FIELD = 'login-password';
/** Fields holding a secret of the recovery form: emptied whenever the form is put away. */
export const RECOVERY_SECRET_FIELDS = ['rec-totp-code', 'rec-new-pass1', 'rec-new-pass2'] as const;

/**
 * Gives null both for a missing element and for one that is not an input, so callers can use value
 * and type without a cast.
 */
function inputById(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** An eye drawn with DOM nodes; struck through while the text is visible. */
function eyeIcon(struck: boolean): SVGSVGElement {
  // SVG elements must be created in this namespace; createElement('svg') would give an unknown
  // HTML element that draws nothing.
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '1.8');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('aria-hidden', 'true');
  const outline = document.createElementNS(ns, 'path');
  outline.setAttribute('d', 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z');
  const pupil = document.createElementNS(ns, 'circle');
  pupil.setAttribute('cx', '12');
  pupil.setAttribute('cy', '12');
  pupil.setAttribute('r', '3');
  svg.append(outline, pupil);
  if (struck) {
    const slash = document.createElementNS(ns, 'line');
    slash.setAttribute('x1', '3');
    slash.setAttribute('y1', '3');
    slash.setAttribute('x2', '21');
    slash.setAttribute('y2', '21');
    svg.append(slash);
  }
  // The value describes the password text, not the eye: a struck eye is marked 'shown'.
  svg.dataset.eye = struck ? 'shown' : 'hidden';
  return svg;
}

/**
 * Sets the class from the flag instead of flipping it, so repainting with the same policy changes
 * nothing. Cells that are not in the page are skipped.
 */
function paintChecklist(ids: readonly string[], policy: PasswordPolicyResult): void {
  ids.forEach((id, index) => {
    const flag = POLICY_FLAGS[index];
    document.getElementById(id)?.classList.toggle('met', flag !== undefined && policy[flag]);
  });
}

/**
 * Empties the recovery form's code and new passwords and the login password, and repaints
 * what reads them. Run when a session is cleared and when the recovery form closes.
 */
export function emptyPasswordFields(app: OrvanAppShape, ids: readonly string[]): void {
  // Becomes true only when a recovery field really lost its text; emptying the login password
  // alone leaves the meter untouched.
  let recoveryEmptied = false;
  for (const id of ids) {
    const field = inputById(id);
    // Only a field that holds something is written: writing a password field lays the page out.
    if (!field || field.value === '') continue;
    field.value = '';
    if ((RECOVERY_SECRET_FIELDS as readonly string[]).includes(id)) recoveryEmptied = true;
  }
  // Comes after the loop because it reads the fields again; run earlier, it would leave cells
  // marked as met for a password that is gone.
  app.updatePasswordChecklistUi();
  // The meter reads only the recovery fields; while they were empty already, it shows them so.
  if (recoveryEmptied && document.getElementById('rec-pw-label'))
    app.updatePasswordMeter('rec-new-pass1', 'rec-new-pass2', 'rec');
}

export const passwordsFlow: OrvanAppFlow<PasswordMembers> = {
  name: 'passwords',
  // The login password never outlives a sign-in or a session; closing the recovery form also
  // empties its code and new passwords.
  forget: (app) => {
    // The login field is not among the recovery fields, so it needs its own call; the close below
    // empties the others through the same function.
    emptyPasswordFields(app, [LOGIN_PASSWORD_FIELD]);
    app.closePasswordRecoveryModal();
  },
  build: () =>
    ({
      // A method's own name is not in scope inside its body, so the call reaches the imported
      // function and does not recurse. The same holds for the next two methods.
      validatePasswordPolicy(this: OrvanAppShape, pw: unknown): PasswordPolicyResult {
        return validatePasswordPolicy(pw);
      },

      evaluatePasswordStrength(
        this: OrvanAppShape,
        pw: unknown,
        ctx?: Partial<PasswordContext> | null,
      ): PasswordStrengthResult {
        return evaluatePasswordStrength(pw, ctx);
      },

      validateNewPassword(this: OrvanAppShape, pw: unknown, ctx?: Partial<PasswordContext> | null) {
        return validateNewPassword(pw, ctx);
      },

      // Chooses whose name and email the password is compared with: the registration form, the
      // signed-in user, or, for any other prefix, the recovery identifier. The identity check
      // ignores parts shorter than 3 characters, so an empty result simply matches nothing.
      _passwordContext(this: OrvanAppShape, prefix: string): PasswordContext {
        switch (prefix) {
          case 'reg': {
            const step1 = SessionStore.acidWizard?.step1;
            return {
              username: fieldText('reg-username') || textOrEmpty(step1?.username),
              email: fieldText('reg-email') || textOrEmpty(step1?.email),
            };
          }
          case 'sec': {
            const user = SessionStore.user;
            // The second name is used only when the first is null or undefined; an empty username
            // stays empty.
            return {
              username: textOrEmpty(user?.username ?? user?.userName),
              email: textOrEmpty(user?.email),
            };
          }
          default:
            return { username: fieldText('rec-identifier'), email: '' };
        }
      },

      passwordMeterHtml(this: OrvanAppShape, prefix: string): string {
        // Ids are built from the prefix: only plain lower-case prefixes are accepted.
        const p = METER_PREFIX.test(prefix) ? prefix : 'pw';
        // The starting markup matches strength level 0 (0 %, #CBD5E1), so an untouched form looks
        // right before the first update. The ids must keep the endings updatePasswordMeter looks
        // up.
        return (
          `<div class="pw-meter">` +
          `<div class="row-between"><span>Fortaleza de la clave</span>` +
          // The label's colour and the bar's width and fill follow the strength as it is typed.
          `<span id="${p}-pw-label" style="color:${EMPTY_LABEL_COLOUR}">Sin clave</span></div>` +
          `<div class="progress-track"><div id="${p}-pw-bar" class="progress-fill" style="width:0%;background:#CBD5E1"></div></div>` +
          `<div id="${p}-pw-warn" class="pw-line pw-warn"></div>` +
          `<div id="${p}-pw-match" class="pw-line"></div>` +
          `</div>`
        );
      },

      // Reads both fields, scores the first and paints whichever meter parts exist. For example
      // 'Casa#2024' has 9 characters (1 point) and four classes (3 points); 4 points give level 3,
      // so the bar goes to 65 % and the label reads 'Media' in the gold tone.
      updatePasswordMeter(
        this: OrvanAppShape,
        p1Id: string,
        p2Id: string,
        prefix: string,
        ctx?: Partial<PasswordContext> | null,
      ): PasswordStrengthResult {
        const p1 = fieldText(p1Id);
        const p2 = fieldText(p2Id);
        // Null or undefined takes the identity from the prefix; an empty object counts as given
        // and so turns the identity comparison off.
        const strength = evaluatePasswordStrength(p1, ctx ?? this._passwordContext(prefix));

        const bar = document.getElementById(`${prefix}-pw-bar`);
        if (bar) {
          bar.style.width = `${strength.pct}%`;
          bar.style.background = strength.color;
        }
        const label = document.getElementById(`${prefix}-pw-label`);
        if (label) {
          label.textContent = p1 === '' ? 'Sin clave' : strength.label;
          label.style.color = p1 === '' ? EMPTY_LABEL_COLOUR : LABEL_TONES[strength.key];
        }
        const warn = document.getElementById(`${prefix}-pw-warn`);
        // With no warnings the join gives an empty text, which clears the previous one.
        if (warn) warn.textContent = strength.warnings.join(' ');
        const match = document.getElementById(`${prefix}-pw-match`);
        if (match) {
          // Nothing is said until the second field holds something, so the mismatch line does not
          // appear while only the first is being typed.
          if (p2 === '') {
            match.textContent = '';
          } else if (p1 === p2) {
            match.textContent = '✔ Las claves coinciden';
            match.style.color = MATCH_COLOUR;
          } else {
            match.textContent = '✖ Las claves no coinciden';
            match.style.color = MISMATCH_COLOUR;
          }
        }
        return strength;
      },

      onRegisterFieldInput(this: OrvanAppShape): void {
        const step1 = SessionStore.acidWizard?.step1;
        if (step1) {
          const copies = [
            ['username', 'reg-username'],
            ['email', 'reg-email'],
            ['password', 'reg-pass1'],
            ['confirmPassword', 'reg-pass2'],
          ] as const;
          // Must run before the meter update: _passwordContext falls back to these copies when a
          // field is empty, so a stale copy would bring back a username the person has just
          // deleted. A field missing from the page leaves its copy as it was.
          for (const [member, id] of copies) {
            const field = inputById(id);
            if (field) step1[member] = field.value;
          }
        }
        this.updatePasswordChecklistUi();
        this.updatePasswordMeter('reg-pass1', 'reg-pass2', 'reg');
      },

      togglePasswordVisibility(this: OrvanAppShape, inputId: string, btnEl?: Element | null): void {
        const field = inputById(inputId);
        if (!field) return;
        field.type = field.type === 'password' ? 'text' : 'password';
        const shown = field.type === 'text';
        // Without a button from the caller, the first .eye-btn beside the field is used; if there
        // is none, the field still switches and only the icon is skipped.
        const button = btnEl ?? field.parentElement?.querySelector('.eye-btn') ?? null;
        if (button instanceof HTMLElement) {
          button.replaceChildren(eyeIcon(shown));
          // An empty value removes the inline colour, so the stylesheet's applies again.
          button.style.color = shown ? EYE_SHOWN_COLOUR : '';
        }
      },

      updatePasswordChecklistUi(this: OrvanAppShape): void {
        paintChecklist(CHECKLIST_CELLS.register, validatePasswordPolicy(fieldText('reg-pass1')));
        paintChecklist(CHECKLIST_CELLS.login, validatePasswordPolicy(fieldText(LOGIN_PASSWORD_FIELD)));
      },

      openPasswordRecoveryModal(this: OrvanAppShape): void {
        document.getElementById('modal-password-recovery')?.classList.remove('hidden');
      },

      closePasswordRecoveryModal(this: OrvanAppShape): void {
        document.getElementById('modal-password-recovery')?.classList.add('hidden');
        // The identifier stays for a second try; the code and the new passwords never linger.
        emptyPasswordFields(this, RECOVERY_SECRET_FIELDS);
      },

      // Checks run from the identifier and code to the matching passwords. The first failure shows
      // its toast and returns before any request, leaving the fields as typed.
      async submitPasswordRecovery2FA(this: OrvanAppShape): Promise<void> {
        // Only the identifier is trimmed; spaces in the passwords are kept and sent as typed.
        const identifier = fieldText('rec-identifier').trim();
        const code = fieldText('rec-totp-code').replace(/\D/g, '');
        const p1 = fieldText('rec-new-pass1');
        const p2 = fieldText('rec-new-pass2');

        if (identifier === '' || !TOTP_CODE.test(code)) {
          this.showToast(
            'Datos requeridos',
            'Ingresa tu usuario/correo/cédula y el código de seguridad de 6 dígitos.',
            'danger',
          );
          return;
        }
        // Handled apart to give a policy failure its own title. Past this point
        // validateNewPassword can refuse only a common password or one containing the identity.
        if (!validatePasswordPolicy(p1).valid) {
          this.showToast(
            'Contraseña no cumple requisitos',
            'La nueva clave debe tener mínimo 7 caracteres con mayúscula, minúscula, número y carácter especial.',
            'danger',
          );
          return;
        }
        const check = validateNewPassword(p1, { username: identifier, email: identifier });
        if (!check.ok) {
          this.showToast('Contraseña insegura', check.message, 'danger');
          return;
        }
        if (p1 !== p2) {
          this.showToast('Las claves no coinciden', 'Verifica que ambas contraseñas coincidan.', 'danger');
          return;
        }

        try {
          // A refusal arrives as an answer with another status and is handled below; only a thrown
          // error reaches the catch. In both cases the form stays open with its contents for
          // another try.
          const answer = await FrappeApiClient.recoverPassword2FA(identifier, code, p1);
          if (answer.status === 'SUCCESS') {
            // Closing also empties the code and both passwords, so they do not stay in the page
            // after a successful reset.
            this.closePasswordRecoveryModal();
            this.showToast('Contraseña restablecida', textOrEmpty(answer.message), 'emerald');
            return;
          }
          this.showToast(
            'Error al recuperar contraseña',
            textOrEmpty(answer.message) || 'Rechazado por el servidor.',
            'danger',
          );
        } catch (err) {
          reportFlowDiagnostic(err, SHELL_DIAGNOSTICS.submitPasswordRecovery2FARequest);
          this.showToast('Error de red', errorMessageOf(err), 'danger');
        }
      },
    }) satisfies PasswordMembers,
};
