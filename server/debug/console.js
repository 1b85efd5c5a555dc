// The channel console page: polls the channel's log and appends each line as text.
(() => {
  const channel = decodeURIComponent(location.pathname.split('/').pop() || '');
  const out = document.getElementById('log');
  const state = document.getElementById('state');
  let after = 0;

  function show(line) {
    const row = document.createElement('div');
    row.className = 'line ' + line.level;
    const time = new Date(line.time).toLocaleTimeString();
    // Set as text, so markup inside a logged line is shown and not parsed.
    row.textContent = time + ' [' + line.level + '] ' + line.text;
    out.appendChild(row);
  }

  async function poll() {
    try {
      const res = await fetch('/debug/log/' + encodeURIComponent(channel) + '?after=' + after);
      const data = await res.json();
      // Measured before the new rows go in, since they make the page taller and a reader at the
      // bottom would no longer count as there.
      const atBottom = window.innerHeight + window.scrollY >= document.body.scrollHeight - 4;
      for (const line of data.lines || []) show(line);
      after = data.last || after;
      state.textContent = 'Channel ' + channel + ': ' + after + ' lines';
      if (atBottom) window.scrollTo(0, document.body.scrollHeight);
    } catch {
      state.textContent = 'Channel ' + channel + ': server not reachable';
    }
    // Scheduled only after the reply or failure is handled, so polls do not overlap and go on
    // after an error.
    setTimeout(poll, 1000);
  }

  poll();
})();
