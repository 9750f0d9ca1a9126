// Seam for the language and theme layer: the page stays in Spanish until the English layer is
// built; the night theme toggle is whole.
import type { OrvanAppFlow, OrvanAppShape } from './appShape.ts';

/** Rewrites the page into the language given; the language work replaces this walk. */
export function translateAppDom(_lang: string = 'ES'): void {}

export const languageThemeSeamFlow: OrvanAppFlow = {
  name: 'languageThemeSeam',
  build: () =>
    ({
      toggleLanguage(this: OrvanAppShape): void {},

      toggleInstitutionalTheme(this: OrvanAppShape): void {
        const night = document.body.classList.toggle('night-vault');
        const button = document.getElementById('orvan-theme-toggle-btn');
        if (button) button.textContent = night ? '☀' : '☾';
        if (night) {
          this.showToast('Modo Bóveda Nocturna Activo', 'Superficies en Azul Marino Nocturno (#080E1A).');
        } else {
          this.showToast('Modo Luz Institucional Activo', 'Superficies en Papel Financiero Suizo (#F4F6F9).');
        }
      },
    }) satisfies Partial<OrvanAppShape>,
};
