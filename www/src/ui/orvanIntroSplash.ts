// The animated intro: a loading bar fills while smoke and sparks rise from it, bursts into a
// flash, and the brand logo emerges. The timeline runs on elapsed time, so animation frames, a
// 40 ms fallback ticker (for web views that pause frames) and a 5.6 s watchdog can all end it.

export const INTRO_END_S = 4.3;
/**
 * Counted from start(), while the timeline counts from the first drawn frame, so this limit still
 * holds when no frame ever comes. It leaves 1.3 s beyond INTRO_END_S for a late first frame.
 */
export const INTRO_WATCHDOG_MS = 5600;
/**
 * Measured from the first drawn frame, and just past LOADING_END_S, so a tap cannot cut the
 * loading bar short.
 */
export const INTRO_TAP_SKIP_AFTER_MS = 2600;
/**
 * Used for both the CSS fade and the timer that hides the overlay in finish(); the two must stay
 * equal or the overlay vanishes mid-fade or lingers.
 */
export const INTRO_FADE_MS = 180;
const LOADING_END_S = 2.5;
const SHAKE_FROM_S = 2.05;
const LOGO_SPAWN_UNTIL_S = 4.1;
const FALLBACK_TICK_MS = 40;
/**
 * Has to exceed FALLBACK_TICK_MS for the ticker to stay behind a healthy frame loop: a draw one
 * tick old is not yet stale.
 */
const STALE_FRAME_MS = 45;
const FLASH_HOLD_MS = 260;
const CLIMAX_PARTICLES = 45;
const CLIMAX_BOLTS = 5;
const EASE_OUT = 'cubic-bezier(0.22, 1, 0.36, 1)';

const SHADOW_BLACK = '8, 8, 12';
const DEEP_VIOLET = '30, 0, 56';
const ELECTRIC_BLUE = '0, 81, 255';
const BRIGHT_CYAN = '0, 229, 255';

export type SmokeKind = 'shadow' | 'blue' | 'cyan';

/**
 * Motion is per drawn frame, not per second: stepParticles() adds `vx`, `vy` and `growth` once a
 * call and counts `life` up to `maxLife` in calls. Positions and radii are viewport pixels, and
 * `alpha` is the peak before fading.
 */
export interface SmokeParticle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  radius: number;
  growth: number;
  alpha: number;
  life: number;
  maxLife: number;
  turbulencePhase: number;
  turbulenceFreq: number;
  kind: SmokeKind;
}

/**
 * Endpoints are fixed viewport pixels; after spawning only `alpha` changes, and the bolt is
 * dropped once it reaches zero.
 */
export interface LightningBolt {
  segments: { x1: number; y1: number; x2: number; y2: number }[];
  alpha: number;
  color: string;
}

type Completion = () => void;
type TimerId = ReturnType<typeof setTimeout>;

/**
 * Null also where there is no DOM at all, so callers treat each element as optional.
 */
