// Runs in the page before the app: timing helpers the benchmark calls by name.
(() => {
  const lz = { longtasks: [], fetches: [], fileChanges: [], pending: undefined, frameLog: undefined };
  window.__lz = lz;

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) lz.longtasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // no long-task timing in this engine
  }

  // An observer sees every request, also past the resource timing buffer's 250 entries.
  lz.lastResponse = 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) lz.lastResponse = Math.max(lz.lastResponse, e.responseEnd || e.startTime);
    }).observe({ type: "resource", buffered: true });
  } catch {
    // no resource timing in this engine
  }

  const originalFetch = window.fetch;
  window.fetch = function (input, init, ...rest) {
    const url = typeof input === "string" ? input : input instanceof Request ? input.url : String(input);
    lz.fetches.push({ url, at: performance.now(), blobBody: init?.body instanceof Blob });
    return originalFetch.call(this, input, init, ...rest);
  };

  document.addEventListener(
    "change",
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === "file")
        lz.fileChanges.push(performance.now());
    },
    true,
  );

  /** The time just after the next frame has been produced. */
  lz.afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );

  /** Resolves once `test()` holds, checked on every DOM change and every frame; rejects after `limitMs`. */
  lz.until = (test, limitMs) =>
    new Promise((resolve, reject) => {
      if (test()) return resolve();
      let done = false;
      const finish = (ok) => {
        if (done) return;
        done = true;
        observer.disconnect();
        clearTimeout(timer);
        ok ? resolve() : reject(new Error("condition not met in time"));
      };
      const observer = new MutationObserver(() => test() && finish(true));
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      const tick = () => {
        if (done) return;
        if (test()) finish(true);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const timer = setTimeout(() => finish(false), limitMs);
    });

  /**
   * Arms one measurement: from the next tap (the finger lifting: touchend, or pointerup where there is no touch)
   * to the frame after `condition` (a JS expression) holds. The result is left in lz.pending.
   */
  lz.armTap = (condition, limitMs = 15000) => {
    const test = new Function(`return (${condition});`);
    lz.pending = new Promise((resolve, reject) => {
      let pressedAt;
      const onPress = (event) => {
        if (pressedAt !== undefined) return;
        pressedAt = event.timeStamp;
        window.removeEventListener("touchend", onPress, true);
        window.removeEventListener("pointerup", onPress, true);
        lz.until(test, limitMs)
          .then(() => lz.afterPaint())
          .then((paintedAt) => resolve(paintedAt - pressedAt), reject);
      };
      window.addEventListener("touchend", onPress, true);
      window.addEventListener("pointerup", onPress, true);
      setTimeout(() => pressedAt === undefined && reject(new Error("no press arrived")), limitMs);
    });
    return true;
  };

  /**
   * Resolves once the page has been quiet for `quietMs`: no long task and no new request in that time (the app's
   * idle work, such as code fetched ahead, would otherwise land in a floor or a tap); resolves anyway after `limitMs`.
   */
  lz.settled = (quietMs = 1000, limitMs = 20000) =>
    new Promise((resolve) => {
      const started = performance.now();
      const activity = () => {
        const lastTask = lz.longtasks.reduce((t, e) => Math.max(t, e.start + e.duration), 0);
        return Math.max(lastTask, lz.lastResponse, lz.fetches.at(-1)?.at ?? 0);
      };
      const check = () => {
        const now = performance.now();
        if (now - activity() >= quietMs || now - started >= limitMs) resolve(now - started);
        else setTimeout(check, 100);
      };
      check();
    });

  lz.startFrames = () => {
    const log = { deltas: [], last: undefined, on: true };
    lz.frameLog = log;
    const step = (t) => {
      if (!log.on) return;
      if (log.last !== undefined) log.deltas.push(t - log.last);
      log.last = t;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    return true;
  };

  lz.stopFrames = () => {
    const log = lz.frameLog;
    if (!log) return [];
    log.on = false;
    return log.deltas;
  };

  /**
   * The home tab's pictures (its images and the one behind its top) at the time `paintedAt`: how many had not
   * arrived yet, and when the last of them arrived.
   */
  const homePictures = (paintedAt) => {
    const home = document.querySelector('[data-route="main"] .lz-home');
    const urls = [...home.querySelectorAll("img")].map((img) => img.currentSrc || img.src);
    urls.push(new URL("/images/icon_mp_bg.jpg", location.href).href);
    const arrived = urls.map((url) => {
      const entries = performance.getEntriesByName(url);
      return entries.length > 0 ? Math.min(...entries.map((e) => e.responseEnd)) : undefined;
    });
    return {
      pictures: urls.length,
      picturesMissing: arrived.filter((at) => at === undefined || at > paintedAt).length,
      picturesArrived: arrived.every((at) => at !== undefined) ? Math.max(...arrived) : undefined,
    };
  };

  /** Home ready: from the splash's end mark to the frame after the prices have arrived with the home tab drawn. */
  lz.homeReady = new Promise((resolve) => {
    const seen = () =>
      performance.getEntriesByName("lz-splash-end").length > 0 &&
      performance.getEntriesByName("lz-prices").length > 0 &&
      // Shown, not only in the document: the tab shell is drawn hidden beneath the splash.
      document.querySelector('[data-route="main"] .lz-home')?.checkVisibility() === true;
    const check = () => {
      if (!seen()) return false;
      observer.disconnect();
      drawn.disconnect();
      lz.afterPaint().then((t) =>
        resolve({
          splashEnd: performance.getEntriesByName("lz-splash-end")[0].startTime,
          prices: performance.getEntriesByName("lz-prices")[0].startTime,
          painted: t,
          ...homePictures(t),
        }),
      );
      return true;
    };
    const observer = new PerformanceObserver(() => check());
    // The home tab may be drawn, or shown, after the last of the marks.
    const drawn = new MutationObserver(() => check());
    drawn.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["style"] });
    observer.observe({ type: "mark", buffered: true });
  });
})();
