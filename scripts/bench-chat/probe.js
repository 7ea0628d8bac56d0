// Injected into the benchmark's page before the app starts (never part of the app's
// bundle): the arrival time of realtime frames, "painted" times of message bubbles,
// and the long tasks of a scroll.
(() => {
  const frames = [];
  const NativeSocket = window.WebSocket;
  class TimedSocket extends NativeSocket {
    constructor(...args) {
      super(...args);
      // Added before the client sets its handler, so it runs first.
      this.addEventListener('message', (event) => {
        frames.push({ at: performance.now(), data: String(event.data) });
        if (frames.length > 500) frames.splice(0, 250);
      });
    }
  }
  window.WebSocket = TimedSocket;

  const LIST = '[data-testid="message-list"]';
  const SCROLLER = '[data-testid="message-scroller"]';
  const bubbleWith = (text) => {
    for (const bubble of document.querySelectorAll(`${LIST} [data-testid="message-bubble"]`)) {
      if (bubble.textContent?.includes(text)) return bubble;
    }
    return null;
  };
  // After the frame that shows a change has been produced: the next animation frame
  // runs before paint, a message posted from it is handled after that paint.
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );

  // The browser's own paint times of the elements the benchmark marks (Element Timing): for
  // text, `paintTime` is the end of the rendering update of the frame that first drew it (its
  // paint on the main thread) and `presentationTime` (or `renderTime`) when that frame was shown.
  const elementPaints = new Map();
  new PerformanceObserver((list) => {
    const earliest = new Map();
    for (const entry of list.getEntries()) {
      if (!entry.identifier?.startsWith('bench-') || !entry.renderTime) continue;
      const seen = earliest.get(entry.identifier);
      if (seen && seen.renderTime <= entry.renderTime) continue;
      earliest.set(entry.identifier, entry);
    }
    // The first batch naming a mark holds its first paint; later ones are descendants drawn later.
    for (const [id, entry] of earliest)
      elementPaints.get(id)?.({
        painted: entry.paintTime || entry.renderTime,
        presented: entry.presentationTime || entry.renderTime,
      });
  }).observe({ type: 'element', buffered: true });
  let marks = 0;
  const paintOf = (id, timeoutMs) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), timeoutMs);
      elementPaints.set(id, (times) => {
        clearTimeout(timer);
        elementPaints.delete(id);
        resolve(times);
      });
    });

  /**
   * When the bubble holding `text` (once it is in the DOM) is painted, by three probes:
   * `message`, a message posted from the animation frame after it appeared (handled after that
   * frame's paint, and after every task already queued then); `painted` and `presented`, the
   * paint and the presentation of that frame (the Element Timing of a dot put in beside the
   * bubble, which the same frame draws); `bubblePainted`, the paint the browser reports for the
   * bubble's own text, null when it reports none (a page sliding in from opacity 0 is not).
   */
  function whenBubblePainted(text, timeoutMs = 30_000) {
    const id = `bench-${++marks}`;
    return new Promise((resolve, reject) => {
      let done = false;
      const finish = () => {
        const bubble = done ? null : bubbleWith(text);
        if (!bubble) return;
        done = true;
        observer.disconnect();
        clearTimeout(timer);
        // A mutation observer's callback runs before the frame that first draws the change,
        // so the bubble and the dot are marked at that frame's paint.
        const own = paintOf(id, 1_500);
        const frame = paintOf(`${id}-frame`, 3_000);
        bubble.setAttribute('elementtiming', id);
        for (const child of bubble.querySelectorAll('*')) child.setAttribute('elementtiming', id);
        const dot = document.createElement('div');
        dot.textContent = '.';
        dot.setAttribute('elementtiming', `${id}-frame`);
        dot.style.cssText =
          'position:fixed;left:0;top:0;font:1px monospace;color:#888;pointer-events:none;z-index:2147483647';
        document.documentElement.append(dot);
        afterPaint().then(async (message) => {
          const times = await frame;
          const result = {
            message,
            painted: times?.painted ?? null,
            presented: times?.presented ?? null,
            bubblePainted: (await own)?.painted ?? null,
          };
          dot.remove();
          resolve(result);
        });
      };
      const observer = new MutationObserver(finish);
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      const timer = setTimeout(() => {
        observer.disconnect();
        if (!done) reject(new Error(`no bubble with the benchmark's text after ${timeoutMs} ms`));
      }, timeoutMs);
      finish();
    });
  }
  const since = (start, times) =>
    Object.fromEntries(Object.entries(times).map(([k, at]) => [k, at === null ? null : at - start]));

  window.__bench = {
    /**
     * Clicks `button` and gives the ms until the bubble with `text` is painted, by both
     * probes ({ message, painted, presented, bubblePainted }, see whenBubblePainted).
     */
    async openAndPaint(button, text) {
      const painted = whenBubblePainted(text);
      const start = performance.now();
      button.click();
      return since(start, await painted);
    },
    /**
     * Watches for the bubble carrying `marker` and, once both probes have its paint, hands the
     * ms from its realtime frame (as openAndPaint's, or why there are none) to the benchmark's
     * `__benchEventPainted`. Armed before the message is sent, so that no call of the benchmark
     * runs in the page while it travels.
     */
    armEvent(marker) {
      whenBubblePainted(marker).then(
        (painted) => {
          const frame = frames.find((f) => f.data.includes(marker));
          window.__benchEventPainted(
            marker,
            frame ? since(frame.at, painted) : 'the realtime frame of the benchmark message was not seen',
          );
        },
        (error) => window.__benchEventPainted(marker, error.message),
      );
    },
    /**
     * Scrolls the message list up by `step` px a frame until `messages` rows above the
     * newest one are rendered (or the oldest is reached); the longest task meanwhile.
     */
    scrollUp(messages, step, deadlineMs = 120_000) {
      const scroller = document.querySelector(SCROLLER);
      // Attributes, not `dataset`: that would give every row a map object the app does not make.
      const indexes = () =>
        [...document.querySelectorAll(`${LIST} > [data-index]`)].map((el) =>
          Number(el.getAttribute('data-index')),
        );
      const newest = Math.max(...indexes());
      const target = newest - messages;
      const tasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      let longestFrame = 0;
      let last = performance.now();
      const start = last;
      return new Promise((resolve) => {
        const tick = (now) => {
          longestFrame = Math.max(longestFrame, now - last);
          last = now;
          const oldestShown = Math.min(...indexes());
          const timedOut = now - start > deadlineMs;
          // The list scrolls from the bottom: offsets grow negative towards the oldest end.
          const atOldest = -scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1;
          if (oldestShown <= target || atOldest || timedOut) {
            // Long tasks are reported a little after they end.
            setTimeout(() => {
              for (const entry of observer.takeRecords()) tasks.push(entry.duration);
              observer.disconnect();
              resolve({
                longestTask: tasks.length ? Math.max(...tasks) : 0,
                longTasks: tasks.length,
                longestFrame,
                rows: newest - oldestShown,
                ms: now - start,
                timedOut,
              });
            }, 200);
            return;
          }
          scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -step }));
          scroller.scrollTop -= step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    toNewest() {
      const scroller = document.querySelector(SCROLLER);
      scroller.scrollTop = 0;
    },
  };
})();
