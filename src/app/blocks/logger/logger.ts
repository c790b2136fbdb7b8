import { redact, redactText } from '@/app/common/redact';

/** The console façade every part of the app writes its developer traces through. */
export interface Logger {
  error(message: unknown, data?: unknown, title?: string): void;
  info(message: unknown, data?: unknown, title?: string): void;
  success(message: unknown, data?: unknown, title?: string): void;
  warning(message: unknown, data?: unknown, title?: string): void;
  /** The console's own plain output, unchanged. */
  log(...args: unknown[]): void;
  readonly showToasts: boolean;
}

export type ConsoleSink = Pick<Console, 'error' | 'warn' | 'info' | 'log'>;

export interface LoggerOptions {
  /** Lines below warning level are written only while debug logging is on (it is on in every build). */
  debug?: boolean;
}

/** Secrets are taken out here too, so a careless trace still keeps them off the console. */
function clean(message: unknown): unknown {
  return typeof message === 'string' ? redactText(message) : redact(message);
}

export function createLogger(sink: ConsoleSink = console, options: LoggerOptions = {}): Logger {
  const debug = options.debug ?? true;
  return {
    error: (message) => sink.error('Error:', clean(message)),
    warning: (message) => sink.warn('Warning:', clean(message)),
    info: (message) => {
      if (debug) sink.info('Info:', clean(message));
    },
    success: (message) => {
      if (debug) sink.info('Success:', clean(message));
    },
    log: (...args) => {
      if (debug) sink.log(...args);
    },
    showToasts: true,
  };
}

export const logger: Logger = createLogger();
