// The diagnostic console log: short texts and a value. It never holds a password, the
// authorisation value or a token (debug mode can mirror it to a remote console), so callers
// log only what is safe and never whole requests or login replies.

export type LogLevel = 'log' | 'warn' | 'error';
export type LogSink = (level: LogLevel, text: string) => void;

const sinks = new Set<LogSink>();

function render(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return `${p.name}: ${p.message}`;
      try {
        return JSON.stringify(p);
      } catch {
        return String(p);
      }
    })
    .join(' ');
}

function emit(level: LogLevel, parts: unknown[]): void {
  const text = render(parts);
  console[level](text);
  for (const sink of sinks) {
    try {
      sink(level, text);
    } catch {
      // a broken sink must not break logging
    }
  }
}

export const logger = {
  log: (...parts: unknown[]) => emit('log', parts),
  warn: (...parts: unknown[]) => emit('warn', parts),
  error: (...parts: unknown[]) => emit('error', parts),
  /** Mirrors every later line to `sink`; returns the function that stops it. */
  addSink(sink: LogSink): () => void {
    sinks.add(sink);
    return () => sinks.delete(sink);
  },
};
