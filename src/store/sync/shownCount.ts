/** How often at most the shell is handed the orders left while a run goes (the first at once). */
export const SHOWN_COUNT_EVERY_MS = 100;

/**
 * The shell's order count as a run reports it after every accepted sale,
 * handed on at once and then at most once every `everyMs` with the latest
 * value: each change draws the frame and the open screen again, and a run
 * accepts several sales a frame. `flush` hands on the value still waiting
 * (the run's last) at once.
 */
export function shownCount(setOfflineCount: (count: number) => void, everyMs: number = SHOWN_COUNT_EVERY_MS) {
  let waiting: { count: number } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const handOn = () => {
    if (waiting === null) return false;
    const { count } = waiting;
    waiting = null;
    setOfflineCount(count);
    return true;
  };
  const tick = () => {
    timer = handOn() ? setTimeout(tick, everyMs) : null;
  };
  return {
    report(count: number): void {
      waiting = { count };
      if (timer === null) tick();
    },
    flush(): void {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      handOn();
    },
  };
}
