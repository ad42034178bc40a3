/**
 * The system clipboard, for plain text ("copy as text", copying a login name or a
 * password the technician types elsewhere). What is copied is never logged.
 */
export interface Clipboard {
  /** Puts the text on the clipboard; fails with a Czech message when it cannot. */
  writeText(text: string): Promise<void>;
}

export class ClipboardException extends Error {
  constructor(message = 'Text se nepodařilo zkopírovat do schránky.') {
    super(message);
    this.name = 'ClipboardException';
  }
}

/**
 * `navigator.clipboard.writeText`; where it is missing (a plain-HTTP address) the older
 * copy command on a hidden text field.
 */
export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly nav: () => Navigator | undefined = () => globalThis.navigator,
    private readonly doc: () => Document | undefined = () => globalThis.document,
  ) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this.nav()?.clipboard;
    if (clipboard !== undefined && typeof clipboard.writeText === 'function') {
      try {
        await clipboard.writeText(text);
        return;
      } catch {
        // Refused (no focus, no permission): the copy command may still work.
      }
    }
    const doc = this.doc();
    if (doc === undefined) throw new ClipboardException();
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    try {
      area.select();
      // The legacy command is the only way left on a page without the Clipboard API.
      if (!doc.execCommand('copy')) throw new ClipboardException();
    } finally {
      area.remove();
    }
  }
}

/** Keeps what was copied; `fail` makes the next writes fail. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  fail: Error | null = null;
  async writeText(text: string): Promise<void> {
    if (this.fail !== null) throw this.fail;
    this.text = text;
  }
}
