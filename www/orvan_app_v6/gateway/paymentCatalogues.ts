// The gateway screens' shared catalogues as members of OrvanApp (payment methods, banks, rail
// icons), and the method row both method lists draw. The tables themselves are pure rules.
import {
  ICON_BOX_COLOURS,
  paymentMethodCatalog,
  railIconKeyOf,
  venezuelanBanksCatalog,
  type BankCatalogEntry,
  type PaymentMethodCatalogRow,
  type RailIconKey,
} from '../../src/math/paymentCatalogues.ts';
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { jsArg, safeHtml, type SafeMarkup } from '../shell/safeMarkup.ts';
import type { PaymentCatalogueMembers } from './paymentCataloguesShape.ts';

/** Icon size and stroke width, then the shapes on the 24 by 24 grid. */
const RAIL_ICONS = {
  ICON_DEBITO_INMEDIATO_OTP: {
    size: 22,
    stroke: 1.75,
    shapes: safeHtml`<g opacity="0.32"><path d="M3 9l9-5 9 5"/><path d="M4 10h16"/><path
 d="M6 10v7M10 10v7M14 10v7M18 10v7"/><path d="M4 17.5h16M3 20h18"/></g><path
 d="M13 6.5l-4 6.5h3l-1 5 4-6.5h-3l1-5z" stroke="#10B981"/><circle cx="19" cy="5" r="2.4" stroke="#10B981"
 fill="#10B981" fill-opacity="0.2"/>`,
  },
  ICON_PAGO_MOVIL_P2C: {
    size: 22,
    stroke: 1.75,
    shapes: safeHtml`<rect x="7" y="2.5" width="10" height="19" rx="2.2" fill="currentColor" fill-opacity="0.18"/><path d="M10.5 18.5h3"/><g stroke="#00E5FF"><path d="M9.5 9h5l-1.8-1.8"/><path d="M14.5 13h-5l1.8 1.8"/></g>`,
  },
  ICON_BINANCE_PAY_USDT: {
    size: 22,
    stroke: 1.75,
    shapes: safeHtml`<g stroke="#F3BA2F"><path d="M12 2.5l2.5 2.5L12 7.5 9.5 5z" fill="#F3BA2F"
 fill-opacity="0.22"/><path d="M12 16.5l2.5 2.5-2.5 2.5-2.5-2.5z" fill="#F3BA2F"
 fill-opacity="0.22"/><path d="M5 9.5L7.5 12 5 14.5 2.5 12z"/><path
 d="M19 9.5l2.5 2.5-2.5 2.5-2.5-2.5z"/><path d="M12 10.4l1.6 1.6-1.6 1.6-1.6-1.6z" fill="#F3BA2F"/></g>`,
  },
  ICON_TETHER_USDT_VAULT: {
    size: 22,
    stroke: 1.75,
    shapes: safeHtml`<g stroke="#26A17B"><path d="M12 2.5l8.2 4.75v9.5L12 21.5l-8.2-4.75v-9.5z" fill="#26A17B" fill-opacity="0.18"/><path d="M8 8h8M12 8v9"/><ellipse cx="12" cy="11.5" rx="5" ry="1.6"/></g>`,
  },
  ICON_TARJETA_NACIONAL: {
    size: 22,
    stroke: 1.75,
    shapes: safeHtml`<rect x="2.5" y="5.5" width="19" height="13" rx="2.2" fill="currentColor"
 fill-opacity="0.16"/><path d="M2.5 9.5h19"/><rect x="5.5" y="12" width="4" height="3" rx="0.6"
 stroke="#D4AF37" fill="#D4AF37" fill-opacity="0.3"/><path
 d="M15 12.2a2.4 2.4 0 0 1 0 3.2M17 11a4.2 4.2 0 0 1 0 5.6"/>`,
  },
  ICON_TARJETA_INTERNACIONAL_3DS: {
    size: 22,
    stroke: 1.75,
    shapes: safeHtml`<rect x="2" y="4.5" width="15" height="10.5" rx="2" fill="currentColor" fill-opacity="0.16"/><path d="M2 8h15"/><g stroke="#38BDF8"><circle cx="17" cy="17" r="5" fill="#0A1628"/><path d="M12 17h10"/><path d="M17 12c-1.6 1.4-1.6 8.6 0 10M17 12c1.6 1.4 1.6 8.6 0 10"/></g>`,
  },
  ICON_ZELLE_OFFICIAL: {
    size: 22,
    stroke: 2,
    shapes: safeHtml`<g stroke="#C084FC"><rect x="3" y="3" width="18" height="18" rx="4.5" fill="#C084FC" fill-opacity="0.18"/><path d="M8.5 8.5h7l-7 7h7"/><path d="M12 5.5v3M12 15.5v3"/></g>`,
  },
  ICON_SAVED_ACCOUNTS_VAULT: {
    size: 16,
    stroke: 1.8,
    shapes: safeHtml`<circle cx="10" cy="8" r="3.5" fill="currentColor" fill-opacity="0.2"/><path d="M3.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6"/><path d="M16 6.5l2 2 3.5-4"/>`,
  },
  ICON_COPY_CORPORATE_DATA: {
    size: 16,
    stroke: 1.8,
    shapes: safeHtml`<rect x="3" y="3" width="12" height="12" rx="2.2"/><rect x="9" y="9" width="12" height="12" rx="2.2" fill="currentColor" fill-opacity="0.18"/>`,
  },
  ICON_FORENSIC_CONTINGENCY_SHIELD: {
    size: 22,
    stroke: 1.8,
    shapes: safeHtml`<g stroke="#10B981"><path d="M12 2.5l7.5 3v6c0 4.8-3.2 8.3-7.5 10-4.3-1.7-7.5-5.2-7.5-10v-6z" fill="#10B981" fill-opacity="0.18"/><path d="M5.5 8.5h13" opacity="0.3"/><path d="M8.5 12.5l2.5 2.5 4.5-5"/></g>`,
  },
} as const satisfies Record<RailIconKey, { size: number; stroke: number; shapes: SafeMarkup }>;