function el(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

function between(min: number, max: number): number {
  return min + Math.random() * (max - min);
}

/**
 * The viewport as the current frame began. Reading it after the frame's own style writes (the
 * bar, the counter) would lay the page out again at every particle.
 */
let frameViewport: { w: number; h: number } | null = null;

function viewport(): { w: number; h: number } {
  // Outside a frame, as in a resize, the window is read live.
  return frameViewport ?? { w: window.innerWidth || 0, h: window.innerHeight || 0 };
}

/** The bar line on the canvas, in viewport pixels. */
function barGeometry(): { x0: number; width: number; y: number } {
  const { w, h } = viewport();
  // A 390 by 800 viewport gives a 312 px bar from x = 39 at y = 456; from 425 px of width upwards
  // the bar stays at 340.
  const width = Math.min(w * 0.8, 340);
  return { x0: (w - width) / 2, width, y: h * 0.57 };
}

/**
 * Launches a particle from (x, y) towards a random point near the logo, at 36% of the height.
 * `tip` favours the coloured kinds and makes them larger; `climax` widens the aim and raises
 * speed, lifetime and shadow size. Canvas y grows downwards, so a negative `vy` rises: from y =
 * 456 in an 800 px viewport `dy` is -168, which adds about -0.5 per frame.
 */
function spawnParticle(x: number, y: number, tip: boolean, climax: boolean): SmokeParticle {
  const { w, h } = viewport();
  const aimX = w / 2 + (Math.random() * 2 - 1) * (climax ? 75 : 47.5);
  const aimY = h * 0.36;
  const dx = aimX - x;
  const dy = aimY - y;
  const u = Math.random();
  let kind: SmokeKind;
  // One random number picks the kind: at the tip 38% shadow, 34% blue and 28% cyan, elsewhere 64%,
  // 24% and 12%.
  if (tip) kind = u <= 0.38 ? 'shadow' : u <= 0.72 ? 'blue' : 'cyan';
  else kind = u <= 0.64 ? 'shadow' : u <= 0.88 ? 'blue' : 'cyan';
  const shadow = kind === 'shadow';
  let radius: number;
  if (shadow) radius = climax ? between(26, 60) : between(16, 40);
  else radius = tip ? between(6, 18) : between(4, 13);
  return {
    x,
    y,
    vx: dx * (0.004 + 0.006 * Math.random()) + (Math.random() - 0.5) * (climax ? 3.2 : 1.4),
    vy: -1.3 - Math.random() * (climax ? 4.2 : 2.3) + 0.003 * dy,
    radius,
    growth: shadow ? between(0.32, 0.6) : 0.08,
    alpha: shadow ? between(0.78, 0.96) : 0.85,
    life: 0,
    maxLife: climax ? between(50, 88) : between(42, 76),
    turbulencePhase: Math.random() * Math.PI * 2,
    turbulenceFreq: between(0.07, 0.13),
    kind,
  };
}

/**
 * Builds a jagged line upwards from (x, y) in 7 to 11 pieces, each starting where the last one
 * ended, rising 18 to 44 px and straying up to 21 px sideways.
 */
function spawnBolt(x: number, y: number): LightningBolt {
  const count = 7 + Math.floor(5 * Math.random());
  const segments: LightningBolt['segments'] = [];
  let cx = x;
  let cy = y;
  for (let i = 0; i < count; i += 1) {
    const nx = cx + (Math.random() * 2 - 1) * 21;
    const ny = cy - between(18, 44);
    segments.push({ x1: cx, y1: cy, x2: nx, y2: ny });
    cx = nx;
    cy = ny;
  }
  return { segments, alpha: 1, color: Math.random() < 0.55 ? '#00E5FF' : '#0051FF' };
}

/** Side of a pre-drawn smoke sprite in pixels: more than the largest disc covers on the smoke layer. */
const SPRITE_PX = 256;

/** Each kind's disc relative to its radius: how far it reaches, where its gradient starts, and its stops at full alpha. */
const SMOKE_LOOK = {
  shadow: {
    reach: 1,
    inner: 0.1,
    stops: [
      [0, SHADOW_BLACK, 0.96],
      [0.58, DEEP_VIOLET, 0.62],
      [0.84, ELECTRIC_BLUE, 0.22],
      [1, ELECTRIC_BLUE, 0],
    ],
  },
  blue: {
    reach: 2.1,
    inner: 0,
    stops: [
      [0, BRIGHT_CYAN, 0.92],
      [0.45, ELECTRIC_BLUE, 0.72],
      [1, ELECTRIC_BLUE, 0],
    ],
  },
  cyan: {
    reach: 1.9,
    inner: 0,
    stops: [
      [0, '255, 255, 255', 1],
      [0.4, BRIGHT_CYAN, 0.88],
      [1, BRIGHT_CYAN, 0],
    ],
  },
} as const satisfies Record<
  SmokeKind,
  { reach: number; inner: number; stops: readonly (readonly [number, string, number])[] }
>;

/**
 * Undefined means not tried yet, null means a canvas context was refused. Both outcomes are kept,
 * so a failure is not retried on each particle.
 */
let smokeSprites: Record<SmokeKind, HTMLCanvasElement> | null | undefined;

/**
 * The three gradient discs, drawn once. Scaling every stop's alpha by a particle's alpha is the
 * same as drawing the full-alpha disc at that global alpha, so each particle is one image draw
 * instead of a new gradient: hundreds of them live at once on a slow phone.
 */
function spritesOnce(): Record<SmokeKind, HTMLCanvasElement> | null {
  if (smokeSprites !== undefined) return smokeSprites;
  const draw = (kind: SmokeKind): HTMLCanvasElement | null => {
    const canvas = document.createElement('canvas');
    // The largest disc is a climax shadow: radius 60 growing by 0.6 over at most 87 drawn frames
    // is about 112 px, or 224 across. Raising those ranges in spawnParticle() can stretch the
    // sprite beyond its own pixels.
    canvas.width = SPRITE_PX;
    canvas.height = SPRITE_PX;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    const look = SMOKE_LOOK[kind];
    const r = SPRITE_PX / 2;
    // Stops run from the inner circle to the rim, so for the shadow kind position 0 lies 12.8 px
    // from the centre, not at it.
    const gradient = ctx.createRadialGradient(r, r, r * look.inner, r, r, r);
    for (const [at, rgb, alpha] of look.stops) gradient.addColorStop(at, `rgba(${rgb}, ${alpha})`);
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(r, r, r, 0, Math.PI * 2);
    ctx.fill();
    return canvas;
  };
  const shadow = draw('shadow');
  const blue = draw('blue');
  const cyan = draw('cyan');
  // All three or none: with one sprite missing, drawParticle() draws nothing and the intro runs on
  // without smoke.
  smokeSprites = shadow && blue && cyan ? { shadow, blue, cyan } : null;
  return smokeSprites;
}

function drawParticle(ctx: CanvasRenderingContext2D, p: SmokeParticle, a: number): void {
  const sprite = spritesOnce()?.[p.kind];
  if (!sprite) return;
  // A blue particle of radius 10 reaches 21 px, so its sprite is drawn as a 42 px square centred
  // on it.
  const reach = p.radius * SMOKE_LOOK[p.kind].reach;
  ctx.globalAlpha = a;
  ctx.drawImage(sprite, p.x - reach, p.y - reach, reach * 2, reach * 2);
}

/**
 * A single shared object holds the run's state. start() resets it and asks for a frame, each
 * drawFrame() asks for the next, and finish() stops everything and leads to runCompletion().
 * `running` gates drawing, `completed` lets finish() act once per run.
 */
export const OrvanIntroSplash = {
  running: false,
  rafId: null as number | null,
  startTime: 0,
  climaxTriggered: false,
  completed: false,
  particles: [] as SmokeParticle[],
  lightningBolts: [] as LightningBolt[],
  onCompleteCallback: null as Completion | null,
  watchdogTimer: null as TimerId | null,
  fallbackInterval: null as ReturnType<typeof setInterval> | null,
  lastFrameEpoch: 0,
  /** When the animation frame now pending was first asked for. */
  frameRequestedAt: 0,
  ctx: null as CanvasRenderingContext2D | null,
  /** The smoke, drawn one pixel per viewport pixel and laid over the canvas scaled. */
  smokeCtx: null as CanvasRenderingContext2D | null,
  listenersBound: false,

  start(onComplete?: unknown): void {
    this.onCompleteCallback = typeof onComplete === 'function' ? (onComplete as Completion) : null;
    const overlay = el('orvan-splash-intro');
    const canvas = el('orvan-splash-canvas');
    // Without its markup the intro is skipped: the callback runs synchronously, before any timer
    // or listener exists.
    if (!overlay || !(canvas instanceof HTMLCanvasElement)) {
      this.runCompletion();
      return;
    }

    // Undoes what finish() left on the overlay, so the intro can be played again.
    overlay.classList.remove('hidden', 'opacity-0', 'pointer-events-none');
    Object.assign(overlay.style, {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      opacity: '1',
      transition: '',
      pointerEvents: 'auto',
    });
    // The listeners are never removed, so a second start() must not add another pair.
    if (!this.listenersBound) {
      this.listenersBound = true;
      overlay.addEventListener('click', () => {
        // `startTime` is 0 until the first frame, which would otherwise make any early tap look
        // long overdue.
        if (this.startTime > 0 && performance.now() - this.startTime > INTRO_TAP_SKIP_AFTER_MS) this.finish();
      });
      window.addEventListener('resize', () => this.sizeCanvas());
    }

    this.watchdogTimer = setTimeout(() => {
      if (!this.completed) this.finish();
    }, INTRO_WATCHDOG_MS);

    // A null context is tolerated: the bar, counter and logo are page elements and still animate,
    // and the timeline still ends.
    this.ctx = canvas.getContext('2d');
    this.smokeCtx = this.ctx ? document.createElement('canvas').getContext('2d') : null;
    // Comes after both contexts are stored, since it sizes the smoke layer and sets the scale
    // through them.
    this.sizeCanvas();

    this.particles = [];
    this.lightningBolts = [];
    this.running = true;
    this.climaxTriggered = false;
    this.completed = false;
    this.startTime = 0;
    this.lastFrameEpoch = 0;
    this.resetMarkup();

    this.requestFrame();
    this.fallbackInterval = setInterval(() => {
      if (!this.running || this.completed) {
        if (this.fallbackInterval) clearInterval(this.fallbackInterval);
        this.fallbackInterval = null;
        return;
      }
      const now = performance.now();
      // Only for a web view that holds its frames back: a frame asked for a moment ago is still
      // coming (the last one merely ran long), and drawing now would draw twice.
      const framePending = this.rafId !== null && now - this.frameRequestedAt <= STALE_FRAME_MS;
      // While frames are held back this draws on about every second tick: 40 ms after a draw is
      // not over 45, 80 ms is.
      if (now - this.lastFrameEpoch > STALE_FRAME_MS && !framePending) this.drawFrame(now);
    }, FALLBACK_TICK_MS);
  },

  sizeCanvas(): void {
    const canvas = el('orvan-splash-canvas');
    if (!(canvas instanceof HTMLCanvasElement)) return;
    // Capped at 2, so a ratio of 3 on a 390 by 800 viewport gives 780 by 1600 pixels, not 1170 by
    // 2400.
    const ratio = Math.min(window.devicePixelRatio || 1, 2);
    const { w, h } = viewport();
    canvas.width = Math.floor(w * ratio);
    canvas.height = Math.floor(h * ratio);
    // Setting a canvas size resets its context, so the scale must be set again after each resize.
    // It lets the drawing code work in viewport pixels throughout.
    this.ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
    // Soft smoke looks the same at a quarter of the pixels, and blending hundreds of discs a
    // frame is what the intro spends its time on; the lightning stays at the full ratio.
    const smoke = this.smokeCtx?.canvas;
    if (smoke) {
      // At least one pixel, because drawImage() throws for a canvas with a zero side.
      smoke.width = Math.max(1, Math.floor(w));
      smoke.height = Math.max(1, Math.floor(h));
    }
  },

  resetMarkup(): void {
    const wrap = el('orvan-hud-bar-wrap');
    // Clearing `transition` matters on a replay: the climax left one there, which would animate
    // the bar back in and smooth out the shake.
    if (wrap) Object.assign(wrap.style, { opacity: '1', transform: 'none', transition: '' });
    const fill = el('orvan-hud-bar-fill');
    if (fill) fill.style.width = '0%';
    const tip = el('orvan-hud-bar-tip');
    if (tip) tip.style.left = '0%';
    const counter = el('orvan-hud-counter');
    if (counter) counter.textContent = 'SYSTEM LOADING... 0%';
    const stage = el('orvan-logo-stage');
    if (stage) {
      Object.assign(stage.style, {
        opacity: '0',
        filter: 'blur(12px) brightness(0)',
        transform: 'scale(0.85) translateY(10px)',
      });
    }
  },

  requestFrame(): void {
    // Keeps at most one request pending. Replacing an undelivered one leaves `frameRequestedAt`
    // alone, so its age shows how long the page has really been waiting.
    if (this.rafId !== null) cancelAnimationFrame(this.rafId);
    else this.frameRequestedAt = performance.now();
    this.rafId = requestAnimationFrame((now) => {
      // Cleared before drawing, so the requestFrame() inside counts as a new request and stamps a
      // new time.
      this.rafId = null;
      this.drawFrame(now);
    });
  },

  /** Draws the frame at `now` (monotonic milliseconds) and schedules the next. */
  drawFrame(now: number): void {
    if (!this.running) return;
    // The old value has to go first, or viewport() would hand back the cached size instead of
    // reading the window.
    frameViewport = null;
    frameViewport = viewport();
    try {
      this.drawFrameAt(now);
    } finally {
      frameViewport = null;
    }
  },

  drawFrameAt(now: number): void {
    // Zero stands for "not started", so a first timestamp of 0 is stored as 1.
    if (this.startTime === 0) this.startTime = now || 1;
    const t = (now - this.startTime) / 1000;
    const ctx = this.ctx;
    const { w, h } = viewport();
    ctx?.clearRect(0, 0, w, h);
    const bar = barGeometry();

    // A long pause can jump from loading to past INTRO_END_S; the climax phase then still runs
    // once and puts the logo in its final state before finish().
    if (t <= LOADING_END_S) this.loadingPhase(t, bar);
    else this.climaxPhase(t, bar);

    const smoke = ctx ? this.smokeCtx : null;
    smoke?.clearRect(0, 0, w, h);
    // With no smoke layer the particles go straight onto the main canvas. Bolts are drawn after
    // the smoke so that they lie on top.
    this.stepParticles(smoke ?? ctx);
    if (ctx && smoke) ctx.drawImage(smoke.canvas, 0, 0, w, h);
    this.stepBolts(ctx);

    // Returns before requestFrame(), which would otherwise schedule a frame after finish() had
    // cancelled the pending one.
    if (t >= INTRO_END_S) {
      this.finish();
      return;
    }
    this.lastFrameEpoch = now;
    this.requestFrame();
  },

  loadingPhase(t: number, bar: { x0: number; width: number; y: number }): void {
    const r = t / LOADING_END_S;
    // Starts slowly and speeds up, reaching exactly 1 at the end: at t = 1.25 s, `r` is 0.5 and
    // `e` about 0.44, so the bar is at 44.03% and the counter shows 44%.
    const e = 0.25 * r + 0.75 * Math.pow(r, 1.25);
    // Never below 1, so the counter opens at 01% while the bar is still empty.
    const shown = Math.min(100, Math.max(1, Math.round(e * 100)));
    const width = `${(e * 100).toFixed(2)}%`;
    const fill = el('orvan-hud-bar-fill');
    if (fill) fill.style.width = width;
    const tip = el('orvan-hud-bar-tip');
    if (tip) tip.style.left = width;
    const counter = el('orvan-hud-counter');
    if (counter) counter.textContent = `SYSTEM LOADING... ${String(shown).padStart(2, '0')}%`;

    if (t > SHAKE_FROM_S) {
      // Grows from nothing to just under 1 px in each direction by the end of loading.
      const reach = (t - SHAKE_FROM_S) * 2.1;
      const wrap = el('orvan-hud-bar-wrap');
      if (wrap) {
        const dx = (Math.random() * 2 - 1) * reach;
        const dy = (Math.random() * 2 - 1) * reach;
        wrap.style.transform = `translate(${dx.toFixed(2)}px, ${dy.toFixed(2)}px)`;
      }
    }

    const filled = e * bar.width;
    const lead = bar.x0 + filled;
    for (let i = 0; i < 3; i += 1) {
      this.particles.push(
        spawnParticle(lead + (Math.random() * 2 - 1) * 5, bar.y + (Math.random() * 2 - 1) * 3, true, false),
      );
    }
    if (filled > 8) {
      // Adds 2 particles early on, 3 at `e` = 0.44 and 6 only at a full bar, besides the three at
      // the tip.
      const surface = 2 + Math.floor(4 * e);
      for (let i = 0; i < surface; i += 1) {
        this.particles.push(
          spawnParticle(bar.x0 + Math.random() * filled, bar.y + (Math.random() * 2 - 1) * 2.5, false, false),
        );
      }
    }
    if (Math.random() < 0.18 + 0.22 * e) this.lightningBolts.push(spawnBolt(lead, bar.y));
  },

  climaxPhase(t: number, bar: { x0: number; width: number; y: number }): void {
    // The burst happens once, on the first frame after loading; what follows this block runs on
    // every later frame.
    if (!this.climaxTriggered) {
      this.climaxTriggered = true;
      const fill = el('orvan-hud-bar-fill');
      if (fill) fill.style.width = '100%';
      const tip = el('orvan-hud-bar-tip');
      if (tip) tip.style.left = '100%';
      const counter = el('orvan-hud-counter');
      if (counter) counter.textContent = 'SYSTEM LOADING... 100% · ORVAN!';
      const flash = el('orvan-climax-flash');
      if (flash) {
        flash.style.opacity = '0.88';
        // finish() does not cancel this timer, so the flash goes out even if the intro ends first.
        setTimeout(() => {
          flash.style.opacity = '0';
        }, FLASH_HOLD_MS);
      }
      const wrap = el('orvan-hud-bar-wrap');
      if (wrap) {
        Object.assign(wrap.style, {
          transition: `opacity 0.38s ${EASE_OUT}, transform 0.38s ${EASE_OUT}`,
          opacity: '0',
          transform: 'translateY(-18px) scale(1.08, 0.3)',
        });
      }
      for (let i = 0; i < CLIMAX_PARTICLES; i += 1) {
        this.particles.push(spawnParticle(bar.x0 + Math.random() * bar.width, bar.y, i % 3 === 0, true));
      }
      for (let i = 0; i < CLIMAX_BOLTS; i += 1) {
        // Spread over the middles of five equal parts: on a 340 px bar at 34, 102, 170, 238 and
        // 306 px.
        this.lightningBolts.push(spawnBolt(bar.x0 + (bar.width * (i + 0.5)) / CLIMAX_BOLTS, bar.y));
      }
    }

    // Spawning stops 0.2 s before the end, letting the smoke thin out around the logo.
    if (t < LOGO_SPAWN_UNTIL_S && Math.random() < 0.65) {
      const { w, h } = viewport();
      const x = w / 2 + (Math.random() * 2 - 1) * 70;
      const y = h * 0.46 + (Math.random() * 2 - 1) * 20;
      this.particles.push(spawnParticle(x, y, true, true));
      if (Math.random() < 0.25) this.lightningBolts.push(spawnBolt(x, y + 25));
    }

    // The logo emerges from 2.52 s to 3.67 s, quickly at first. At 3.095 s `c` is 0.5 and `k`
    // 0.875: opacity 0.675, blur 1.5 px, scale about 0.98. Opacity is full at `c` = 0.74, before
    // the blur has gone.
    const c = Math.min(1, Math.max(0, (t - 2.52) / 1.15));
    const k = 1 - Math.pow(1 - c, 3);
    const stage = el('orvan-logo-stage');
    if (stage) {
      Object.assign(stage.style, {
        opacity: String(Math.min(1, 1.35 * c)),
        filter:
          `blur(${((1 - k) * 12).toFixed(2)}px) brightness(${k.toFixed(3)}) ` +
          `drop-shadow(0 0 ${Math.round(18 + 16 * k)}px rgba(${ELECTRIC_BLUE}, 0.85))`,
        transform: `scale(${(0.85 + 0.15 * k).toFixed(4)}) translateY(${((1 - k) * 14).toFixed(2)}px)`,
      });
    }
  },

  stepParticles(ctx: CanvasRenderingContext2D | null): void {
    // Runs backwards so that removing an entry does not shift those still to be visited. Without a
    // context the particles still age and expire.
    for (let i = this.particles.length - 1; i >= 0; i -= 1) {
      const p = this.particles[i];
      if (!p) continue;
      p.life += 1;
      if (p.life >= p.maxLife) {
        this.particles.splice(i, 1);
        continue;
      }
      p.x += p.vx + 1.35 * Math.sin(p.life * p.turbulenceFreq + p.turbulencePhase);
      p.y += p.vy;
      p.radius += p.growth;
      const l = p.life / p.maxLife;
      // Fades in over the first 22% of life, then out to zero. Halfway through, a peak of 0.85 is
      // drawn at about 0.54.
      const a = p.alpha * Math.min(1, 4.5 * l) * Math.max(0, 1 - Math.pow(l, 1.45));
      if (ctx && a > 0) drawParticle(ctx, p, a);
    }
    if (ctx) ctx.globalAlpha = 1;
  },

  stepBolts(ctx: CanvasRenderingContext2D | null): void {
    for (let i = this.lightningBolts.length - 1; i >= 0; i -= 1) {
      const bolt = this.lightningBolts[i];
      if (!bolt) continue;
      // Each bolt is drawn in 11 frames, from 0.915 down to 0.065; the twelfth step goes below
      // zero and removes it.
      bolt.alpha -= 0.085;
      if (bolt.alpha <= 0) {
        this.lightningBolts.splice(i, 1);
        continue;
      }
      if (!ctx) continue;
      // Without save and restore the glow would carry over to the next frame's smoke image.
      ctx.save();
      ctx.globalAlpha = bolt.alpha;
      ctx.strokeStyle = bolt.color;
      ctx.lineWidth = 1.8;
      ctx.shadowBlur = 12;
      ctx.shadowColor = '#00E5FF';
      ctx.beginPath();
      for (const s of bolt.segments) {
        ctx.moveTo(s.x1, s.y1);
        ctx.lineTo(s.x2, s.y2);
      }
      ctx.stroke();
      ctx.restore();
    }
  },

  finish(): void {
    // The timeline, a tap and the watchdog can each get here; only the first has an effect.
    if (this.completed) return;
    this.completed = true;
    this.running = false;
    if (this.watchdogTimer) clearTimeout(this.watchdogTimer);
    this.watchdogTimer = null;
    if (this.fallbackInterval) clearInterval(this.fallbackInterval);
    this.fallbackInterval = null;
    if (this.rafId !== null) cancelAnimationFrame(this.rafId);
    this.rafId = null;

    // The app is revealed before the fade, so it shows through the overlay, which stops taking
    // taps at once.
    const root = el('app-root');
    if (root) {
      root.style.opacity = '1';
      root.style.pointerEvents = 'auto';
    }
    const overlay = el('orvan-splash-intro');
    if (!overlay) {
      this.runCompletion();
      return;
    }
    overlay.style.transition = `opacity ${INTRO_FADE_MS / 1000}s ${EASE_OUT}`;
    overlay.style.opacity = '0';
    overlay.style.pointerEvents = 'none';
    setTimeout(() => {
      overlay.classList.add('hidden');
      overlay.style.display = 'none';
      this.runCompletion();
    }, INTRO_FADE_MS);
  },

  runCompletion(): void {
    const completion = this.onCompleteCallback;
    // Cleared before the call, so the callback runs at most once and may itself call start() with
    // a new one without losing it.
    this.onCompleteCallback = null;
    completion?.();
  },
};
