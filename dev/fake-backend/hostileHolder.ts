// A hostile demo holder for the escaping tests: the demo portfolio, public configuration and
// server events with every text the screens may show replaced by one of the values below. Any
// payload that ever ran would call `window.__pwned(...)`, and every element a payload could make
// carries `data-hostile`. Same holder, password and keys, so sign-in works unchanged. Not part
// of the product.
import type {
  BootstrapConfigPayload,
  InvestmentRecord,
  PortfolioPayload,
  SupportTicketRecord,
  WireRecord,
} from '../../www/src/types/records.ts';
import type { FakeBackend } from './backend.ts';
import { buildDemoBootstrapConfig, buildDemoPortfolio } from './demoPortfolio.ts';
import { feedServerEvents, type FedServerEvent } from './methods/serverEvents.ts';

/** 100k characters ending in a breakout: too long for any QR Code, so also a drawing fault. */
export const HOSTILE_LONG_TEXT = `${'B'.repeat(100_000)}');__pwned('long');//`;

/** Texts that would run `__pwned`, make an element, load another host or break a handler. */
export const HOSTILE_TEXTS: readonly string[] = Object.freeze([
  `<script data-hostile>__pwned('script')</script>`,
  `</script><script data-hostile>__pwned('endscript')</script>`,
  `<img src=x data-hostile onerror=__pwned('img')>`,
  `<svg data-hostile onload=__pwned('svg')>`,
  `<svg><script data-hostile>__pwned('svgscript')</script></svg>`,
  `"><img src=x data-hostile onerror=__pwned('dq-img')>`,
  `'><img src=x data-hostile onerror=__pwned('sq-img')>`,
  `"><iframe data-hostile srcdoc="<script>parent.__pwned('srcdoc')</script>"></iframe>`,
  `" onmouseover="__pwned('dq-attr')" data-hostile="`,
  `' onfocus='__pwned("sq-attr")' autofocus data-hostile='`,
  `');__pwned('sq-call');('`,
  `");__pwned("dq-call");("`,
  `\\');__pwned('bs-call');//`,
  `\\\\');__pwned('bs2-call');//`,
  `\\`,
  `&#39;);__pwned('ref-call');//`,
  `&#39);__pwned('ref-nosemi');//`,
  `&apos;);__pwned('apos');//`,
  `&#x27;);__pwned('hexref');//`,
  `&quot;><img src=x data-hostile onerror=__pwned('quotref')>`,
  `&lt;img src=x data-hostile onerror=__pwned('ltref')&gt;`,
  `&lt img src=x onerror=__pwned('lt-nosemi') &gt &amp &copy &notin; &#0; &#xD800;`,
  `javascript:__pwned('js-url')`,
  ` JaVa\tScRiPt:__pwned('js-url-mixed')`,
  `data:text/html,<script data-hostile>__pwned('data-url')</script>`,
  `<a data-hostile href="javascript:__pwned('href')">enlace</a>`,
  '${__pwned(`template`)}',
  '`+__pwned(`backtick`)+`',
  `'+__pwned('concat')+'`,
  `línea\u2028separador\u2029párrafo');__pwned('seps');('`,
  `nul\u0000byte<img src=x data-hostile onerror=__pwned('nul')>`,
  `cr\rlf\nboth\r\n');__pwned('newlines');('`,
  'A'.repeat(100_000),
  HOSTILE_LONG_TEXT,
  `lone \uD800 high \uDC00 low \uDBFF`,
  `<math><mtext><table><mglyph><style><img src=x data-hostile onerror=__pwned('mxss')>`,
  `<noscript><p title="</noscript><img src=x data-hostile onerror=__pwned('noscript')>">`,
  `<img data-hostile src="https://hostile.invalid/beacon.png">`,
  `<style data-hostile>@import 'https://hostile.invalid/x.css';</style>`,
  `<base data-hostile href="https://hostile.invalid/">`,
  `<meta data-hostile http-equiv="refresh" content="0;url=javascript:__pwned('meta')">`,
  `<details data-hostile open ontoggle=__pwned('details')>`,
  `<input data-hostile autofocus onfocus=__pwned('input')>`,
  `{{constructor.constructor('__pwned("tmpl")')()}}`,
  `--><!--<script data-hostile>__pwned('comment')</script>`,
  `<![CDATA[<script data-hostile>__pwned('cdata')</script>]]>`,
  `%3Cscript%3E__pwned('pct')%3C/script%3E`,
  `\u202Eevil\u202C <b data-hostile>negrita</b> 🚀 Pagó ñandú $1.234,56`,
]);

