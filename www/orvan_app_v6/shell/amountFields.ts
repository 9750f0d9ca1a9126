// The amount fields' echo: under each field a line says what the app read from what was typed
// ("Monto leído: $12,50 USD"), or that it cannot read it, before anything is sent. One
// listener for the whole page serves the fields of the page and of every redrawn modal.
import { isUnreadableAmount, typedAmountEcho } from '../../src/math/typedAmount.ts';
import { safeHtml, type SafeMarkup } from './safeMarkup.ts';

const ECHO_ATTR = 'data-amount-echo';

/** Writes the echo of one amount field into its line, when the page has both. */
export function echoAmountField(field: HTMLInputElement): void {
  const echo = document.getElementById(field.getAttribute(ECHO_ATTR) ?? '');
  if (!echo) return;
  const symbol = field.getAttribute('data-amount-symbol') ?? '$';
  const unit = field.getAttribute('data-amount-unit') ?? 'USD';
  echo.textContent = typedAmountEcho(field.value, symbol, unit);
  echo.classList.toggle('is-unreadable', isUnreadableAmount(field.value));
}

/** Every amount field of the page (or of a part of it) with its echo brought up to date. */
export function echoAmountFields(root: ParentNode = document): void {
  for (const field of Array.from(root.querySelectorAll(`input[${ECHO_ATTR}]`))) {
    if (field instanceof HTMLInputElement) echoAmountField(field);
  }
}

/**
 * Installed once at start-up: echoes on every input. The field keeps what the holder typed, a
 * minus sign or a stray letter included, so the reader refuses it aloud instead of the field
 * quietly turning "-5" into 5.
 */
export function installAmountEchoes(doc: Document = document): void {
  doc.addEventListener('input', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || !field.hasAttribute(ECHO_ATTR)) return;
    echoAmountField(field);
  });
  echoAmountFields(doc);
}

/** An amount field drawn in a modal, with the line under it and its first echo. */
export function amountInput(id: string, value: string, symbol: string, unit: string): SafeMarkup {
  const echoId = `${id}-echo`;
  const unreadable = isUnreadableAmount(value);
  return safeHtml`<input id="${id}" type="text" inputmode="decimal" autocomplete="off" value="${value}"
 ${ECHO_ATTR}="${echoId}" data-amount-symbol="${symbol}" data-amount-unit="${unit}"
 aria-describedby="${echoId}" /><span id="${echoId}"
 class="amount-echo${unreadable ? ' is-unreadable' : ''}"
 aria-live="polite">${typedAmountEcho(value, symbol, unit)}</span>`;
}
