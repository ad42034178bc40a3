/** Asking the system to close the app. */
export interface AppControl {
  closeApp(): Promise<void>;
}

/**
 * An installed web app's window closes through `window.close()`. A page opened as a
 * plain browser tab may be kept open by the browser; then nothing else happens.
 */
export class BrowserAppControl implements AppControl {
  constructor(private readonly win: Window = window) {}
  async closeApp(): Promise<void> {
    this.win.close();
  }
}

export class MemoryAppControl implements AppControl {
  closeRequests = 0;
  async closeApp(): Promise<void> {
    this.closeRequests += 1;
  }
}
