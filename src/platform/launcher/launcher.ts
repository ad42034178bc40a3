/**
 * Opens links in other apps: web pages (http, https), phone calls (tel), text messages
 * (sms) and map positions (geo). Other schemes are refused, so a link from outside data
 * can never run script or reach local files.
 */
export interface Launcher {
  /** True when the link has a scheme the app may hand over. */
  canOpen(url: string): boolean;
  /** Hands the link to the system; false when it was refused or could not be opened. */
  open(url: string): Promise<boolean>;
}

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'tel:', 'sms:', 'geo:']);

export function launchableScheme(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  const scheme = parsed.protocol.toLowerCase();
  if (!ALLOWED_SCHEMES.has(scheme)) return null;
  if ((scheme === 'http:' || scheme === 'https:') && parsed.hostname === '') return null;
  return scheme;
}

export class BrowserLauncher implements Launcher {
  constructor(private readonly win: Window = window) {}

  canOpen(url: string): boolean {
    return launchableScheme(url) !== null;
  }

  async open(url: string): Promise<boolean> {
    const scheme = launchableScheme(url);
    if (scheme === null) return false;
    const target = new URL(url.trim()).href;
    if (scheme === 'http:' || scheme === 'https:') {
      // A new browsing context keeps the app where it was; noopener keeps it safe.
      this.win.open(target, '_blank', 'noopener,noreferrer');
      return true;
    }
    // tel:, sms: and geo: are handed to the system, which opens the dialer, the
    // messages app or the map; the app's page stays.
    this.win.location.assign(target);
    return true;
  }
}

/** Records the links it was asked to open. */
export class MemoryLauncher implements Launcher {
  readonly opened: string[] = [];
  /** When false, every allowed link fails to open. */
  succeeds = true;

  canOpen(url: string): boolean {
    return launchableScheme(url) !== null;
  }

  async open(url: string): Promise<boolean> {
    if (launchableScheme(url) === null) return false;
    this.opened.push(url);
    return this.succeeds;
  }
}
