// Seam for the step-up gate. Until the gate is built no guarded action runs: opening the gate
// keeps the action pending and shows the modal; closing drops it.
import type { OrvanAppFlow, OrvanAppShape } from './appShape.ts';

export const securityGateSeamFlow: OrvanAppFlow = {
  name: 'securityGateSeam',
  build: () =>
    ({
      requireSecurityGate(
        this: OrvanAppShape,
        actionLabel: string,
        callback: (totpCode: string, biometricSignature: string) => unknown,
        strictTotpOnly: boolean = false,
      ): void {
        this.pendingSecurityAction = { label: actionLabel, callback, strictTotpOnly };
        const label = document.getElementById('security-gate-action-label');
        if (label) label.textContent = actionLabel;
        this.closeAllModalsExcept('modal-security-gate');
        document.getElementById('modal-security-gate')?.classList.remove('hidden');
      },

      // Factor check and step-up proof: built by the gate work.
      confirmBiometricOr2FA(this: OrvanAppShape, _mode: string = 'TOTP'): Promise<void> {
        return Promise.resolve();
      },

      closeSecurityGate(this: OrvanAppShape): void {
        document.getElementById('modal-security-gate')?.classList.add('hidden');
        this.pendingSecurityAction = null;
      },

      openRepairTotpFromGate(this: OrvanAppShape): void {
        this.closeSecurityGate();
        this.navigate('seguridad');
        setTimeout(() => this.openRepairTotpPanel(false), 120);
      },

      openRepairBiometricFromGate(this: OrvanAppShape): void {
        this.closeSecurityGate();
        this.navigate('seguridad');
        setTimeout(() => this.openRepairBiometricPanel(), 120);
      },
    }) satisfies Partial<OrvanAppShape>,
};
