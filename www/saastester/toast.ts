// The one toast of the page: plain text only, hidden 3800 ms after the last call.
import { consoleWindow } from './consoleGlobals.ts';
import { byId, setText } from './dom.ts';

const TOAST_MS = 3800;
const OWN_ICON = /^\p{Extended_Pictographic}/u;

export function showCloudToast(title: string, text: string, isError = false): void {
  setText('cloudToastTitle', title);
  setText('cloudToastText', text);
  setText('cloudToastIcon', isError ? '⛔' : '✅');
  // A title that opens with its own pictograph is not given a second one beside it.
  const icon = byId('cloudToastIcon');
  if (icon) icon.hidden = OWN_ICON.test(title);
  const toast = byId('cloudToast');
  if (toast) toast.hidden = false;
  const w = consoleWindow();
  if (w._cloudToastTimer) clearTimeout(w._cloudToastTimer);
  w._cloudToastTimer = setTimeout(() => {
    const el = byId('cloudToast');
    if (el) el.hidden = true;
    w._cloudToastTimer = null;
  }, TOAST_MS);
}
