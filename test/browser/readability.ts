// What the readability walks check on every screen, modal and step they reach: axe-core's rules
// (a serious or critical violation fails, and so does a contrast the rule leaves undecided but
// measured below its ratio), text that runs out of its box, out of a clipping ancestor or out of
// the viewport, and, where a layer hides the ground from axe, the rendered pixels of a text
// against the same pixels with the text taken away.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import type { PageWindow } from './pageGlobals.ts';

interface AxeNode {
  target: unknown[];
  impact?: string | null;
  any: {
    data?: { contrastRatio?: number; expectedContrastRatio?: string; fgColor?: string; bgColor?: string };
  }[];
}
interface AxeRule {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}
interface AxeResults {
  violations: AxeRule[];
  incomplete: AxeRule[];
}
type AxeWindow = Window & { axe?: { run(context: unknown, options: unknown): Promise<AxeResults> } };

let axeSource: Promise<string> | undefined;

/** Puts axe-core on the page once (again after a navigation). */
export async function loadAxe(page: Page): Promise<void> {
  if (await page.evaluate(() => typeof (window as AxeWindow).axe === 'object')) return;
  axeSource ??= readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  await page.addScriptTag({ content: await axeSource });
}

/** Serious and critical axe violations under `include` (the whole page without one), a line each. */
export async function axeFaults(page: Page, where: string, include?: string): Promise<string[]> {
  await loadAxe(page);
  const faults = await page.evaluate(async (include) => {
    // A slide or card still animating in is judged once it has landed.
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
    const axe = (window as AxeWindow).axe!;
    const grave = (impact?: string | null) => impact === 'serious' || impact === 'critical';
    const line = (rule: AxeRule, node: AxeNode) => {
      const data = node.any[0]?.data ?? {};
      const ratio =
        rule.id === 'color-contrast'
          ? ` ${data.contrastRatio ?? '?'}:1 (${data.fgColor} on ${data.bgColor}), needs ${data.expectedContrastRatio}`
          : '';
      return `${rule.id} ${node.target.map(String).join(' ')}:${ratio} ${rule.help}`;
    };
    const measuredLow = (node: AxeNode) => {
      const data = node.any[0]?.data ?? {};
      const needed = Number.parseFloat(data.expectedContrastRatio ?? '');
      return typeof data.contrastRatio === 'number' && data.contrastRatio > 0 && data.contrastRatio < needed;
    };
    const faults = new Set<string>();
    const judge = async () => {
      const result = await axe.run(include ? { include: [[include]] } : document, {
        resultTypes: ['violations', 'incomplete'],
        // Landmarks and the page's title belong to the page, not to a screen or a modal.
        rules: { region: { enabled: false }, 'page-has-heading-one': { enabled: false } },
      });
      for (const rule of result.violations) {
        for (const node of rule.nodes) if (grave(node.impact ?? rule.impact)) faults.add(line(rule, node));
      }
      // Undecided contrast (a colour equal to its ground, a one-glyph text) measured below its ratio.
      for (const rule of result.incomplete.filter((r) => r.id === 'color-contrast')) {
        for (const node of rule.nodes.filter(measuredLow)) faults.add(line(rule, node));
      }
    };
    // axe judges the contrast of what is scrolled into view only: every box that scrolls down
    // (around the part and inside it) is read a screenful at a time.
    const root = include ? document.querySelector(include) : document.body;
    const scrolls = (e: Element) => {
      const style = getComputedStyle(e);
      return (
        (style.overflowY === 'auto' || style.overflowY === 'scroll') && e.scrollHeight > e.clientHeight + 1
      );
    };
    const outer: Element[] = [];
    for (let e = root?.parentElement; e; e = e.parentElement) if (scrolls(e)) outer.unshift(e);
    const inner = [...(root?.querySelectorAll('*') ?? [])].filter(
      (e) => scrolls(e) && e.checkVisibility({ visibilityProperty: true }),
    );
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    await judge();
    for (const box of [...outer, ...(root && scrolls(root) ? [root] : []), ...inner]) {
      const start = box.scrollTop;
      if (inner.includes(box)) box.scrollIntoView({ block: 'nearest' });
      const step = Math.max(100, Math.floor(box.clientHeight * 0.8));
      for (let top = step; top < box.scrollHeight; top += step) {
        box.scrollTop = top;
        await frame();
        await judge();
        if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) break;
      }
      box.scrollTop = start;
    }
    return [...faults];
  }, include);
  return faults.map((fault) => `${where} › ${fault}`);
}

