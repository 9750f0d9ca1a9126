// The scanner's first open lays out texts, emoji among them, whose glyphs the page has not looked
// up in its fonts yet, and that lookup lengthened the tap's layout by about ten milliseconds (at
// the bench's slowdown). Laying the same texts out once while the page is idle leaves the tap only
// the modal's own layout. Nothing of it is shown or kept.
import { whenIdle } from '../../src/ui/taskTiming.ts';
import { writeMarkup } from '../shell/safeMarkup.ts';
import { liveScannerMarkup, type ScannerViewState } from './liveScannerView.ts';

const AT_REST: Omit<ScannerViewState, 'mode'> = {
  fieldKey: 'idCardPhoto',
  docType: 'CEDULA',
  glassesShown: false,
  glassesMessage: '',
  manualGlasses: false,
  shownPct: 0,
  phaseText: '',
  sharpness: 0,
  objectType: '',
};

/** The words of both of the scanner's modes, read from their markup without running any of it. */
function scannerTexts(): string {
  const inert = document.createElement('template');
  const texts: string[] = [];
  for (const mode of ['DOCUMENT_RECT_FRAME', 'FACE_360_OVAL_ANTI_LENS'] as const) {
    writeMarkup(inert, liveScannerMarkup({ ...AT_REST, mode }));
    texts.push(inert.content.textContent);
  }
  return texts.join(' ');
}

function layOutScannerTexts(): void {
  if (!document.body) return;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:100%;visibility:hidden;pointer-events:none;';
  probe.textContent = scannerTexts();
  document.body.appendChild(probe);
  // The layout is the point: it happens here, at idle, instead of at the tap.
  void probe.offsetHeight;
  probe.remove();
}

/** An idle period this long has no frame waiting behind it: what a tap opened has been drawn. */
const QUIET_IDLE_MS = 40;
/** On a page that never goes quiet (an animation runs), the texts are laid out all the same. */
const QUIET_TRIES = 30;

/**
 * Once, when the page is quiet: a chunk fetched for a tap first draws what the tap opened (the
 * registration), and the short idle times around that frame are not the scanner's.
 */
export function warmLiveScannerTextsWhenIdle(): void {
  if (typeof requestIdleCallback !== 'function') {
    whenIdle(layOutScannerTexts, 2000, 50);
    return;
  }
  let tries = 0;
  const attempt = (deadline: IdleDeadline): void => {
    tries += 1;
    if (deadline.timeRemaining() >= QUIET_IDLE_MS || tries >= QUIET_TRIES) layOutScannerTexts();
    else requestIdleCallback(attempt);
  };
  requestIdleCallback(attempt);
}
