import type { OpenFailure } from './protocol';

/** The database engine could not start, or the file is held by another tab (`reason`). */
export class DatabaseOpenError extends Error {
  constructor(
    readonly reason: OpenFailure,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseOpenError';
  }
}
