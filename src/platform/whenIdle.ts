type IdleCallback = (run: () => void, options?: { timeout: number }) => void;

/** Runs `work` once the page has nothing else to do, or after two seconds at the latest. */
export function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (idle) idle(work, { timeout: 2000 });
  else setTimeout(work, 200);
}
