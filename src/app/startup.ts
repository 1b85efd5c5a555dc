// Small pure pieces of start-up, kept apart from the controller so they are easy to test.

/**
 * The query parameters of the start-up address. Percent-escapes are decoded except those
 * standing for an address's reserved characters ("&", "=", "/", "?", "#", ...), which is what
 * decodeURI does. A query that cannot be read gives an empty map.
 */
export function getQuerystringObject(address: string): Record<string, string> {
  const start = address.indexOf('?');
  if (start < 0) return {};
  let query = address.slice(start + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  if (query === '') return {};
  const result: Record<string, string> = {};
  try {
    for (const pair of query.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const name = decodeURI(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? '' : decodeURI(pair.slice(eq + 1));
      result[name] = value;
    }
  } catch {
    return {};
  }
  return result;
}

const UUID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** "browser" followed by random groups of 1, 4, 4, 4 and 12 characters, the last four after a "-". */
export function makeBrowserUUID(random: (n: number) => Uint8Array = randomBytes): string {
  const group = (length: number) => {
    // 252 is the largest multiple of 36 below 256: rejecting larger bytes keeps every character equally likely.
    let out = '';
    while (out.length < length) {
      for (const b of random(length * 2)) {
        if (b < 252 && out.length < length) out += UUID_ALPHABET[b % 36];
      }
    }
    return out;
  };
  return `browser${group(1)}-${group(4)}-${group(4)}-${group(4)}-${group(12)}`;
}

function randomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

export type StartState = 'login' | 'relogin' | 'offlineShell';

/** Which of the three start states a run begins in. */
export function chooseStartState(loggedIn: boolean, online: boolean): StartState {
  if (!loggedIn) return 'login';
  return online ? 'relogin' : 'offlineShell';
}

/** Waits for `work` at most `ms`: true when it settled in time. A rejection counts as settled. */
export function settleWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const done = () => {
      clearTimeout(timer);
      resolve(true);
    };
    work.then(done, done);
  });
}

/** The longest the start waits for its frame to be drawn: a page in a background tab draws none. */
export const PAINT_WAIT_MS = 100;

type FrameWindow = Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'>;

/**
 * Resolves once the start frame of index.html is on screen, its logo drawn (or after
 * `PAINT_WAIT_MS` when no frame comes, or at once without a start frame): the first screen is
 * made after it, so the start's heavy work neither holds the first paint back nor shares its task.
 */
export function startFrameDrawn(frame: Element | null, frames?: FrameWindow): Promise<void> {
  if (!frame) return Promise.resolve();
  const win = frames ?? window;
  const logo = frame.querySelector('img');
  // a logo that cannot be had (offline before it was ever cached) holds nothing back
  const decoded = logo ? logo.decode().catch(() => {}) : Promise.resolve();
  return new Promise((resolve) => {
    const timer = win.setTimeout(resolve, PAINT_WAIT_MS);
    const done = () => {
      win.clearTimeout(timer);
      resolve();
    };
    // the second frame's callbacks run once the first one with the logo is drawn
    void decoded.then(() => win.requestAnimationFrame(() => win.requestAnimationFrame(done)));
  });
}
