// The render pass: one synchronous call that redraws every data-bearing element of every screen,
// visible or hidden, from SessionStore. The store raises no events, so whoever changes it calls
// renderAll afterwards. This module holds the pass's order and the top bar, security badges,
// inbox counters, currency selector, dashboard and cards screen; the credit screen and levels
// explorer are drawn by renderCreditScreen.ts, the lists and forms after them by their own flow.
import { bcmathRoundUpDime, formatMoney, splitMoneyParts } from '../../src/math/moneyRules.ts';
import { finiteNumberOr, textOrEmpty } from '../../src/math/valueReaders.ts';
import { buildModalityCards } from '../../src/store/cardRecords.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { CardModality, CardRecord, CurrencyView, UserProfile } from '../../src/types/records.ts';
import { recordFailure } from '../diagnostics.ts';
import { getLandmarkSvg } from '../../src/ui/creditLevelTable.ts';
import type { OrvanAppFlow, OrvanAppShape, ScreenId } from '../appShape.ts';
import type { RenderPassMembers } from './renderPassShape.ts';
import { renderCreditAndLevels } from './renderCreditScreen.ts';
import { applyLimitFloor, buildRenderContext, type RenderPassContext } from './renderContext.ts';
import { translateAppDom } from './languageTheme.ts';
import {
  byId,
  setDisabled,
  setHidden,
  setToneById,
  setWidthPct,
  writeBuiltInSvg,
  writeMarkupById,
  writeText,
} from './renderWrites.ts';
import { safeHtml, type SafeMarkup } from './safeMarkup.ts';
import { noteHolderDrawn } from './signedOutPage.ts';
import { afterNextFrame, nextTask } from '../../src/ui/taskTiming.ts';
import { SHELL_DIAGNOSTICS } from './diagnosticContexts.ts';

// ---------------------------------------------------------------------------------------------
// Avatars.

/** The built-in silhouette: brand navy square, gold head and shoulders. */
export const SILHOUETTE_AVATAR_URI =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
      '<rect width="96" height="96" fill="#0A1628"/>' +
      '<circle cx="48" cy="36" r="17" fill="#D4AF37"/>' +
      '<path d="M14 96c0-22 15-34 34-34s34 12 34 34z" fill="#D4AF37"/></svg>',
  );

/**
 * Whether an image address from the server may be loaded: a relative address, the web, or a
 * picture the device or the app made. Script and other schemes never reach an image source.
 */
