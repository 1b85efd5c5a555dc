// The diagnostic console log: short texts and a value. It never holds a password, the
// authorisation value or a token (debug mode can mirror it to a remote console), so callers
// log only what is safe and never whole requests or login replies.

export type LogLevel = 'log' | 'warn' | 'error';
export type LogSink = (level: LogLevel, text: string) => void;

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

/** A log writing to a console and to whatever sinks its owner attaches (the remote console). */
export class DiagnosticLog {
  private readonly sinks = new Set<LogSink>();

  constructor(private readonly out: Pick<Console, LogLevel> = console) {}

  log(...parts: unknown[]): void {
    this.emit('log', parts);
  }

  warn(...parts: unknown[]): void {
    this.emit('warn', parts);
  }

  error(...parts: unknown[]): void {
    this.emit('error', parts);
  }

  /** Mirrors every later line to `sink`; returns the function that stops it. */
  addSink(sink: LogSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  private emit(level: LogLevel, parts: unknown[]): void {
    const text = render(parts);
    this.out[level](text);
    for (const sink of this.sinks) {
      try {
        sink(level, text);
      } catch {
        // a broken sink must not break logging
      }
    }
  }
}

/**
 * The app's one diagnostic log, which every module writes to as it would to the console. Only
 * the composition root attaches sinks to it (see main.ts).
 */
export const logger = new DiagnosticLog();
