import { DuvovAzevoziCellErrorBoundary } from '../00_core_ui_kernel/orvanCellErrorBoundary.ts';

export interface UiEcosystemView {
  readonly ecosystemId: string;
  readonly title: string;
  /** A throwing render gives the resilient panel that names this ecosystem. */
  renderSafe(renderFn: () => unknown): string;
}

export function createUiEcosystemView(ecosystemId: string, title: string): UiEcosystemView {
  return Object.freeze({
    ecosystemId,
    title,
    renderSafe: (renderFn: () => unknown) =>
      DuvovAzevoziCellErrorBoundary.renderIsolatedCell(ecosystemId, renderFn),
  });
}
