/**
 * Short haptic feedback: a selection click (a drag starts, a control snaps), impacts of
 * three strengths and a plain vibration. Devices without a vibrator do nothing.
 */
export type HapticKind = 'selectionClick' | 'lightImpact' | 'mediumImpact' | 'heavyImpact' | 'vibrate';

export interface Haptics {
  feedback(kind: HapticKind): void;
}

/** The vibration length of each kind in milliseconds. */
export const HAPTIC_MS: Readonly<Record<HapticKind, number>> = {
  selectionClick: 10,
  lightImpact: 15,
  mediumImpact: 25,
  heavyImpact: 40,
  vibrate: 400,
};

/** `navigator.vibrate`, where the browser has it (never in iOS browsers). */
export class BrowserHaptics implements Haptics {
  constructor(private readonly nav: () => Navigator | undefined = () => globalThis.navigator) {}

  feedback(kind: HapticKind): void {
    const nav = this.nav();
    if (typeof nav?.vibrate !== 'function') return;
    try {
      nav.vibrate(HAPTIC_MS[kind]);
    } catch {
      // A page without user activation may be refused; feedback is never essential.
    }
  }
}

/** Records the feedback asked for. */
export class MemoryHaptics implements Haptics {
  readonly given: HapticKind[] = [];
  feedback(kind: HapticKind): void {
    this.given.push(kind);
  }
}