/** The holder's name: markup, quotes and an ampersand, to be seen exactly as written. */
export const HOSTILE_HOLDER_NAME = `María "<b data-hostile>Rivas</b>" O'Brien & Hijos <img src=x data-hostile onerror=__pwned('name')>`;

/** The holder id the hostile portfolio carries; pushed events are addressed to it. */
export const HOSTILE_HOLDER_ID = `USR-');__pwned('id');//<img src=x data-hostile onerror=__pwned('id2')>`;

/** Hands out the hostile texts in turn, so every one lands in many fields. */
function hostileTexts(): () => string {
  let next = 0;
  return () => {
    const value = HOSTILE_TEXTS[next % HOSTILE_TEXTS.length];
    next += 1;
    return value;
  };
}

/** The oracle texts and corporate channels that both the portfolio and the configuration carry. */
function hostileRatesAndChannels(
  base: { fx_oracle_snapshot?: unknown; corporate_payment_channels?: unknown },
  pick: () => string,
): { fx_oracle_snapshot: WireRecord; corporate_payment_channels: WireRecord[] } {
  return {
    fx_oracle_snapshot: {
      ...(base.fx_oracle_snapshot as WireRecord),
      oracle_status: pick(),
      fetched_at: pick(),
    },
    corporate_payment_channels: (base.corporate_payment_channels as WireRecord[]).map((channel) => ({
      ...channel,
      bank_name: pick(),
      rif: pick(),
      phone: pick(),
      phone_display: pick(),
      account_masked: pick(),
    })),
  };
}

function hostileTickets(pick: () => string): SupportTicketRecord[] {
  return Array.from({ length: 4 }, (_, i) => ({
    id: `${pick()}#T${i}`,
    status: pick(),
    subject: pick(),
    category: pick(),
    priority: pick(),
    messages: ['user', 'agent', pick()].map((role) => ({
      role,
      author: pick(),
      time: pick(),
      text: pick(),
    })),
  }));
}

/** The demo portfolio with every shown text hostile; amounts, flags and the keys stay as they are. */
export function buildHostilePortfolio(nowMs: number = Date.now()): PortfolioPayload {
  const pick = hostileTexts();
  const base = buildDemoPortfolio(nowMs);
  const user: WireRecord = {
    ...base.user,
    user_id: HOSTILE_HOLDER_ID,
    id: HOSTILE_HOLDER_ID,
    username: pick(),
    userName: pick(),
    email: pick(),
    nombres: pick(),
    apellidos: pick(),
    fullName: HOSTILE_HOLDER_NAME,
    full_name: HOSTILE_HOLDER_NAME,
    // Goes into the vault's QR Codes.
    cedula: HOSTILE_LONG_TEXT,
    rif: pick(),
    phone: pick(),
    address: pick(),
    selfieUrl: `javascript:__pwned('selfie')`,
    activeCurrency: pick(),
    biometricToken: pick(),
    kycVerificationStatus: pick(),
    idCardPhotoStatus: pick(),
    rifDocStatus: pick(),
    incomeCertStatus: pick(),
    amlRiskLevel: pick(),
  };
  const card = (record: WireRecord | undefined): WireRecord => ({
    ...record,
    card_id: pick(),
    brand: pick(),
    provider: pick(),
  });
  return {
    ...base,
    message: pick(),
    ...hostileRatesAndChannels(base, pick),
    user,
    virtual_card: card(base.virtual_card),
    physical_card: card(base.physical_card),
    usdt_wallet: {
      ...base.usdt_wallet,
      // The active network's address is drawn as a QR Code.
      addresses: { 'TRC-20': HOSTILE_LONG_TEXT, 'BEP-20': pick(), 'ERC-20': pick() },
      transactions: Array.from({ length: 3 }, () => ({
        id: pick(),
        type: pick(),
        network: pick(),
        amountUsdt: 10,
        status: pick(),
        date: pick(),
      })),
    },
    // The due date keeps its leading ISO day so that overdue and upcoming still apply.
    installments: (base.installments ?? []).map((inst, i) => ({
      ...inst,
      installment_id: `${pick()}#Q${i}`,
      loan_id: 'LN-HOSTILE',
      due_date: `${String(inst.due_date).slice(0, 10)} · ${pick()}`,
      status: inst.paid === true ? 'PAID' : pick(),
    })),
    upcomingReminders: (base.upcomingReminders ?? []).map((reminder) => ({
      ...reminder,
      installmentId: pick(),
      dueHuman: pick(),
    })),
    investments: Array.from({ length: 3 }, (_, i): InvestmentRecord => ({
      id: `${pick()}#I${i}`,
      uuid: pick(),
      // A number sent as hostile text must stay text on screen.
      termDays: i === 2 ? (pick() as unknown as number) : 90,
      capitalUsd: 100,
      yieldUsd: 1.25,
      tnaPct: 30,
      maturityTotalUsd: 107.5,
      status: pick(),
      startedAt: pick(),
      maturesAt: pick(),
    })),
    movements: Array.from({ length: 10 }, (_, i) => ({
      id: pick(),
      uuid: pick(),
      reference: pick(),
      date: pick(),
      time: pick(),
      type: pick(),
      category: pick(),
      title: pick(),
      description: pick(),
      amountUsd: i % 2 === 0 ? 12.5 : -7.25,
      amountVes: 1000,
      dayOfWeek: pick(),
      operationDate: pick(),
      operationTime: pick(),
      bcvRateApplied: 142.85,
    })),
    journal_entries: [{ id: pick(), account: pick(), debit: 1, credit: 0, ref: pick() }],
    snapshots: [{ id: pick(), taken_at: pick(), wallet_usd: 245.8 }],
    support_tickets: hostileTickets(pick),
    notifications: Array.from({ length: 12 }, (_, i) => ({
      id: `${pick()}#N${i}`,
      title: pick(),
      body: pick(),
      time: pick(),
      read: i % 3 === 0,
    })),
    messages: Array.from({ length: 12 }, (_, i) => ({
      id: `${pick()}#M${i}`,
      sender: pick(),
      subject: pick(),
      preview: pick(),
      time: pick(),
      read: i % 3 === 0,
    })),
    compliance_records: [{ id: pick(), level: pick(), score: 12, checked_at: pick() }],
  };
}

