// Waits that place work between the page's tasks and frames.

/** The next task: lets the page draw and take input between two pieces of work. */
export function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}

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