export function isSafeImageSource(url: string): boolean {
  // Browsers ignore blanks and control characters inside a scheme, so they are ignored here too.
  const squeezed = url.replace(/[\s\p{Cc}]+/gu, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(squeezed)?.[1]?.toLowerCase();
  if (scheme === undefined) return true;
  if (scheme === 'data') return /^data:image\//i.test(squeezed);
  return scheme === 'https' || scheme === 'http' || scheme === 'blob';
}

export function avatarSource(selfieUrl: unknown): string {
  const url = textOrEmpty(selfieUrl).trim();
  return url.length > 10 && isSafeImageSource(url) ? url : SILHOUETTE_AVATAR_URI;
}

function paintAvatars(user: UserProfile): void {
  const source = avatarSource(user.selfieUrl);
  for (const img of Array.from(document.querySelectorAll('img.user-selfie-img'))) {
    if (!(img instanceof HTMLImageElement)) continue;
    img.onerror = () => {
      img.onerror = null;
      img.src = SILHOUETTE_AVATAR_URI;
    };
    if (img.getAttribute('src') !== source) img.src = source;
  }
}

// ---------------------------------------------------------------------------------------------
// Security badges.

export interface SecurityFactorStates {
  fingerprintPaired: boolean;
  fingerprintActive: boolean;
  authenticatorPaired: boolean;
  authenticatorActive: boolean;
}

const UNPAIRED_FINGERPRINT_TOKENS = ['UNPAIRED', 'SKIPPED', 'SKIPPED_NO_HARDWARE'] as const;
const UNPAIRED_AUTHENTICATOR_SECRETS = ['UNPAIRED', 'SKIPPED'] as const;

export function securityFactorStates(user: UserProfile): SecurityFactorStates {
  const token = textOrEmpty(user.biometricToken);
  const fingerprintPaired =
    user.biometricPaired === true &&
    token !== '' &&
    !(UNPAIRED_FINGERPRINT_TOKENS as readonly string[]).includes(token.toUpperCase());
  const secret = textOrEmpty(user.totpSecret);
  const authenticatorPaired =
    user.totpPaired === true &&
    secret.length >= 16 &&
    !(UNPAIRED_AUTHENTICATOR_SECRETS as readonly string[]).includes(secret.toUpperCase());
  return {
    fingerprintPaired,
    fingerprintActive: fingerprintPaired && user.biometricEnabled === true,
    authenticatorPaired,
    authenticatorActive: authenticatorPaired && user.totpEnabled === true,
  };
}

type FactorState = 'unpaired' | 'active' | 'inactive';

function factorState(paired: boolean, active: boolean): FactorState {
  if (!paired) return 'unpaired';
  return active ? 'active' : 'inactive';
}

const PILL_TONES = ['tone-red', 'tone-green', 'tone-amber', 'tone-ice'] as const;
type PillTone = (typeof PILL_TONES)[number];
const BUTTON_TONES = ['btn-outline-red', 'btn-emerald'] as const;

const FINGERPRINT_TEXTS = {
  unpaired: {
    badge: 'HUELLA NO PAREADA',
    tone: 'tone-red',
    toggle: '🔒 Vincular Huella Primero para Activar',
    button: 'btn-outline-red',
    repair: '🔗 Vincular Huella Dactilar en Dispositivo',
  },
  active: {
    badge: 'HUELLA ACTIVA ✔',
    tone: 'tone-green',
    toggle: '⏸ Desactivar Biometría Dactilar',
    button: null,
    repair: '🛠 Reparar / Re-Vincular Huella en Dispositivo',
  },
  inactive: {
    badge: 'HUELLA DESACTIVADA',
    tone: 'tone-amber',
    toggle: '▶ Activar Biometría Dactilar',
    button: 'btn-emerald',
    repair: '🛠 Reparar / Re-Vincular Huella en Dispositivo',
  },
} as const satisfies Record<FactorState, FactorTexts>;

const AUTHENTICATOR_TEXTS = {
  unpaired: {
    badge: 'AUTENTICADOR NO VINCULADO',
    tone: 'tone-red',
    toggle: '🔒 Vincular Autenticador Primero para Activar',
    button: 'btn-outline-red',
    repair: '🔗 Vincular Google Authenticator',
  },
  active: {
    badge: 'AUTENTICADOR ACTIVO ✔',
    tone: 'tone-green',
    toggle: '⏸ Desactivar Google Authenticator',
    button: null,
    repair: '🛠 Reparar / Reconfigurar Google Authenticator',
  },
  inactive: {
    badge: 'AUTENTICADOR DESACTIVADO',
    tone: 'tone-amber',
    toggle: '▶ Activar Google Authenticator',
    button: 'btn-emerald',
    repair: '🛠 Reparar / Reconfigurar Google Authenticator',
  },
} as const satisfies Record<FactorState, FactorTexts>;

interface FactorTexts {
  badge: string;
  tone: PillTone;
  toggle: string;
  button: (typeof BUTTON_TONES)[number] | null;
  repair: string;
}

/** The registered-signature badge: the token's first 22 characters once paired. */
export function fingerprintTokenBadge(user: UserProfile, paired: boolean): string {
  return paired ? `${textOrEmpty(user.biometricToken).slice(0, 22)}... ✔` : 'NO PAREADA · VINCULAR SENSOR';
}

function paintSecurityBadges(user: UserProfile): void {
  const states = securityFactorStates(user);
  const bio = FINGERPRINT_TEXTS[factorState(states.fingerprintPaired, states.fingerprintActive)];
  writeText('sec-bio-status-badge', bio.badge);
  setToneById('sec-bio-status-badge', PILL_TONES, bio.tone);
  writeText('sec-biometric-token-badge', fingerprintTokenBadge(user, states.fingerprintPaired));
  writeText('sec-bio-toggle-label', bio.toggle);
  setToneById('sec-bio-toggle-btn', BUTTON_TONES, bio.button);
  writeText('sec-bio-repair-label', bio.repair);

  const totp = AUTHENTICATOR_TEXTS[factorState(states.authenticatorPaired, states.authenticatorActive)];
  writeText('sec-totp-status-badge', totp.badge);
  setToneById('sec-totp-status-badge', PILL_TONES, totp.tone);
  writeText('sec-totp-toggle-label', totp.toggle);
  setToneById('sec-totp-toggle-btn', BUTTON_TONES, totp.button);
  writeText('sec-totp-repair-label', totp.repair);
}

// ---------------------------------------------------------------------------------------------
// Inbox counters and currency selector.

function unreadCount(list: readonly { read: boolean }[]): number {
  return list.filter((entry) => entry.read === false).length;
}

function paintCounter(id: string, count: number): void {
  writeText(id, String(count));
  setHidden(id, count === 0);
}

function paintCurrencySelector(view: string): void {
  const profile = byId('screen-perfil');
  for (const button of Array.from(document.querySelectorAll('[data-cur-btn]'))) {
    const selected = button.getAttribute('data-cur-btn') === view;
    const inProfile = profile !== null && profile.contains(button);
    // The profile screen's buttons use its own pair of styles.
    button.classList.toggle(inProfile ? 'btn-primary' : 'selected', selected);
  }
}

// ---------------------------------------------------------------------------------------------
// Dashboard.

export interface BalanceView {
  symbol: string;
  intPart: string;
  decPart: string;
  secondary: string;
}

export function dashboardBalanceView(
  view: string,
  walletBalanceUsd: unknown,
  bcvRate: unknown,
  balanceUsdt: unknown,
  activeNetwork: unknown,
): BalanceView {
  const usd = bcmathRoundUpDime(finiteNumberOr(walletBalanceUsd));
  const rate = finiteNumberOr(bcvRate);
  const bs = bcmathRoundUpDime(usd * rate);
  const usdt = bcmathRoundUpDime(finiteNumberOr(balanceUsdt));
  switch (view) {
    case 'USD': {
      const parts = splitMoneyParts(usd);
      return {
        symbol: '$',
        intPart: parts.intPart,
        decPart: `${parts.decPart} USD`,
        secondary: `≈ Bs. ${formatMoney(bs)} (BCV) · Unidades USDT: ₮ ${formatMoney(usdt)} USDT`,
      };
    }
    case 'USDT': {
      const parts = splitMoneyParts(usdt);
      const network = textOrEmpty(activeNetwork) || 'TRC-20';
      return {
        symbol: '₮',
        intPart: parts.intPart,
        decPart: `${parts.decPart} USDT`,
        secondary: `Unidades USDT (${network}) · Saldo Disponible: $${formatMoney(usd)} USD`,
      };
    }
    default: {
      const parts = splitMoneyParts(bs);
      return {
        symbol: 'Bs.',
        intPart: parts.intPart,
        decPart: parts.decPart,
        secondary: `≈ $${formatMoney(usd)} USD · Tasa Oficial BCV Bs. ${formatMoney(rate)}`,
      };
    }
  }
}

function paintDashboard(ctx: RenderPassContext): void {
  const { user } = ctx;
  const levelTag = `${ctx.level}.${ctx.sublevel}`;
  const balance = dashboardBalanceView(
    SessionStore.currencyView,
    user.walletBalanceUsd,
    SessionStore.bcvRate,
    SessionStore.usdtWallet?.balanceUsdt,
    SessionStore.usdtWallet?.activeNetwork,
  );
  writeText('dash-balance-symbol', balance.symbol);
  writeText('dash-balance-int', balance.intPart);
  writeText('dash-balance-dec', balance.decPart);
  writeText('dash-balance-secondary', balance.secondary);

  writeText('dash-tier-pill', `NIVEL ${levelTag}`);
  writeText(
    'dash-limit-label',
    `Cupo Disponible para Activar (Nivel ${levelTag}: $${formatMoney(user.creditLimitUsd, 0)} USD)`,
  );
  const available = splitMoneyParts(user.availableCreditUsd);
  writeText('dash-credit-avail-int', `$${available.intPart}`);
  writeText('dash-credit-avail-dec', available.decPart);
  writeText('dash-credit-debt-label', `Saldo operativo pendiente: $${formatMoney(user.usedPrincipalUsd)}`);
  writeBuiltInSvg('dash-landmark-art', getLandmarkSvg(finiteNumberOr(user.level, 1)));
  setWidthPct('dash-xp-bar', finiteNumberOr(user.sublevelXp));

  const investments = Array.isArray(SessionStore.investments) ? SessionStore.investments : [];
  writeText('dash-inv-total', `$${formatMoney(ctx.totalCapitalUsd)}`);
  writeText('dash-inv-yield', `+$${formatMoney(ctx.totalYieldUsd)}`);
  writeText('dash-inv-count', `${investments.length} participación(es) activa(s) · Sin custodia`);
}

// ---------------------------------------------------------------------------------------------
// Cards screen.

/** Shown in place of a card field the backend never sent. */
export const CARD_FIELD_UNAVAILABLE = 'No disponible';
/** The masked form of a number the backend never sent. */
export const MASKED_PLACEHOLDER_PAN = '•••• •••• •••• ----';

/** Which of the card's fields the store filled in itself because the backend sent none. */
export interface MadeUpCardFields {
  pan: boolean;
  expiry: boolean;
  cvv: boolean;
}

function digitsOf(value: unknown): string {
  return textOrEmpty(value).replace(/\D+/g, '');
}

/**
 * The store stands in for a missing card number, expiry or code with the placeholder values it
 * derives from the holder id; a field equal to its placeholder is one the backend never sent.
 */
export function madeUpCardFields(
  card: CardRecord,
  modality: CardModality,
  user: UserProfile | null,
): MadeUpCardFields {
  const holderSeed = [user?.user_id, user?.id, user?.cedula].find(
    (value) => value !== undefined && value !== null && textOrEmpty(value) !== '',
  );
  const placeholder = buildModalityCards(null, holderSeed)[modality];
  const pan = digitsOf(card.pan) === placeholder.pan;
  return {
    pan,
    expiry: pan || textOrEmpty(card.expiry).trim() === placeholder.expiry,
    cvv: pan || textOrEmpty(card.cvv).trim() === placeholder.cvv,
  };
}

export interface CardFaceView {
  physical: boolean;
  frozen: boolean;
  revealed: boolean;
  pan: string;
  expiry: string;
  cvv: string;
}

const EXPIRY_FORM = /^\d{2}\/\d{2}$/;
const CVV_FORM = /^\d{3}$/;

/** What the card's data window shows; made-up data is never shown as the holder's. */
export function cardFaceView(
  card: CardRecord,
  activeModality: unknown,
  revealedInStore: boolean,
  madeUp: MadeUpCardFields,
): CardFaceView {
  const modality = textOrEmpty(activeModality) || textOrEmpty(card.modality);
  const physical = modality === 'FISICA';
  const frozen = card.frozen === true;
  const revealed = revealedInStore && !frozen;
  const digits = digitsOf(card.pan) || digitsOf(card.panFormatted);
  const fullPan =
    digits.length === 16 ? (digits.match(/\d{4}/g) ?? []).join(' ') : textOrEmpty(card.panFormatted);
  const panUsable = !madeUp.pan && digits.length >= 4;
  const maskedPan = panUsable ? `•••• •••• •••• ${digits.slice(-4)}` : MASKED_PLACEHOLDER_PAN;
  const cvv = textOrEmpty(card.cvv).trim();
  const expiry = textOrEmpty(card.expiry).trim();
  const cvvKnown = !madeUp.cvv && CVV_FORM.test(cvv);
  const expiryKnown = !madeUp.expiry && EXPIRY_FORM.test(expiry);
  if (!revealed) return { physical, frozen, revealed, pan: maskedPan, expiry: '••/••', cvv: '•••' };
  return {
    physical,
    frozen,
    revealed,
    pan: panUsable && fullPan !== '' ? fullPan : CARD_FIELD_UNAVAILABLE,
    expiry: expiryKnown ? expiry : CARD_FIELD_UNAVAILABLE,
    cvv: cvvKnown ? cvv : CARD_FIELD_UNAVAILABLE,
  };
}

const VISA_LOGO_URI =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="54" height="18" viewBox="0 0 54 18">' +
      '<text x="27" y="15" text-anchor="middle" font-family="Arial, sans-serif" font-size="17" ' +
      'font-style="italic" font-weight="900" fill="#FFFFFF">VISA</text></svg>',
  );
