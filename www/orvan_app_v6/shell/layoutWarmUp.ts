// The first showing of the dashboard after sign-in used to spend most of its frame loading the
// fonts of every face and size it uses, which the login screen does not. While the intro plays,
// the signed-in screens are laid out once, unseen and empty of any holder, so that the dashboard
// and the movements list find their fonts loaded.
import { SIGNED_IN_BAR_IDS } from './screenHost.ts';

const WARMED_IDS = ['screen-dashboard', ...SIGNED_IN_BAR_IDS, 'modal-quick-action'] as const;
const WARM_CLASS = 'layout-warm';

/** Lays the signed-in screens out in one go and takes them back out of the layout. */
export function warmSignedInLayout(): void {
  const warmed = WARMED_IDS.flatMap((id) => {
    const el = document.getElementById(id);
    return el ? [el] : [];
  });
  if (warmed.length === 0) return;
  for (const el of warmed) el.classList.add(WARM_CLASS);
  try {
    // Reading a box lays the page out now, loading what its text needs.
    void warmed[0]?.getBoundingClientRect();
  } finally {
    for (const el of warmed) el.classList.remove(WARM_CLASS);
  }
}

/** Runs the warm-up when the page is next idle, or within a second at the latest. */
export function warmSignedInLayoutWhenIdle(): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warmSignedInLayout, { timeout: 1000 });
  else setTimeout(warmSignedInLayout, 0);
}
