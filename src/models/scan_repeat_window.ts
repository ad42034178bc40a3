/**
 * The repeat window of a scanning screen: a code accepted once counts again only after the
 * screen's window has passed, counted in whole seconds (the fraction is cut off, so 1.9 s
 * is 1 s). The table of codes lives as long as the scanning view and is never pruned.
 */
export class ScanRepeatWindow {
  private readonly lastAccepted = new Map<string, number>();

  /** `seconds`: the screen's window (2 in the scanning box, 3 in stock-taking, 4 for tools). */
  constructor(readonly seconds: number) {}

  /** The code was accepted less than the window ago (`now` in milliseconds). */
  isRepeat(code: string, now: number): boolean {
    const last = this.lastAccepted.get(code);
    if (last === undefined) return false;
    return Math.trunc((now - last) / 1000) < this.seconds;
  }

  /** Notes the code as accepted now. */
  accept(code: string, now: number): void {
    this.lastAccepted.set(code, now);
  }

  /** Accepts the code unless it is a repeat; says whether it was accepted. */
  tryAccept(code: string, now: number): boolean {
    if (this.isRepeat(code, now)) return false;
    this.accept(code, now);
    return true;
  }
}

/**
 * What a scanning view lets through to its handler: nothing while a code is being handled
 * (detections then are dropped, not queued), the first code of a detection whose trimmed
 * value is not empty, and that code only outside its repeat window.
 */
export class ScanGate {
  private handling = false;
  readonly window: ScanRepeatWindow;

  constructor(repeatSeconds: number) {
    this.window = new ScanRepeatWindow(repeatSeconds);
  }

  get busy(): boolean {
    return this.handling;
  }

  /**
   * The code to handle now (trimmed), or null to ignore the detection. A code handed out
   * makes the gate busy until `done()`.
   */
  take(values: readonly (string | null | undefined)[], now: number): string | null {
    if (this.handling) return null;
    const code = values.map((v) => (v ?? '').trim()).find((v) => v !== '');
    if (code === undefined || !this.window.tryAccept(code, now)) return null;
    this.handling = true;
    return code;
  }

  /** The handling has ended (well or not): the next detection may pass. */
  done(): void {
    this.handling = false;
  }
}
