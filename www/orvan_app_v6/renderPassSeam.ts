// Seam for the render pass: the head of `renderAll` (the two painters that run signed in or
// not, then nothing without a holder) and the setters of the screens' controls, which write the
// store and redraw. The sections that draw the holder's data come with the render-pass work.
import { asText } from '../js/00_core_ui_kernel/orvanCellErrorBoundary.ts';
import { bcmathRoundUpDime } from '../src/math/moneyRules.ts';
import { SessionStore } from '../src/store/sessionStore.ts';
import type { CurrencyView } from '../src/types/records.ts';
import type { OrvanAppFlow, OrvanAppShape } from './appShape.ts';

export const renderPassSeamFlow: OrvanAppFlow = {
  name: 'renderPassSeam',
  build: () =>
    ({
      renderAll(this: OrvanAppShape): void {
        this.renderHeaderBcvStatus();
        this.renderCorporateChannelDomBadges();
        if (!SessionStore.user) return;
        // The holder's sections are drawn by the render-pass work.
      },

      setCurrencyView(this: OrvanAppShape, currency: string): void {
        SessionStore.currencyView = currency as CurrencyView;
        this.renderAll();
      },

      setSimCreditAmount(this: OrvanAppShape, value: unknown): void {
        SessionStore.simCreditAmountUsd = bcmathRoundUpDime(value);
        this.renderAll();
      },

      setSimCreditQuincenas(this: OrvanAppShape, count: unknown): void {
        SessionStore.simCreditQuincenas = Number(count);
        this.renderAll();
      },

      setExplorerLevel(this: OrvanAppShape, level: unknown): void {
        SessionStore.selectedExplorerLevel = Number(level);
        this.renderAll();
      },

      toggleCreditScheduleCollapse(this: OrvanAppShape): void {
        SessionStore.creditScheduleExpanded = !SessionStore.creditScheduleExpanded;
        this.renderAll();
      },

      toggleFinishedCreditsCollapse(this: OrvanAppShape): void {
        this.finishedCreditsExpanded = !this.finishedCreditsExpanded;
        this.renderAll();
      },

      setSimInvestAmount(this: OrvanAppShape, value: unknown): void {
        SessionStore.simInvestAmountUsd = Math.max(20, bcmathRoundUpDime(value));
        this.renderAll();
      },

      setSimInvestDays(this: OrvanAppShape, days: unknown): void {
        SessionStore.simInvestDays = Number(days);
        this.renderAll();
      },

      selectSupportTicket(this: OrvanAppShape, id: unknown): void {
        SessionStore.activeTicketId = id === undefined || id === null ? null : asText(id);
        this.renderAll();
      },
    }) satisfies Partial<OrvanAppShape>,
};
