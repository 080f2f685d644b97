/**
 * A timer that only forgets what was kept for a while (a lookup made ahead,
 * values read early): where the runtime's timers can say so (Node's), it does
 * not keep the runtime alive until it fires. Cleared as any other timer.
 */
export function forgetAfter(ms: number, forget: () => void): ReturnType<typeof setTimeout> {
  const timer = setTimeout(forget, ms);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