const MASTERCARD_LOGO_URI =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="24" viewBox="0 0 40 24">' +
      '<circle cx="14" cy="12" r="10" fill="#EB001B"/><circle cx="26" cy="12" r="10" fill="#F79E1B" ' +
      'fill-opacity="0.9"/></svg>',
  );

/** The pictures the pass may set; loading them ahead spares the first pass their parsing. */
export const RENDER_PASS_IMAGE_URIS = [SILHOUETTE_AVATAR_URI, VISA_LOGO_URI, MASTERCARD_LOGO_URI] as const;

function networkLogoMarkup(provider: unknown): SafeMarkup {
  return textOrEmpty(provider) === 'VISA'
    ? safeHtml`<img src="${VISA_LOGO_URI}" alt="VISA" height="18" />`
    : safeHtml`<img src="${MASTERCARD_LOGO_URI}" alt="Mastercard" height="24" />`;
}

function paintCardsScreen(app: OrvanAppShape, ctx: RenderPassContext): void {
  app.setCardModality(SessionStore.activeCardModality || 'VIRTUAL', true);
  const card = SessionStore.card;
  if (!card) return;
  const { user } = ctx;
  if (card.frozen === true) SessionStore.cardDetailsRevealed = false;
  const modality: CardModality =
    (SessionStore.activeCardModality || card.modality) === 'FISICA' ? 'FISICA' : 'VIRTUAL';
  const face = cardFaceView(
    card,
    SessionStore.activeCardModality,
    SessionStore.cardDetailsRevealed,
    madeUpCardFields(card, modality, user),
  );
  const levelTag = `${ctx.level}.${ctx.sublevel}`;
  const provider = textOrEmpty(card.provider);

  writeText(
    'card-provider-badge',
    `${provider} · ${face.physical ? 'FÍSICA ($7)' : 'VIRTUAL ($5)'}${face.frozen ? ' · CONGELADA' : ''}`,
  );
  writeText('card-max-limit-label', `$${formatMoney(user.creditLimitUsd)} USD · Nivel ${levelTag}`);
  writeText('card-rank-tag', `NIVEL ${levelTag}`);
  writeText('card-holder-name', textOrEmpty(user.fullName));
  writeText('card-pan-display', face.pan);
  writeText('card-exp-display', face.expiry);
  writeText('card-cvv-display', face.cvv);
  writeText(
    'card-luhn-badge',
    face.frozen ? '❄ TARJETA CONGELADA · OPERACIONES BLOQUEADAS' : `✓ TARJETA VERIFICADA (${provider})`,
  );
  writeText(
    'card-reveal-btn-label',
    face.frozen ? 'Bloqueado (Congelada)' : face.revealed ? 'Ocultar' : 'Ver Datos',
  );
  writeText('card-linked-balance-label', `$${formatMoney(user.walletBalanceUsd)} USD`);
  byId('orvan-card-visual')?.classList.toggle('card-is-frozen', face.frozen);
  setHidden('card-frozen-overlay', !face.frozen);
  setDisabled('card-reveal-btn', face.frozen);
  setDisabled('card-execute-tx-btn', face.frozen);
  writeText('card-execute-tx-btn', face.frozen ? '❄ Bloqueada' : 'Pagar Ahora');
  writeText('card-operational-status-pill', face.frozen ? '❄ CONGELADA · INACTIVA' : 'ACTIVA · OPERATIVA');
  setToneById('card-operational-status-pill', PILL_TONES, face.frozen ? 'tone-ice' : 'tone-green');
  writeMarkupById('card-network-logo', networkLogoMarkup(card.provider));
}

