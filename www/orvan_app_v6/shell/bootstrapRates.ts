// Public configuration and the BCV oracle, loaded before anyone signs in, and what depends on
// them outside the render pass: the two rate pills, the gateway's corporate channel badge and
// the support form's lists. The payment flows read the receiving channel through here.
import { errorMessageOrText, textOrEmpty } from '../../src/math/valueReaders.ts';
import { reportFlowDiagnostic } from '../diagnostics.ts';
import { formatMoney } from '../../src/math/moneyRules.ts';
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { BootstrapRatesMembers, HydratedCorporateChannel } from './bootstrapRatesShape.ts';
import { byId, writeText } from './renderWrites.ts';
import { SHELL_DIAGNOSTICS } from './diagnosticContexts.ts';

/** Factor of the Bs.-to-USD top-up quote, applied to the BCV rate only. */
export const TOP_UP_BCV_FACTOR = 1.038;
export const DEFAULT_CHANNEL_CODE = RAIL_CODES.pagoMovil;
export const CHANNEL_BADGE_VERIFIED = 'Pasarela de Pagos · Canal Corporativo Verificado';

function trimmed(value: unknown): string {
  return textOrEmpty(value).trim();
}

/** A rate from an answer: a positive finite number, else 0 (unknown). */
export function rateFrom(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(trimmed(value) || Number.NaN);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The operative top-up rate: BCV × factor while a BCV rate is known, else the USDT rate. */
export function operativeTopUpRate(bcvRate: number, usdtRate: number): number {
  return bcvRate > 0 ? bcvRate * TOP_UP_BCV_FACTOR : usdtRate;
}

export function corporateChannelBadgeText(channel: HydratedCorporateChannel): string {
  return channel.rif !== '' && channel.phoneDisplay !== ''
    ? `Pasarela de Pagos · RIF ${channel.rif} · Tel ${channel.phoneDisplay}`
    : CHANNEL_BADGE_VERIFIED;
}

/** The options of a support select: one per entry, value and text both the entry as text. */
function fillSelect(id: string, entries: unknown): void {
  const select = byId(id);
  if (!(select instanceof HTMLSelectElement) || !Array.isArray(entries)) return;
  const labels = entries.map((entry) => textOrEmpty(entry));
  const current = Array.from(select.options);
  // Every session clear draws the lists again: the same options are kept, back on the first one.
  if (
    current.length === labels.length &&
    select.childElementCount === labels.length &&
    current.every(
      (option, i) =>
        option.attributes.length === 1 &&
        option.getAttribute('value') === labels[i] &&
        option.textContent === labels[i],
    )
  ) {
    select.selectedIndex = labels.length === 0 ? -1 : 0;
    return;
  }
  const options = labels.map((label) => {
    const option = document.createElement('option');
    // Value and text are set as text: no markup is ever read from an entry.
    option.value = label;
    option.textContent = label;
    return option;
  });
  select.replaceChildren(...options);
}

export const bootstrapRatesFlow: OrvanAppFlow<BootstrapRatesMembers> = {
  name: 'bootstrapRates',
  build: () =>
    ({
      async loadBootstrapConfigFromDb(this: OrvanAppShape): Promise<void> {
        try {
          const answer = await FrappeApiClient.getBootstrapConfig();
          if (SessionStore.hydrateBootstrapConfig(answer)) {
            this.renderSupportSelectsFromDb();
            this.renderHeaderBcvStatus();
            this.renderCorporateChannelDomBadges();
          }
        } catch (error) {
          reportFlowDiagnostic(error, SHELL_DIAGNOSTICS.loadBootstrapConfigFromDb);
        }
        await this.syncTripleBcvOracle(true);
      },

      getHydratedCorporateChannel(
        this: OrvanAppShape,
        channelCode: string = DEFAULT_CHANNEL_CODE,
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

      renderCorporateChannelDomBadges(this: OrvanAppShape): void {
        const channel = this.getHydratedCorporateChannel(DEFAULT_CHANNEL_CODE);
        const modal = byId('modal-universal-gateway-9516');
        if (modal) {
          modal.setAttribute('data-corporate-rif', channel.rif);
          modal.setAttribute('data-corporate-phone', channel.phoneDisplay || channel.phone);
        }
        writeText('gw9516-corporate-channel-badge', corporateChannelBadgeText(channel));
      },

      renderSupportSelectsFromDb(this: OrvanAppShape): void {
        const config = SessionStore.supportConfig;
        fillSelect('sup-category', config.categories);
        fillSelect('sup-priority', config.priorities);
      },

      renderHeaderBcvStatus(this: OrvanAppShape): void {
        const bcvRate = rateFrom(SessionStore.bcvRate);
        if (bcvRate > 0) writeText('dash-bcv-rate-pill', `Bs. ${formatMoney(bcvRate)}`);
        const topUp = operativeTopUpRate(bcvRate, rateFrom(SessionStore.usdtRate));
        if (topUp > 0) writeText('dash-usdt-rate-pill', `Bs. ${formatMoney(topUp)}`);
      },

      async syncTripleBcvOracle(this: OrvanAppShape, silent: boolean = false): Promise<void> {
        try {
          const answer = await FrappeApiClient.getBcvOracle(!silent);
          if (answer.status !== 'SUCCESS') return;
          SessionStore.bcvRate = rateFrom(answer.bcv_rate);
          SessionStore.usdtRate = rateFrom(answer.usdt_rate);
          SessionStore.bcvOracleStatus = textOrEmpty(answer.oracle_status);
          this.renderHeaderBcvStatus();
          this.renderAll();
          if (!silent) {
            this.showToast(
              `Tasas actualizadas: BCV Bs. ${formatMoney(SessionStore.bcvRate)}`,
              `P2P Bs. ${formatMoney(SessionStore.usdtRate)} · Cotización Oficial Vigente.`,
              'emerald',
            );
          }
        } catch (error) {
          reportFlowDiagnostic(error, SHELL_DIAGNOSTICS.syncTripleBcvOracle);
          if (!silent) this.showToast('Error sincronizando tasas', errorMessageOrText(error), 'danger');
        }
      },
    }) satisfies BootstrapRatesMembers,
};
