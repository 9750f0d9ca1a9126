// Seam for the bootstrap configuration and the rate pills: the painters and loaders are left
// for that flow; the corporate channel accessor, which the payment flows read, stands here.
import { asText } from '../js/00_core_ui_kernel/orvanCellErrorBoundary.ts';
import { SessionStore } from '../src/store/sessionStore.ts';
import type { HydratedCorporateChannel, OrvanAppFlow, OrvanAppShape } from './appShape.ts';

function trimmed(value: unknown): string {
  return asText(value).trim();
}

export const bootstrapRatesSeamFlow: OrvanAppFlow = {
  name: 'bootstrapRatesSeam',
  build: () =>
    ({
      // Public configuration and rates: loaded by the bootstrap flow.
      loadBootstrapConfigFromDb(this: OrvanAppShape): Promise<void> {
        return Promise.resolve();
      },

      getHydratedCorporateChannel(
        this: OrvanAppShape,
        channelCode: string = 'PAGO_MOVIL_P2C',
      ): HydratedCorporateChannel {
        const channel = SessionStore.getCorporatePaymentChannel(channelCode);
        const rif = trimmed(channel.rif);
        const phone = trimmed(channel.phone).replace(/\D/g, '');
        return {
          hydrated: rif !== '' || phone !== '',
          rif,
          phone,
          phoneDisplay: trimmed(channel.phone_display),
          bankCode: trimmed(channel.bank_code),
          bankName: trimmed(channel.bank_name),
        };
      },

      // Painters of the gateway badge, the support lists and the rate pills: bootstrap flow.
      renderCorporateChannelDomBadges(this: OrvanAppShape): void {},
      renderSupportSelectsFromDb(this: OrvanAppShape): void {},
      renderHeaderBcvStatus(this: OrvanAppShape): void {},

      syncTripleBcvOracle(this: OrvanAppShape, _silent: boolean = false): Promise<void> {
        return Promise.resolve();
      },
    }) satisfies Partial<OrvanAppShape>,
};