// ---------------------------------------------------------------------------------------------
// The pass.

/** The top bar and the dashboard: what the holder sees first on signing in. */
/** The top bar and what every screen shows of the holder (avatars, badges, counters). */
function paintTop(user: UserProfile): RenderPassContext {
  noteHolderDrawn();
  const ctx = buildRenderContext(user, SessionStore.levels7x7, SessionStore.investments);
  applyLimitFloor(user, ctx.levelList);

  writeText('dash-greeting-name', `Hola, ${textOrEmpty(user.userName)}`);
  writeText('topbar-rank-pill', `[ NIVEL ${ctx.level}.${ctx.sublevel} ]`);
  paintAvatars(user);
  paintSecurityBadges(user);
  paintCounter('topbar-notif-badge', unreadCount(SessionStore.notifications ?? []));
  paintCounter('topbar-msg-badge', unreadCount(SessionStore.messages ?? []));
  paintCurrencySelector(SessionStore.currencyView);
  return ctx;
}

function paintTopAndDashboard(user: UserProfile): RenderPassContext {
  const ctx = paintTop(user);
  paintDashboard(ctx);
  return ctx;
}

/** What each screen needs drawn when it opens, after the top bar. */
const SCREEN_PAINTS: Record<ScreenId, (app: OrvanAppShape, ctx: RenderPassContext) => void> = {
  login: () => undefined,
  dashboard: (app, ctx) => {
    paintDashboard(ctx);
    app.renderDueReminderBanners();
  },
  tarjetas: (app, ctx) => paintCardsScreen(app, ctx),
  credito: (app, ctx) => {
    renderCreditAndLevels(ctx);
    app.renderAccountSections();
  },
  niveles: (_app, ctx) => renderCreditAndLevels(ctx),
  'mis-creditos': (app) => app.renderAccountSections(),
  plazo: (app) => app.renderAccountSections(),
  ayuda: (app) => app.renderAccountSections(),
  perfil: (app) => app.renderAccountSections(),
  seguridad: () => undefined,
};

