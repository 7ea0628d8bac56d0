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

  /** The time the bubble holding `text` is first painted (resolves once it is in the DOM). */
  function whenBubblePainted(text, timeoutMs = 30_000) {
    return new Promise((resolve, reject) => {
      let done = false;
      const finish = () => {
        if (done || !bubbleWith(text)) return;
        done = true;
        observer.disconnect();
        clearTimeout(timer);
        afterPaint().then(resolve);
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

  window.__bench = {
    /** Clicks `button` and gives the ms until the bubble with `text` is painted. */
    async openAndPaint(button, text) {
      const painted = whenBubblePainted(text);
      const start = performance.now();
      button.click();
      return (await painted) - start;
    },
    /** Ms from the realtime frame carrying `marker` to its bubble's paint. */
    async eventToPaint(marker) {
      const painted = await whenBubblePainted(marker);
      const frame = frames.find((f) => f.data.includes(marker));
      if (!frame) throw new Error('the realtime frame of the benchmark message was not seen');
      return painted - frame.at;
    },
    /**
     * Scrolls the message list up by `step` px a frame until `messages` rows above the
     * newest one are rendered (or the oldest is reached); the longest task meanwhile.
     */
    scrollUp(messages, step, deadlineMs = 120_000) {
      const scroller = document.querySelector(SCROLLER);
      const indexes = () =>
        [...document.querySelectorAll(`${LIST} > [data-index]`)].map((el) => Number(el.dataset.index));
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
