// Element writes of the render pass: each addresses one element by id and skips it quietly when
// the page lacks it. Text writes never interpret markup; markup writes take only escaped markup.
import { writeMarkup, type SafeMarkup } from './safeMarkup.ts';

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Text write: no markup is interpreted. */
export function writeText(id: string, text: string): void {
  const el = byId(id);
  if (el && el.textContent !== text) el.textContent = text;
}

/** The markup an element last got from the pass, with the nodes that write made. */
interface WrittenMarkup {
  html: string;
  first: ChildNode | null;
  last: ChildNode | null;
  count: number;
}

const writtenMarkup = new WeakMap<Element, WrittenMarkup>();

/**
 * Markup write that leaves the element alone while it holds what the last write put there: an
 * unchanged list is neither parsed again nor laid out again on every pass. Content that anyone
 * else replaced since is written afresh.
 */
export function writeMarkupOnChange(el: Element | null, markup: SafeMarkup): void {
  if (!el) return;
  const last = writtenMarkup.get(el);
  if (
    last?.html === markup.html &&
    el.firstChild === last.first &&
    el.lastChild === last.last &&
    el.childNodes.length === last.count
  ) {
    return;
  }
  writeMarkup(el, markup);
  writtenMarkup.set(el, {
    html: markup.html,
    first: el.firstChild,
    last: el.lastChild,
    count: el.childNodes.length,
  });
}

/** Markup write of escaped markup. */
export function writeMarkupById(id: string, markup: SafeMarkup): void {
  writeMarkupOnChange(byId(id), markup);
}

/**
 * Puts an SVG drawing the client built itself (from numbers and fixed tables) into the element,
 * parsed as SVG rather than as page markup.
 */
export function writeBuiltInSvg(target: string | Element | null, svgText: string): void {
  const el = typeof target === 'string' ? byId(target) : target;
  if (!el) return;
  if (drawnSvg.get(el) === svgText && el.childElementCount === 1) return;
  const parsed = new DOMParser().parseFromString(svgText, 'image/svg+xml').documentElement;
  if (parsed.nodeName.toLowerCase() !== 'svg') return;
  el.replaceChildren(document.importNode(parsed, true));
  drawnSvg.set(el, svgText);
}

/** The drawing each element last got, so an unchanged one is not rebuilt on every pass. */
const drawnSvg = new WeakMap<Element, string>();

export function setHidden(id: string, hidden: boolean): void {
  byId(id)?.classList.toggle('hidden', hidden);
}

export function setWidthPct(id: string, percent: number): void {
  const el = byId(id);
  if (!el) return;
  const width = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  el.style.width = `${width}%`;
}

/** Gives the element exactly one class of the set, or none. */
export function setOneClass(el: Element, classes: readonly string[], chosen: string | null): void {
  for (const name of classes) el.classList.toggle(name, name === chosen);
}

export function setToneById(id: string, classes: readonly string[], chosen: string | null): void {
  const el = byId(id);
  if (el) setOneClass(el, classes, chosen);
}

export function setDisabled(id: string, disabled: boolean): void {
  const el = byId(id);
  if (!el) return;
  if (el instanceof HTMLButtonElement) el.disabled = disabled;
  el.classList.toggle('orvan-btn-disabled', disabled);
}
