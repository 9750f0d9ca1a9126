// The members renderPassAccounts.ts adds to OrvanApp.

/** The render pass's account stretch: instalments, participations, support desk and profile. */
export interface RenderPassAccountMembers {
  /** Runs the sections below in order; nothing without a holder. */
  renderAccountSections(): void;
  ensureDefaultInstallmentSelection(): void;
  renderDueReminderBanners(): void;
  renderPendingInstallments(): void;
  renderFinishedInstallments(): void;
  renderParticipationScreen(): void;
  renderSupportScreen(): void;
  renderProfileScreen(): void;
}
