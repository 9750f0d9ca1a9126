// The members screenHost.ts adds to OrvanApp.
import type { NavigationTarget, QuickModalKind } from '../sharedTypes.ts';

/** The screen host: screens, modals, toasts and the clipboard. */
export interface ScreenHostMembers {
  /** The page's inline handlers pass the id as text: an unknown one shows no screen. */
  navigate(screenId: NavigationTarget, ignored?: unknown): void;
  closeAllModalsExcept(activeModalId?: string): void;
  /** An unknown kind (from an inline handler) draws nothing but still shows the modal. */
  openQuickModal(kind: QuickModalKind): void;
  closeQuickModal(): void;
  showToast(title: unknown, subtitle?: unknown, tone?: string): void;
  copyLiteralText(text: unknown, label?: string): void;
  showSkeletonLoader(durationMs?: number): void;
}
