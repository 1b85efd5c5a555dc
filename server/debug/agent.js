// Remote console agent of debug mode: forwards log lines to the development server's
// channel log, which /debug/console/<channel> shows. Loaded with a Subresource Integrity
// digest, so every change here changes the digest the app is built with.
(() => {
  const script = document.currentScript;
  const origin = new URL(script?.src || location.href).origin;
  const MAX_QUEUE = 2000;
  const BATCH = 200;
  const DELAY_MS = 300;

  function channelLog(channel) {
    const url = origin + '/debug/log/' + encodeURIComponent(channel);
    let queue = [];
    let timer = 0;
    let sending = false;

    function flush() {
      timer = 0;
      if (sending || queue.length === 0) return;
      const lines = queue.slice(0, BATCH);
      sending = true;
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ lines }),
        credentials: 'omit',
        keepalive: true,
      })
        .then((res) => {
          if (res.ok) queue = queue.slice(lines.length);
        })
        .catch(() => {})
        .finally(() => {
          sending = false;
          if (queue.length && !timer) timer = setTimeout(flush, DELAY_MS * 5);
        });
    }

    return {
      send(level, text) {
        queue.push({ level: String(level), text: String(text), time: Date.now() });
        if (queue.length > MAX_QUEUE) queue = queue.slice(-MAX_QUEUE);
        if (!timer) timer = setTimeout(flush, DELAY_MS);
      },
    };
  }

  globalThis.zelConsoleAgent = {
    start(channel) {
      return channelLog(channel);
    },
  };
})();