/**
 * Visible texts and pictures under `include` that run past their own box, past an ancestor that
 * clips them, or past the viewport's sides; boxes that run past their parent's content box or
 * the viewport; number and code fields whose value is wider than the field. Words cut on
 * purpose with an ellipsis (a long code may not be), a strip that scrolls sideways (and only sideways), a decoration clipped by its
 * ancestor and one-pixel screen-reader texts are left alone.
 */
export async function overflowFaults(page: Page, where: string, include?: string): Promise<string[]> {
  const faults = await page.evaluate((include) => {
    const root = include ? document.querySelector(include) : document.body;
    if (!root) return [`${include} not found`];
    const slack = 1;
    const name = (element: Element) =>
      element.id
        ? `#${element.id}`
        : `${element.localName}${[...element.classList].map((c) => `.${c}`).join('')}`;
    interface Item {
      owner: Element;
      label: string;
      left: number;
      right: number;
      /** A text is held by its owner's box too; a picture is its own box. */
      text: boolean;
    }
    const items: Item[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const owner = node.parentElement;
      if (!text || !owner || owner instanceof SVGElement) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      items.push({
        owner,
        label: `${name(owner)} "${text.slice(0, 40)}"`,
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        text: true,
      });
    }
    for (const picture of root.querySelectorAll('img, svg')) {
      if (picture.parentElement?.closest('svg')) continue;
      const rect = picture.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || !picture.parentElement) continue;
      items.push({
        owner: picture.parentElement,
        label:
          `${name(picture)} ${picture.getAttribute('alt') ?? picture.getAttribute('aria-label') ?? ''}`.trim(),
        left: rect.left,
        right: rect.right,
        text: false,
      });
    }
    const faults = new Set<string>();
    for (const item of items) {
      if (!item.owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      let excused = false;
      let fault = '';
      for (
        let box: Element | null = item.owner;
        box && box !== document.documentElement;
        box = box.parentElement
      ) {
        const style = getComputedStyle(box);
        const own = item.text && box === item.owner;
        const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
        const clips = style.overflowX !== 'visible';
        const edge = box.getBoundingClientRect();
        if (clips && (edge.width <= 2 || edge.height <= 2)) {
          excused = true;
          break;
        }
        // An ellipsis may shorten words, not a code: a cut id ("0190a1b2-c3d4-…") is another id.
        if (clips && style.textOverflow === 'ellipsis' && !/\S{20,}/.test(box.textContent ?? '')) {
          excused = true;
          break;
        }
        // A sideways strip shows the rest by scrolling; a box that scrolls down does not.
        if (scrolls && box.scrollHeight <= box.clientHeight + slack) {
          excused = true;
          break;
        }
        const inline = style.display === 'inline' || style.display === 'contents';
        if (!clips && !(own && !inline)) continue;
        const innerLeft = edge.left + (Number.parseFloat(style.borderLeftWidth) || 0);
        const innerRight = edge.right - (Number.parseFloat(style.borderRightWidth) || 0);
        if (item.left < innerLeft - slack || item.right > innerRight + slack) {
          fault = `x ${Math.round(item.left)}–${Math.round(item.right)} past ${own ? 'its box' : name(box)} x ${Math.round(innerLeft)}–${Math.round(innerRight)}`;
          break;
        }
      }
      if (!fault && !excused && (item.left < -slack || item.right > window.innerWidth + slack)) {
        fault = `x ${Math.round(item.left)}–${Math.round(item.right)} past the viewport (${window.innerWidth})`;
      }
      if (fault) faults.add(`${item.label}: ${fault}`);
    }
    // Boxes: a card wider than the grid cell or the row that holds it, or past the viewport, even
    // where its own text fits it. A box drawn out of flow (a badge, a glow) may reach past its
    // parent; clipped by an ancestor, it is a decoration.
    const scrollsSideways = (style: CSSStyleDeclaration) =>
      style.overflowX === 'auto' || style.overflowX === 'scroll';
    for (const box of [...root.querySelectorAll('*')]) {
      if (box instanceof SVGElement && box.localName !== 'svg') continue;
      if (box.parentElement?.closest('svg')) continue;
      const style = getComputedStyle(box);
      if (style.display === 'inline' || style.display === 'contents' || style.display === 'none') continue;
      if (!box.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rect = box.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      let excused = false;
      let clipped = false;
      for (let up = box.parentElement; up && up !== document.documentElement; up = up.parentElement) {
        const upStyle = getComputedStyle(up);
        const edge = up.getBoundingClientRect();
        if (scrollsSideways(upStyle) && up.scrollHeight <= up.clientHeight + slack) excused = true;
        if (upStyle.overflowX !== 'visible' && (edge.width <= 2 || edge.height <= 2)) excused = true;
        if (upStyle.overflowX !== 'visible') clipped = true;
      }
      if (excused) continue;
      const outOfFlow = style.position === 'absolute' || style.position === 'fixed';
      let parent = box.parentElement;
      while (parent && getComputedStyle(parent).display === 'contents') parent = parent.parentElement;
      let fault = '';
      if (!outOfFlow && parent && parent !== document.documentElement) {
        const ps = getComputedStyle(parent);
        if (ps.display !== 'inline') {
          const edge = parent.getBoundingClientRect();
          const innerLeft =
            edge.left +
            (Number.parseFloat(ps.borderLeftWidth) || 0) +
            (Number.parseFloat(ps.paddingLeft) || 0);
          const innerRight =
            edge.right -
            (Number.parseFloat(ps.borderRightWidth) || 0) -
            (Number.parseFloat(ps.paddingRight) || 0);
          if (rect.left < innerLeft - slack || rect.right > innerRight + slack) {
            fault = `x ${Math.round(rect.left)}–${Math.round(rect.right)} past ${name(parent)}'s content x ${Math.round(innerLeft)}–${Math.round(innerRight)}`;
          }
        }
      }
      if (
        !fault &&
        !(outOfFlow && clipped) &&
        (rect.left < -slack || rect.right > window.innerWidth + slack)
      ) {
        fault = `x ${Math.round(rect.left)}–${Math.round(rect.right)} past the viewport (${window.innerWidth})`;
      }
      if (fault) faults.add(`box ${name(box)}: ${fault}`);
    }
    // A field made for a number or a code of set length shows its value whole: "20456789" of a
    // nine-digit RIF is a wrong RIF read at a glance. A long free text scrolls in its field.
    const sized =
      'input[inputmode="numeric"], input[inputmode="decimal"], input[inputmode="tel"], input[maxlength]';
    for (const field of root.querySelectorAll<HTMLInputElement>(sized)) {
      if (field.value === '' || field.type === 'hidden') continue;
      if (!field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (field.scrollWidth > field.clientWidth) {
        faults.add(
          `field ${name(field)} "${field.value.slice(0, 40)}": value ${field.scrollWidth} px in ${field.clientWidth} px`,
        );
      }
    }
    return [...faults];
  }, include);
  return faults.map((fault) => `${where} › overflow ${fault}`);
}

/**
 * Edges of the controls under a part of the page (fields, and buttons drawn as buttons): the
 * border or the fill must stand 3:1 from the ground around the control. Disabled controls and
 * grounds painted with an image are left out.
 */
export async function edgeFaults(page: Page, where: string, include?: string): Promise<string[]> {
  const faults = await page.evaluate((include) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba => {
      const parts =
        /rgba?\(([^)]*)\)/
          .exec(text)?.[1]
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number) ?? [];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = (c: Rgba) => {
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The ground an element stands on: its ancestors' fills composed from the page down; null over an image. */
    const groundOf = (element: Element): Rgba | null => {
      const chain: Element[] = [];
      for (let e = element.parentElement; e; e = e.parentElement) chain.unshift(e);
      let ground: Rgba = [255, 255, 255, 1];
      for (const e of chain) {
        const style = getComputedStyle(e);
        if (style.backgroundImage !== 'none') return null;
        ground = over(parse(style.backgroundColor), ground);
      }
      return ground;
    };
    const root = include ? document.querySelector(include) : document.body;
    const selector =
      'input:not([type="checkbox"], [type="radio"], [type="range"], [type="file"], [type="hidden"]), select, textarea, .btn:not(.btn-link)';
    const low: string[] = [];
    for (const control of Array.from(root?.querySelectorAll<HTMLElement>(selector) ?? [])) {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if ((control as HTMLButtonElement).disabled) continue;
      const ground = groundOf(control);
      const style = getComputedStyle(control);
      if (!ground || style.backgroundImage !== 'none') continue;
      const fill = over(parse(style.backgroundColor), ground);
      const edgeWidth = Number.parseFloat(style.borderTopWidth);
      const border =
        style.borderTopStyle !== 'none' && edgeWidth > 0 ? over(parse(style.borderTopColor), fill) : fill;
      const best = Math.max(ratio(fill, ground), ratio(border, ground));
      if (best < 3) {
        const name = control.id
          ? `#${control.id}`
          : `${control.localName}.${[...control.classList].join('.')} "${(control.textContent ?? '').trim().slice(0, 30)}"`;
        low.push(`${name}: edge ${best.toFixed(2)}:1, needs 3:1`);
      }
    }
    return low;
  }, include);
  return faults.map((fault) => `${where} › ${fault}`);
}

/** The three checks over one part of the page. */
export async function readabilityFaults(page: Page, where: string, include?: string): Promise<string[]> {
  return [
    ...(await axeFaults(page, where, include)),
    ...(await edgeFaults(page, where, include)),
    ...(await overflowFaults(page, where, include)),
  ];
}

const luminance = ([r, g, b]: number[]) => {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
};
const contrast = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * The contrast of a text as painted: the element is shot twice, with its text and with the text
 * made transparent, and the pixels that changed most (the glyphs' cores) are compared with the
 * same pixels of the ground. For texts over a layer axe cannot see through (a blur, a veil).
 */
export async function renderedTextContrast(page: Page, selector: string): Promise<number> {
  const element = page.locator(selector);
  const withText = PNG.sync.read(await element.screenshot({ animations: 'disabled' }));
  await element.evaluate((e) => {
    (e as HTMLElement).dataset.readabilityColor = (e as HTMLElement).style.color;
    (e as HTMLElement).style.setProperty('color', 'transparent', 'important');
    (e as HTMLElement).style.setProperty('text-shadow', 'none', 'important');
  });
  const ground = PNG.sync.read(await element.screenshot({ animations: 'disabled' }));
  await element.evaluate((e) => {
    (e as HTMLElement).style.removeProperty('text-shadow');
    (e as HTMLElement).style.color = (e as HTMLElement).dataset.readabilityColor ?? '';
  });
  const glyphs: { change: number; ratio: number }[] = [];
  for (let i = 0; i < withText.data.length; i += 4) {
    const a = [withText.data[i], withText.data[i + 1], withText.data[i + 2]];
    const b = [ground.data[i], ground.data[i + 1], ground.data[i + 2]];
    const change = Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);
    if (change > 0) glyphs.push({ change, ratio: contrast(a, b) });
  }
  if (glyphs.length === 0) throw new Error(`${selector}: no text painted`);
  // The glyphs' cores: the tenth of the changed pixels that changed most.
  glyphs.sort((x, y) => y.change - x.change);
  const cores = glyphs.slice(0, Math.max(1, Math.floor(glyphs.length / 10))).map((g) => g.ratio);
  cores.sort((x, y) => x - y);
  return cores[Math.floor(cores.length / 2)];
}

export const THEMES = ['day', 'night'] as const;
export type Theme = (typeof THEMES)[number];

/** Puts the app in the theme through its own toggle (the console has no night theme). */
export async function setTheme(page: Page, theme: Theme): Promise<void> {
  const night = await page.evaluate(() => document.body.classList.contains('night-vault'));
  if (night !== (theme === 'night')) {
    await page.evaluate(() => (window as PageWindow).OrvanApp.toggleInstitutionalTheme());
  }
}

/** The toast floats over whatever is below it; it is read on its own. */
export async function hideToast(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('orvan-toast')?.classList.add('toast-hidden'));
}