/**
 * What a navigation draws: the top bar and the screen it opens, in its frame; the other screens
 * (which every change of the store redraws anyway) follow in steps once that frame is shown.
 */
export function renderOpenedScreen(app: OrvanAppShape, screenId: ScreenId): void {
  app.renderHeaderBcvStatus();
  app.renderCorporateChannelDomBadges();
  const user = SessionStore.user;
  if (!user) return;
  SCREEN_PAINTS[screenId](app, paintTop(user));
  layLanguage();
  const pass = passCount;
  void afterNextFrame().then(() => {
    // A whole pass since then has drawn everything already.
    if (pass !== passCount || SessionStore.user !== user) return;
    renderAllInSteps(app).catch(recordFailure(SHELL_DIAGNOSTICS.navigateRenderAfterFrame));
  });
}

function paintOtherScreens(app: OrvanAppShape, ctx: RenderPassContext): void {
  paintCardsScreen(app, ctx);
  renderCreditAndLevels(ctx);
}

// Renderers write Spanish only; the active language is laid over the finished page.
const layLanguage = (): void => translateAppDom(SessionStore.activeLang || 'ES');

function paintHolderSections(app: OrvanAppShape, user: UserProfile): void {
  const ctx = paintTopAndDashboard(user);
  paintOtherScreens(app, ctx);
  app.renderAccountSections();
  layLanguage();
}

