// The page as it looks before anybody signs in: every screen but the login, the modals that show
// holder figures and the level pill of the top bar, kept at start-up. Every session end lays it
// back over the live page, so nothing of the holder (name, cédula, e-mail, phone, address,
// balances, the fingerprint token, movements, inbox, tickets, chats) stays in the page, shown or
// hidden. Elements that kept their place stay the same elements; only what differs from the
// kept page is written back, and content the flows built is replaced by the kept content.

/** Modals that show holder data; the login-side ones keep their own resets. */
export const HOLDER_MODAL_IDS = [
  'modal-security-gate',
  'modal-card-options',
  'modal-quick-action',
  'modal-credit-withdraw',
  'modal-universal-gateway-9516',
] as const;

/** Holder data outside the screens and modals. */
const HOLDER_BAR_IDS = ['topbar-rank-pill'] as const;

const LOGIN_SCREEN_ID = 'screen-login';

/** Attributes the render pass and the flows change; the rest (ids, accessibility) stays. */
const RESTORED_ATTRIBUTES = [
  'class',
  'style',
  'src',
  'type',
  'value',
  'disabled',
  'hidden',
  'aria-pressed',
] as const;

/** The kept sections by id, in a document of their own so that nothing in them loads or runs. */
let keptSections: Map<string, Element> | null = null;
/** Whether a holder was drawn into the page since it was kept or last laid back. */
let holderDrawn = false;

function holderSectionIds(): string[] {
  const screens = Array.from(document.getElementsByClassName('orvan-screen'), (el) => el.id).filter(
    (id) => id !== '' && id !== LOGIN_SCREEN_ID,
  );
  return [...screens, ...HOLDER_MODAL_IDS, ...HOLDER_BAR_IDS];
}

/** Keeps the signed-out page; only the first call counts, so call it before anybody signs in. */
export function captureSignedOutPage(): void {
  if (keptSections !== null) return;
  const inert = document.implementation.createHTMLDocument('');
  keptSections = new Map();
  for (const id of holderSectionIds()) {
    const el = document.getElementById(id);
    if (el) keptSections.set(id, inert.importNode(el, true));
  }
}

/** Whether the element of this id lies in a part of the page that holds holder data. */
export function isInHolderSection(id: string): boolean {
  const el = document.getElementById(id);
  if (!el || keptSections === null) return false;
  for (const sectionId of keptSections.keys()) {
    if (document.getElementById(sectionId)?.contains(el)) return true;
  }
  return false;
}

function sameShape(live: NodeListOf<ChildNode>, kept: NodeListOf<ChildNode>): boolean {
  if (live.length !== kept.length) return false;
  for (let i = 0; i < live.length; i += 1) {
    const a = live[i];
    const b = kept[i];
    if (a.nodeType !== b.nodeType) return false;
    if (a instanceof Element && b instanceof Element) {
      if (a.tagName !== b.tagName || a.id !== b.id) return false;
    }
  }
  return true;
}

function restoreAttributes(live: Element, kept: Element): void {
  for (const name of RESTORED_ATTRIBUTES) {
    const value = kept.getAttribute(name);
    if (value === null) live.removeAttribute(name);
    else if (live.getAttribute(name) !== value) live.setAttribute(name, value);
  }
}

/** What a holder typed or picked goes back to the markup's own value. */
function restoreControlState(live: Element): void {
  // Only what differs is written: a write to a password field lays the page out, and a sign-in
  // walks every control of every screen.
  if (live instanceof HTMLInputElement) {
    const value = live.type === 'file' ? '' : live.defaultValue;
    if (live.value !== value) live.value = value;
    if (live.checked !== live.defaultChecked) live.checked = live.defaultChecked;
  } else if (live instanceof HTMLTextAreaElement) {
    if (live.value !== live.defaultValue) live.value = live.defaultValue;
  } else if (live instanceof HTMLSelectElement) {
    const chosen = Array.from(live.options).findIndex((option) => option.hasAttribute('selected'));
    const index = live.options.length === 0 ? -1 : Math.max(0, chosen);
    if (live.selectedIndex !== index) live.selectedIndex = index;
  }
}

function restoreNode(live: Node, kept: Node): void {
  if (!(live instanceof Element) || !(kept instanceof Element)) {
    if (live.nodeValue !== kept.nodeValue) live.nodeValue = kept.nodeValue;
    return;
  }
  restoreAttributes(live, kept);
  if (sameShape(live.childNodes, kept.childNodes)) {
    live.childNodes.forEach((child, i) => restoreNode(child, kept.childNodes[i]));
  } else {
    live.replaceChildren(...Array.from(kept.childNodes, (child) => document.importNode(child, true)));
  }
  restoreControlState(live);
}

/** Called by whatever draws a holder into the page, before it does. */
export function noteHolderDrawn(): void {
  holderDrawn = true;
}

/** Lays the kept signed-out page back over the live one; nothing before it was kept. */
export function restoreSignedOutPage(): void {
  if (keptSections === null) return;
  holderDrawn = false;
  for (const [id, kept] of keptSections) {
    const live = document.getElementById(id);
    if (live) restoreNode(live, kept);
  }
}

/**
 * The same, for a session clear: while no holder was drawn since the page was kept or last laid
 * back (a first sign-in), only the values typed into its controls go back, which spares the
 * sign-in a walk over every node of every screen.
 */
export function restoreSignedOutPageAfterSession(): void {
  if (keptSections === null) return;
  if (holderDrawn) {
    restoreSignedOutPage();
    return;
  }
  for (const id of keptSections.keys()) {
    const live = document.getElementById(id);
    if (!live) continue;
    restoreControlState(live);
    for (const control of Array.from(live.querySelectorAll('input, textarea, select')))
      restoreControlState(control);
  }
}
