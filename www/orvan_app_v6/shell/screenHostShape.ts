// The members screenHost.ts adds to OrvanApp.

/** The screen host: screens, modals, toasts and the clipboard. */
export interface ScreenHostMembers {
  navigate(screenId: string, ignored?: unknown): void;
  closeAllModalsExcept(activeModalId?: string): void;
  openQuickModal(kind: string): void;
  closeQuickModal(): void;
  showToast(title: unknown, subtitle?: unknown, tone?: string): void;
  copyLiteralText(text: unknown, label?: string): void;
  showSkeletonLoader(durationMs?: number): void;
}
