// Start-up work that can wait until the user sees the first screen.

/** Runs `work` when the main thread is idle (soon in any case); gives a cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 2_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

const FIRST_SCREEN_CONTROLS = 'ion-app, ion-content, ion-input, ion-button, ion-spinner';

/**
 * Runs `work` at idle once the first screen's Ionic controls have drawn themselves. They draw
 * a few frames after React has placed them, and an idle moment falls in between: work started
 * there (a large chunk to fetch and evaluate, workers to spawn) would hold the sign-in form
 * back on a slow phone.
 */
export function afterFirstScreen(
  work: () => void,
  controlsSelector = FIRST_SCREEN_CONTROLS,
): () => void {
  let cancelIdle: (() => void) | null = null;
  let cancelled = false;
  // The controls a first screen draws (the form, the splash's spinner), not a walk of the page.
  const controls = [...document.querySelectorAll<HTMLElement>(controlsSelector)];
  const drawn = Promise.all(
    controls.map(
      (el) =>
        (el as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.() ??
        Promise.resolve(),
    ),
  );
  // A control that never draws (never defined, say) must not keep the screens away for good.
  const late = new Promise((resolve) => setTimeout(resolve, 3_000));
  void Promise.race([drawn, late]).then(() => {
    requestAnimationFrame(() => {
      if (!cancelled) cancelIdle = whenIdle(work);
    });
  });
  return () => {
    cancelled = true;
    cancelIdle?.();
  };
}
