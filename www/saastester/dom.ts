// Small page helpers: every element is looked up first and skipped when absent.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

export function setShown(id: string, shown: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !shown;
}

export const TONES = ['instruction', 'success', 'warning', 'danger'] as const;
export type Tone = (typeof TONES)[number];

/** A badge's text and tone, written as plain text. */
export function setBadge(id: string, text: string, tone: Tone): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = text;
  for (const t of TONES) el.classList.toggle(`st-tone-${t}`, t === tone);
}

export function inputValue(id: string): string {
  const el = byId<HTMLInputElement>(id);
  return el ? el.value : '';
}

export const DOT_STATES = ['amber', 'pending', 'green', 'red'] as const;
export type DotState = (typeof DOT_STATES)[number];

/** The connection dot: amber at load, amber and pulsing while a call is on the wire. */
export function setConnectionDot(state: DotState): void {
  const dot = byId('fetchConnectionStatusDot');
  if (!dot) return;
  const colour = state === 'pending' ? 'amber' : state;
  for (const c of ['amber', 'green', 'red']) dot.classList.toggle(`st-dot-${c}`, c === colour);
  dot.classList.toggle('st-dot-pulse', state === 'pending');
  dot.dataset.state = state;
}
