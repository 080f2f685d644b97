/**
 * A macrotask soon, so that input and a frame can come before the work goes
 * on: a message where the runtime has MessageChannel and a document (the web,
 * whose timers are held to 4 ms once nested, which adds up over hundreds of
 * give-ways), else a timer.
 *
 * Each give-way waiting at once has a channel of its own (the messages of one
 * channel may be delivered in one task, which would join the slices of
 * several runs into one long task), taken again from those no longer in use:
 * a channel made per give-way left thousands of ports for the collector to
 * finalise after a large load, tens of milliseconds in one task on a phone's CPU.
 */
export const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof MessageChannel !== 'undefined' && typeof document !== 'undefined') viaChannel(resolve);
    else setTimeout(resolve, 0);
  });

const idle: MessageChannel[] = [];

function viaChannel(resolve: () => void): void {
  const channel = idle.pop() ?? new MessageChannel();
  channel.port1.onmessage = () => {
    // A free channel listens to nothing: a port with a listener keeps a runtime such as Node's alive.
    channel.port1.onmessage = null;
    idle.push(channel);
    resolve();
  };
  channel.port2.postMessage(null);
}

type PostTask = (task: () => void, options: { priority: 'background' }) => Promise<unknown>;

/**
 * A macrotask once nothing more urgent waits, where the browser can say so
 * (its task scheduler's background priority): work that only makes later
 * work faster then runs after a screen's drawing and the cashier's keys, not
 * between them. Elsewhere the same as `nextTask`.
 */
export const backgroundTask = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  const postTask = scheduler?.postTask;
  if (typeof postTask !== 'function' || typeof document === 'undefined') return nextTask();
  return new Promise((resolve) => {
    postTask.call(scheduler, resolve, { priority: 'background' }).catch(() => resolve());
  });
};

/** Runs `then` in a task after the next frame was drawn (at once where nothing draws frames); the result cancels it. */
export function afterFirstFrame(then: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    then();
    return () => {};
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