/** One rail icon; an unknown key gives the Pago Móvil icon. */
export function railIcon(iconKey: unknown): SafeMarkup {
  // Narrows whatever came in to a key of the table, so the lookup below needs no test for a
  // missing entry. New icons need a key in RailIconKey and an entry in RAIL_ICONS; the satisfies
  // clause makes the compiler refuse one without the other.
  const key = railIconKeyOf(iconKey);
  const { size, stroke, shapes } = RAIL_ICONS[key];
  // The viewBox stays at 24 whatever the size, so the stroke shrinks with the drawing: an icon of
  // size 16 with stroke 1.8 shows a line of 1.8 × 16 / 24 = 1.2 pixels. Shapes without a stroke of
  // their own take the colour of the surrounding text, which is how the icon box in methodRow
  // tints them. The icon is hidden from screen readers, so the text beside it has to carry the
  // meaning.
  return safeHtml`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false" data-icon="${key}">${shapes}</svg>`;
}

/** The two method lists and the handler each row runs with its code. */
export type MethodRowHandler = 'setGatewayMethod' | 'setInstallmentGatewayMethod';

/** A method row: one control; selected when its code is chosen and it can be chosen. */
export function methodRow(
  row: PaymentMethodCatalogRow,
  selectedCode: string,
  handler: MethodRowHandler,
): SafeMarkup {
  // Only a literal true counts; a row without the flag can be chosen.
  const soon = row.comingSoon === true;
  // A row that is still to come is never shown as selected, even when its code is the stored
  // choice. The class, the marker and aria-pressed all follow this one value, so they can't
  // disagree.
  const selected = !soon && row.code === selectedCode;
  // Set on the box as its text colour, which the icon's currentColor strokes and fills then pick
  // up.
  const colour = ICON_BOX_COLOURS[row.boxClass];
  // Only undefined leaves the pill out; an empty string would still draw an empty one.
  const pill =
    row.pill === undefined
      ? safeHtml``
      : safeHtml`<span class="tamsel-method-pill${soon ? ' is-soon' : ''}">${row.pill}</span>`;
  // Exactly one of three markers is drawn: the "Pronto" label, the filled dot or the empty ring.
  // The soon case is tested first and replaces the ring altogether.
  const marker = soon
    ? safeHtml`<span class="tamsel-method-soon">Pronto</span>`
    : selected
      ? safeHtml`<span class="tamsel-method-marker is-on"><span class="tamsel-method-marker-dot"></span></span>`
      : safeHtml`<span class="tamsel-method-marker"></span>`;
  // A coming-soon row differs in class and marker, but it isn't disabled and keeps its onclick, so
  // a tap on it still reaches the handler with its code. The handler's name is written into the
  // markup as text and looked up on OrvanApp at the tap, so renaming such a member means changing
  // MethodRowHandler as well.
  return safeHtml`<button type="button" class="tamsel-method-row${selected ? ' selected' : ''}${soon ? ' coming-soon' : ''}"
 data-method-code="${row.code}" aria-pressed="${selected ? 'true' : 'false'}" onclick="OrvanApp.${handler}('${jsArg(row.code)}')">
<span class="orvan-tier1-icon-box tamsel-method-icon ${row.boxClass}" style="color:${colour};">${railIcon(row.iconKey)}</span>
<span class="tamsel-method-text"><span class="tamsel-method-head"><strong
 class="tamsel-method-title">${row.title}</strong>${pill}</span><span class="tamsel-method-sub">${row.sub}</span></span>
${marker}</button>`;
}

export const paymentCataloguesFlow: OrvanAppFlow<PaymentCatalogueMembers> = {
  name: 'paymentCatalogues',
  build: () =>
    ({
      // Builds the list on each call from the present Pago Móvil channel and USDT balance. A
      // caller that keeps the result keeps the figures of that moment and must ask again after
      // either changes.
      getTamselPaymentMethodsCatalog(this: OrvanAppShape): PaymentMethodCatalogRow[] {
        return paymentMethodCatalog(
          this.getHydratedCorporateChannel(RAIL_CODES.pagoMovil),
          SessionStore.usdtWallet.balanceUsdt,
        );
      },

      getVenezuelan26BanksCatalog(this: OrvanAppShape): BankCatalogEntry[] {
        return venezuelanBanksCatalog();
      },

      getVectorIconSvg(this: OrvanAppShape, iconKey?: unknown): string {
        // Unwraps the markup to a plain string for callers that need one. Inside a safeHtml
        // template use railIcon itself, as methodRow does, so the value keeps its SafeMarkup type.
        return railIcon(iconKey).html;
      },
    }) satisfies PaymentCatalogueMembers,
};
