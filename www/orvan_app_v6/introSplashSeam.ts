// Seam for the intro animation: the overlay shows from the first frame, the holder may skip it
// with a tap after 2.6 s, it ends by itself 4.3 s after the start (or at the 5.6 s watchdog),
// then the app root shows and the overlay fades out before the completion runs. The animated
// intro replaces this object.

const END_AFTER_MS = 4300;
const WATCHDOG_MS = 5600;
const TAP_SKIP_AFTER_MS = 2600;
const FADE_MS = 180;

type Completion = () => void;

export const OrvanIntroSplash = {
  running: false,
  completed: false,
  startTime: 0,
  onCompleteCallback: null as Completion | null,
  endTimer: null as ReturnType<typeof setTimeout> | null,
  watchdogTimer: null as ReturnType<typeof setTimeout> | null,

  start(onComplete?: unknown): void {
    this.onCompleteCallback = typeof onComplete === 'function' ? (onComplete as Completion) : null;
    const overlay = document.getElementById('orvan-splash-intro');
    if (!overlay || !document.getElementById('orvan-splash-canvas')) {
      this.runCompletion();
      return;
    }
    overlay.classList.remove('hidden', 'opacity-0', 'pointer-events-none');
    overlay.style.opacity = '1';
    this.running = true;
    this.completed = false;
    this.startTime = Date.now();
    overlay.addEventListener('click', () => {
      if (this.running && Date.now() - this.startTime > TAP_SKIP_AFTER_MS) this.finish();
    });
    this.endTimer = setTimeout(() => this.finish(), END_AFTER_MS);
    this.watchdogTimer = setTimeout(() => {
      if (!this.completed) this.finish();
    }, WATCHDOG_MS);
  },

  finish(): void {
    if (this.completed) return;
    this.completed = true;
    this.running = false;
    if (this.endTimer) clearTimeout(this.endTimer);
    if (this.watchdogTimer) clearTimeout(this.watchdogTimer);
    const root = document.getElementById('app-root');
    if (root) {
      root.style.opacity = '1';
      root.style.pointerEvents = 'auto';
    }
    const overlay = document.getElementById('orvan-splash-intro');
    if (!overlay) {
      this.runCompletion();
      return;
    }
    overlay.style.transition = `opacity ${FADE_MS / 1000}s cubic-bezier(0.22, 1, 0.36, 1)`;
    overlay.style.opacity = '0';
    overlay.style.pointerEvents = 'none';
    setTimeout(() => {
      overlay.classList.add('hidden');
      this.runCompletion();
    }, FADE_MS);
  },

  runCompletion(): void {
    const completion = this.onCompleteCallback;
    this.onCompleteCallback = null;
    completion?.();
  },
};
