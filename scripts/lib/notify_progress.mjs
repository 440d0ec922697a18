// How far npm run notify --tokens is, on stderr: on a terminal a bar redrawn five times a second
// with the counts and the rate; elsewhere (a log file, CI, a pipe) a plain line every few seconds.

const BAR = 24;
const number = (value) => Math.round(value).toLocaleString('en-US');

/**
 * `counts()` gives `{ done, sent, unregistered, invalid, failed, waiting }` over `total` tokens;
 * `sentLabel` is what a delivered one is called ("sent", or "valid" in a dry run); `everyS` the
 * seconds between plain lines.
 */
export function progress({ stream, total, counts, sentLabel, everyS }) {
  const terminal = Boolean(stream.isTTY);
  const started = performance.now();
  let last = { at: started, done: counts().done };
  // The terminal's rate: over the last second or so.
  const samples = [last];
  let timer;

  function rate(now, done) {
    if (terminal) {
      samples.push({ at: now, done });
      while (samples.length > 2 && now - samples[1].at >= 1000) samples.shift();
      const first = samples[0];
      return now > first.at ? ((done - first.done) * 1000) / (now - first.at) : 0;
    }
    const perSecond = now > last.at ? ((done - last.done) * 1000) / (now - last.at) : 0;
    last = { at: now, done };
    return perSecond;
  }

  function words(state) {
    const parts = [`${number(state.sent)} ${sentLabel}`, `${number(state.unregistered)} unregistered`, `${number(state.invalid)} invalid`, `${number(state.failed)} failed`];
    if (state.waiting > 0) parts.push(`${number(state.waiting)} waiting to be tried again`);
    return parts;
  }

  function draw(final = false) {
    const now = performance.now();
    const state = counts();
    const perSecond = final ? (state.doneHere * 1000) / Math.max(1, now - started) : rate(now, state.done);
    const share = total === 0 ? 1 : state.done / total;
    if (terminal) {
      const filled = Math.round(share * BAR);
      const bar = `[${'#'.repeat(filled)}${'-'.repeat(BAR - filled)}]`;
      stream.write(`\r${bar} ${String(Math.floor(share * 100)).padStart(3)} %  ${number(state.done)}/${number(total)}  ${words(state).join(' · ')}  ${number(perSecond)}/s\x1b[K${final ? '\n' : ''}`);
    } else if (!final) {
      stream.write(`notify: ${number(state.done)} of ${number(total)} done (${Math.floor(share * 100)} %): ${words(state).join(', ')}; ${number(perSecond)} a second\n`);
    }
  }

  return {
    start() {
      timer = setInterval(draw, terminal ? 200 : everyS * 1000);
      timer.unref();
      if (terminal) draw();
    },
    stop() {
      clearInterval(timer);
      if (terminal) draw(true);
    },
    /** Writes a line of its own above the bar (or among the plain lines). */
    say(text) {
      stream.write(terminal ? `\r\x1b[K${text}\n` : `${text}\n`);
      if (terminal) draw();
    },
  };
}
