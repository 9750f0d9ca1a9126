// Language and theme: the ES/EN toggle with its walk over the finished page, and the night theme.
// Renderers always write Spanish; the walk rewrites text nodes only, never markup or attributes.
import {
  NAV_LABELS,
  navLabel,
  normaliseLanguage,
  translateNodeText,
  type AppLanguage,
} from '../../src/math/languageLayer.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { LanguageThemeMembers } from './languageThemeShape.ts';

export const NIGHT_THEME_CLASS = 'night-vault';

/** The label span of a bottom-navigation button: its direct span that is not the icon pill. */
function navLabelSpan(button: Element): Element | null {
  return button.querySelector(':scope > span:not(.nav-pill)');
}

/**
 * Whether English texts may be on the page: set by a walk into English, cleared by the walk back.
 * Renderers write Spanish only, so until a walk into English runs a Spanish walk has nothing to
 * undo, and skipping it spares a pass over every text node on each redraw.
 */
let englishOnPage = false;

/** Rewrites every text node of the page body into the language given ("EN", else Spanish). */
export function translateAppDom(lang: unknown = 'ES'): void {
  if (typeof document === 'undefined' || !document.body) return;
  const target = normaliseLanguage(lang);
  const pageLang = target === 'EN' ? 'en' : 'es';
  if (document.documentElement.lang !== pageLang) document.documentElement.lang = pageLang;

  for (const button of Array.from(document.querySelectorAll('#orvan-bottom-nav [data-nav]'))) {
    const span = navLabelSpan(button);
    const label = navLabel(button.getAttribute('data-nav') ?? '', target);
    if (span && label !== undefined && span.textContent !== label) span.textContent = label;
  }
  if (target === 'ES' && !englishOnPage) return;
  translateTexts(document.body, target);
  englishOnPage = target === 'EN';
}

function translateTexts(root: Node, target: AppLanguage): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const raw = node.nodeValue ?? '';
    const next = translateNodeText(raw, target);
    if (next !== raw) node.nodeValue = next;
  }
}

/**
 * Lays the language over content added after the last walk (rows appended to an open list).
 * Added content is Spanish as written, so only English has anything to do.
 */
export function translateAddedContent(root: Node, lang: unknown): void {
  if (typeof document === 'undefined' || normaliseLanguage(lang) !== 'EN') return;
  translateTexts(root, 'EN');
  englishOnPage = true;
}

export const languageThemeFlow: OrvanAppFlow<LanguageThemeMembers> = {
  name: 'languageTheme',
  build: () =>
    ({
      toggleLanguage(this: OrvanAppShape): void {
        const next: AppLanguage = SessionStore.activeLang === 'EN' ? 'ES' : 'EN';
        SessionStore.activeLang = next;

        const button = document.getElementById('orvan-lang-toggle-btn');
        if (button) button.textContent = next;

        const buttons = Array.from(document.querySelectorAll('#orvan-bottom-nav [data-nav]'));
        buttons.forEach((navButton, index) => {
          const span = navLabelSpan(navButton);
          const row = NAV_LABELS[index];
          if (span && row) span.textContent = row[next];
        });

        this.renderAll();
        translateAppDom(next);

        if (next === 'EN') {
          this.showToast(
            'Institutional Language: English (EN)',
            'All screens and controls translated to English.',
            'emerald',
          );
        } else {
          this.showToast(
            'Idioma Institucional: Español (ES)',
            'Todas las pantallas traducidas al Español.',
            'emerald',
          );
        }
      },

      toggleInstitutionalTheme(this: OrvanAppShape): void {
        const night = document.body.classList.toggle(NIGHT_THEME_CLASS);
        const button = document.getElementById('orvan-theme-toggle-btn');
        if (button) button.textContent = night ? '☀' : '☾';
        if (night) {
          this.showToast('Modo Bóveda Nocturna Activo', 'Superficies en Azul Marino Nocturno (#080E1A).');
        } else {
          this.showToast('Modo Luz Institucional Activo', 'Superficies en Papel Financiero Suizo (#F4F6F9).');
        }
      },
    }) satisfies LanguageThemeMembers,
};
