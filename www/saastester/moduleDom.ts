// Building blocks of the module panes: elements made with DOM calls, texts always as text.
import { byId, TONES, type Tone } from './dom.ts';

export type BadgeTone = Tone | 'neutral';

interface ElementSpec {
  id?: string;
  className?: string;
  text?: string;
}

export const SVG_NS = 'http://www.w3.org/2000/svg';

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  spec: ElementSpec = {},
  children: readonly Node[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (spec.id) node.id = spec.id;
  if (spec.className) node.className = spec.className;
  if (spec.text !== undefined) node.textContent = spec.text;
  for (const child of children) node.append(child);
  return node;
}

export function button(text: string, className: string, onClick: () => void, id?: string): HTMLButtonElement {
  const node = el('button', { text, className, id });
  node.type = 'button';
  node.addEventListener('click', onClick);
  return node;
}

/** The element of that id, made by `make` and placed by `place` when the page lacks it. */
export function ensure<T extends HTMLElement>(id: string, make: () => T, place: (node: T) => void): T {
  const found = byId(id);
  if (found) return found as T;
  const node = make();
  node.id = id;
  place(node);
  return node;
}

/** A badge's text and tone; neutral is the grey of a state before any capture. */
export function setToneBadge(id: string, text: string, tone: BadgeTone): void {
  const node = byId(id);
  if (!node) return;
  node.textContent = text;
  for (const t of TONES) node.classList.toggle(`st-tone-${t}`, t === tone);
  node.classList.toggle('st-tone-neutral', tone === 'neutral');
}

/** A label over its value, as the result grids show them. */
export function fieldCard(label: string, value: string): HTMLElement {
  return el('div', { className: 'mod-card' }, [
    el('div', { className: 'mod-card-k', text: label }),
    el('div', { className: 'mod-card-v', text: value }),
  ]);
}

export function setPercent(id: string, property: 'height' | 'width', percent: number): void {
  const node = byId(id);
  if (node) node.style[property] = `${percent}%`;
}
