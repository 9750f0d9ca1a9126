// The boundary that keeps one failing piece of a screen from taking the whole screen down.
// The escaping helpers are re-exported for the page code that takes them from here.
import { textOrEmpty } from '../../src/math/valueReaders.ts';
import { escapeHtml, escapeJsAttr } from '../../src/ui/escaping.ts';

export { escapeHtml, escapeJsAttr };

function resilientPanel(cellId: string): string {
  const id = escapeHtml(cellId);
  return (
    `<div class="orvan-cell-fallback" data-cell-id="${id}">` +
    `<div class="orvan-cell-fallback-title">Modo Resiliente Activo (${id})</div>` +
    `<div class="orvan-cell-fallback-note">` +
    `Vista protegida activa · Tus datos y saldo permanecen seguros</div></div>`
  );
}

export class DuvovAzevoziCellErrorBoundary {
  static escapeHtml = escapeHtml;
  static escapeJsAttr = escapeJsAttr;

  /** The markup of `renderFn`, or a calm fallback when rendering throws. */
  static renderIsolatedCell(this: void, cellId: string, renderFn: () => unknown, fallbackHtml = ''): string {
    try {
      return textOrEmpty(renderFn());
    } catch (error: unknown) {
      console.warn(`[DuvovAzevoziCellErrorBoundary] Fallo aislado en célula UI ${String(cellId)}:`, error);
      return fallbackHtml ? fallbackHtml : resilientPanel(textOrEmpty(cellId));
    }
  }
}

if (typeof window !== 'undefined') {
  Object.assign(window, { DuvovAzevoziCellErrorBoundary });
}
