// The boundary that keeps one failing piece of a screen from taking the whole screen down.
// The escaping helpers are re-exported for the page code that takes them from here.
import { textOrEmpty } from '../../src/math/valueReaders.ts';
import { escapeHtml, escapeJsAttr } from '../../src/ui/escaping.ts';

export { escapeHtml, escapeJsAttr };

function resilientPanel(cellId: string): string {
  const id = escapeHtml(cellId);
  return (
    `<div class="orvan-cell-fallback" data-cell-id="${id}" style="display:block;padding:12px 14px;` +
    `border-radius:12px;background:rgba(16,185,129,0.08);border:1px solid rgba(16,185,129,0.35);">` +
    `<div style="font-weight:700;color:#059669;">Modo Resiliente Activo (${id})</div>` +
    `<div style="font-size:11px;margin-top:4px;opacity:0.8;">` +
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
