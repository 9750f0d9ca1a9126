// The one toast of the page: plain text only, hidden 3800 ms after the last call.
import { consoleWindow } from './consoleGlobals.ts';
import { byId, setText } from './dom.ts';

const TOAST_MS = 3800;

export function showCloudToast(title: string, text: string, isError = false): void {
  setText('cloudToastTitle', title);
  setText('cloudToastText', text);
  setText('cloudToastIcon', isError ? '⛔' : '✅');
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
