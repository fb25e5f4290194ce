import { adapterSlot } from './adapter';

/** Opens web addresses outside the app (the browser, or the app that handles them). */
export interface UrlOpener {
  /** Whether this opener would open the address. */
  canOpen(url: URL): Promise<boolean>;
  /** Opens the address; false when it is not one this opener opens. */
  open(url: URL): Promise<boolean>;
}

const OPENABLE = new Set(['http:', 'https:']);

function openable(url: URL): boolean {
  return OPENABLE.has(url.protocol) && url.hostname !== '';
}

/** Web: http and https addresses only, each in a new browsing context without a link back to the app. */
export function createWebUrlOpener(win: Window = window): UrlOpener {
  return {
    async canOpen(url) {
      return openable(url);
    },
    async open(url) {
      if (!openable(url)) return false;
      win.open(url.href, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

export const webUrlOpener = {
  canOpen: (url: URL) => createWebUrlOpener().canOpen(url),
  open: (url: URL) => createWebUrlOpener().open(url),
} satisfies UrlOpener;

/** For tests: records what was opened; `openable` decides what it can open. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  constructor(public openable: (url: URL) => boolean = (u) => OPENABLE.has(u.protocol)) {}
  async canOpen(url: URL) {
    return this.openable(url);
  }
  async open(url: URL) {
    if (!this.openable(url)) return false;
    this.opened.push(url.href);
    return true;
  }
}

export const urlOpener = adapterSlot<UrlOpener>(() => webUrlOpener);

/**
 * Parses an absolute address, asks the opener whether it can open it and opens it if so.
 * An unparsable or refused address opens nothing; this never throws.
 */
export async function launchAddress(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  try {
    const opener = urlOpener.get();
    if (!(await opener.canOpen(url))) return false;
    return await opener.open(url);
  } catch {
    return false;
  }
}