function hostileHelpDeck(pick: () => string): WireRecord {
  return {
    moduleTitle: pick(),
    summary: pick(),
    steps: Array.from({ length: 3 }, () => ({ icon: pick(), name: pick(), desc: pick() })),
  };
}

/** The public configuration with hostile texts; the help decks cover the screens without a built-in one. */
export function buildHostileBootstrapConfig(nowMs: number = Date.now()): BootstrapConfigPayload {
  const pick = hostileTexts();
  const base = buildDemoBootstrapConfig(nowMs);
  return {
    ...base,
    message: pick(),
    ...hostileRatesAndChannels(base, pick),
    levels_7x7: (base.levels_7x7 ?? []).map((row) => ({ ...row, name: pick() })),
    term_risk_curve: (base.term_risk_curve ?? []).map((band) => ({
      ...band,
      bandId: pick(),
      riskLabel: pick(),
    })),
    allied_merchants: Array.from({ length: 3 }, () => ({ code: pick(), name: pick(), category: pick() })),
    contextual_help: Object.fromEntries(
      ['dashboard', 'mis-creditos', 'niveles', 'seguridad', 'wizard'].map((key) => [
        key,
        hostileHelpDeck(pick),
      ]),
    ),
    support_config: {
      categories: Array.from({ length: 6 }, pick),
      priorities: Array.from({ length: 6 }, pick),
    },
  };
}

/**
 * Server events with hostile texts, `prefix` keeping the ids of two batches apart. `addressee`
 * is the `user_id` they carry (empty: no addressee).
 */
export function buildHostileServerEvents(prefix: string, addressee: string = ''): FedServerEvent[] {
  const pick = hostileTexts();
  return Array.from({ length: 6 }, (_, i) => ({
    event_id: `${prefix}-${pick()}#E${i}`,
    notification_id: i % 2 === 0 ? `${prefix}-${pick()}#EN${i}` : '',
    message_id: i % 3 === 0 ? `${prefix}-${pick()}#EM${i}` : '',
    title: pick(),
    body: pick(),
    category: pick(),
    event_code: pick(),
    status_badge: i % 2 === 1 ? pick() : '',
    operation_status: pick(),
    created_at: pick(),
    sender: pick(),
    is_satisfactory: i % 2 === 0,
    user_id: addressee,
  }));
}

/**
 * Makes the backend serve the hostile holder: its portfolio, its public configuration, and a
 * batch of hostile events waiting in the stream for the next poll. Returns those events.
 */
export function useHostileHolder(backend: FakeBackend, nowMs: number = Date.now()): FedServerEvent[] {
  backend.state.holder.portfolio = buildHostilePortfolio(nowMs);
  backend.replace('get_bootstrap_config', () => ({
    ...buildHostileBootstrapConfig(nowMs),
    status: 'SUCCESS',
  }));
  return feedServerEvents(backend, buildHostileServerEvents('POLL'));
}
