// Waits that place work around the page's frames.

/** The next task, after the next frame has been drawn (or a moment, where frames are paused). */
export function afterNextFrame(): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, 100);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      setTimeout(done, 0);
    });
  });
}
