import { type DiagnosticLog, logger } from './logger';

interface ConsoleAgent {
  send(level: string, text: string): void;
}

declare global {
  var zelConsoleAgent: { start(channel: string): ConsoleAgent } | undefined;
}

export interface ConsoleAgentSettings {
  url: string;
  /** Subresource Integrity value, e.g. "sha384-...". */
  digest: string;
}

/**
 * Loads the remote console agent of debug mode and mirrors the diagnostic log to it. It is
 * fetched only over HTTPS and runs only when its content matches the configured digest (the
 * browser checks the integrity attribute). Any failure is logged and start-up goes on. The
 * agent becomes a sink of `log`, which the composition root names.
 */
export function startConsoleAgent(
  channel: string,
  settings: ConsoleAgentSettings,
  log: DiagnosticLog,
  doc = document,
): Promise<void> {
  return new Promise((resolve) => {
    let url: URL;
    try {
      url = new URL(settings.url, doc.baseURI);
    } catch {
      logger.warn('console agent address invalid');
      return resolve();
    }
    if (url.protocol !== 'https:') {
      logger.warn('console agent not loaded: address is not https=', url.href);
      return resolve();
    }
    if (!settings.digest) {
      logger.warn('console agent not loaded: no digest configured');
      return resolve();
    }
    const script = doc.createElement('script');
    script.src = url.href;
    script.integrity = settings.digest;
    script.crossOrigin = 'anonymous';
    script.onload = () => {
      try {
        const agent = globalThis.zelConsoleAgent?.start(channel);
        if (agent) {
          log.addSink((level, text) => agent.send(level, text));
          logger.log('console agent started=', channel);
        } else logger.warn('console agent missing after load');
      } catch (error) {
        logger.warn('console agent failed to start=', error);
      }
      resolve();
    };
    script.onerror = () => {
      logger.warn('console agent failed to load or verify=', url.href);
      resolve();
    };
    doc.head.append(script);
  });
}
