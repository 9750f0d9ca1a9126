// Seam for the password rules: start-up fills the two meter slots with `passwordMeterHtml`;
// the scoring, checklists and recovery come with the password work.
import type { OrvanAppFlow, OrvanAppShape } from './appShape.ts';

/**
 * Anchored at both ends with no flags, so an empty string, digits, capitals, hyphens, quotes and
 * angle brackets all fail; a prefix that passes needs no escaping inside an id attribute.
 */
const METER_PREFIX = /^[a-z]+$/;

export const passwordsSeamFlow: OrvanAppFlow = {
  name: 'passwordsSeam',
  // The satisfies check ties these members to the app's shape, so a signature that stops fitting
  // it fails to compile here.
  build: () =>
    ({
      passwordMeterHtml(this: OrvanAppShape, prefix: string): string {
        // Ids are built from the prefix: only plain lower-case prefixes are accepted.
        const p = METER_PREFIX.test(prefix) ? prefix : 'pw';
        // Prefix 'reg' gives reg-pw-label and reg-pw-bar; 'Reg1' is rejected and gives
        // pw-pw-label, the same ids as any other rejected prefix.
        return (
          `<div class="pw-meter">` +
          `<div class="row-between"><span>Fortaleza de la clave</span>` +
          `<span id="${p}-pw-label" style="color:#64748B">Sin clave</span></div>` +
          `<div class="progress-track"><div id="${p}-pw-bar" class="progress-fill" style="width:0%;background:#CBD5E1"></div></div>` +
          `<div id="${p}-pw-warn" class="pw-line" style="color:#B45309"></div>` +
          `<div id="${p}-pw-match" class="pw-line"></div>` +
          `</div>`
        );
      },

      updatePasswordMeter(this: OrvanAppShape, _p1Id: string, _p2Id: string, _prefix: string): unknown {
        return undefined;
      },

      updatePasswordChecklistUi(this: OrvanAppShape): void {},

      togglePasswordVisibility(this: OrvanAppShape, inputId: string, _btnEl?: Element | null): void {
        const field = document.getElementById(inputId);
        // The instanceof test also covers a missing id; any type other than 'password' turns into
        // 'password'.
        if (field instanceof HTMLInputElement) field.type = field.type === 'password' ? 'text' : 'password';
      },

      openPasswordRecoveryModal(this: OrvanAppShape): void {
        document.getElementById('modal-password-recovery')?.classList.remove('hidden');
      },

      closePasswordRecoveryModal(this: OrvanAppShape): void {
        // Hiding is by class alone, so the modal's elements stay in the page for the next opening.
        document.getElementById('modal-password-recovery')?.classList.add('hidden');
      },

      submitPasswordRecovery2FA(this: OrvanAppShape): Promise<void> {
        return Promise.resolve();
      },
    }) satisfies Partial<OrvanAppShape>,
};
