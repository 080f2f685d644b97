/**
 * Runs in the page before the app (a plain script text, so no build step
 * changes it). It gathers into `window.__bench`:
 * - `longtasks`: [start, duration] of every main-thread task over 50 ms;
 * - `events`: [name, start, duration] of every Event Timing entry of 16 ms and more;
 * - `seen[testID]`: when an element first entered the page (`dom`) and the frame
 *   after it was drawn (`drawn`), for the screens the bench waits for (and the
 *   Connect screen's title and permission button, `products.firstRow` for the
 *   products list's first row), and `seen.firstText` for the
 *   first text in the app's root (the loading view's, in the app);
 * - `inputs`: for every input event, [the time from the key press to the frame
 *   that showed its result, the suggestion rows then shown, when it was pressed];
 * - `lastClick`: when the last click was pressed.
 */
export const PAGE_PROBES = `(() => {
  const bench = (window.__bench = { longtasks: [], events: [], seen: {}, inputs: [], lastClick: 0 });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longtasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.events.push([entry.name, entry.startTime, entry.duration]);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch (error) {}
  // The frame after now has been drawn: a message posted from the next animation frame.
  const afterNextFrame = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  const WATCHED = ['login.screen', 'pos.loading', 'pos.screen', 'pos.suggestions', 'connect.screen', 'connect.permission', 'connect.permission.loading', 'connect.title', 'connect.permission.button'];
  const look = () => {
    for (const id of WATCHED) {
      if (bench.seen[id] || !document.querySelector('[data-testid="' + id + '"]')) continue;
      const entry = (bench.seen[id] = { dom: performance.now(), drawn: 0 });
      afterNextFrame((time) => (entry.drawn = time));
    }
    if (!bench.seen['products.firstRow'] && document.querySelector('[data-testid^="products.item."]')) {
      const entry = (bench.seen['products.firstRow'] = { dom: performance.now(), drawn: 0 });
      afterNextFrame((time) => (entry.drawn = time));
    }
    if (!bench.seen.firstText) {
      const root = document.getElementById('root');
      if (root && root.textContent && root.textContent.trim() !== '') {
        const entry = (bench.seen.firstText = { dom: performance.now(), drawn: 0 });
        afterNextFrame((time) => (entry.drawn = time));
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('click', (event) => (bench.lastClick = event.timeStamp), true);
  document.addEventListener(
    'input',
    (event) => {
      const pressed = event.timeStamp;
      afterNextFrame((time) =>
        bench.inputs.push([time - pressed, document.querySelectorAll('[data-testid^="pos.suggestion."]').length, pressed]),
      );
    },
    true,
  );
})();`;
