/**
 * A macrotask soon, so that input and a frame can come before the work goes
 * on: a message where the runtime has MessageChannel and a document (the web,
 * whose timers are held to 4 ms once nested, which adds up over hundreds of
 * give-ways), else a timer.
 */
export const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof MessageChannel !== 'undefined' && typeof document !== 'undefined') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else {
      setTimeout(resolve, 0);
    }
  });