/** Counts whole passes, so a pass in steps knows when a whole one has painted over it. */
let passCount = 0;

/**
 * The render pass in steps, each its own task: the top bar and the dashboard with its reminder
 * banner at once, then (after that frame is drawn) the cards and credit screens, then the account
 * sections. Whoever changes the store runs a whole pass, which paints everything and so ends the
 * steps; so does a change of holder. A failure of the first step reaches the caller; the promise
 * settles when the later steps are over.
 */
export function renderAllInSteps(app: OrvanAppShape): Promise<void> {
  const pass = ++passCount;
  app.renderHeaderBcvStatus();
  app.renderCorporateChannelDomBadges();
  const user = SessionStore.user;
  if (!user) return Promise.resolve();
  const ctx = paintTopAndDashboard(user);
  app.renderDueReminderBanners();
  layLanguage();
  const steps = [() => paintOtherScreens(app, ctx), () => app.renderAccountSections()] as const;
  return (async () => {
    let wait = afterNextFrame;
    for (const step of steps) {
      await wait();
      wait = nextTask;
      if (pass !== passCount || SessionStore.user !== user) return;
      step();
      layLanguage();
    }
  })();
}

/** The card face as the page first shows it. */
const CARD_FACE_BLANK = [
  ['card-pan-display', '•••• •••• •••• 0000'],
  ['card-exp-display', '••/••'],
  ['card-cvv-display', '•••'],
  ['card-reveal-btn-label', 'Ver Datos'],
] as const;

export const renderPassFlow: OrvanAppFlow<RenderPassMembers> = {
  name: 'renderPass',
  // The pass draws nothing without a holder, so a revealed number, expiry and code would
  // otherwise stay in the hidden cards screen.
  forget: () => {
    for (const [id, text] of CARD_FACE_BLANK) {
      const el = document.getElementById(id);
      if (el) el.textContent = text;
    }
  },
  build: () =>
    ({
      renderAll(this: OrvanAppShape): void {
        passCount++;
        this.renderHeaderBcvStatus();
        this.renderCorporateChannelDomBadges();
        const user = SessionStore.user;
        if (!user) return;
        paintHolderSections(this, user);
      },

      setCurrencyView(this: OrvanAppShape, currency: string): void {
        SessionStore.currencyView = currency as CurrencyView;
        this.renderAll();
      },

      // Setters of the account sections' controls: each writes its value and redraws.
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
        SessionStore.activeTicketId = id === undefined || id === null ? null : textOrEmpty(id);
        this.renderAll();
      },
    }) satisfies RenderPassMembers,
};
