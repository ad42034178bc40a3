/**
 * The phone's battery optimisation for this app. On a phone the system may put an app
 * that stays long in the background to sleep, and an incoming call then never reaches
 * it; the user can exempt the app (the system's own prompt) or change it in the system's
 * battery settings.
 *
 * A browser has no such setting: `BrowserBatteryOptimization` answers "notApplicable"
 * and its two actions do nothing. `MemoryBatteryOptimization` is scripted for tests.
 */

/** What the phone says about this app: exempt, optimised, or no such setting here. */
export type BatteryExemption = 'exempt' | 'notExempt' | 'notApplicable';

export interface BatteryOptimization {
  /** Whether the app is exempt from battery optimisation. */
  exemption(): Promise<BatteryExemption>;
  /** Shows the system's prompt to exempt the app; resolves when the prompt is closed. */
  requestExemption(): Promise<void>;
  /** Opens the system's battery-optimisation settings; resolves once they are opened. */
  openSettings(): Promise<void>;
}

export class BrowserBatteryOptimization implements BatteryOptimization {
  async exemption(): Promise<BatteryExemption> {
    return 'notApplicable';
  }

  async requestExemption(): Promise<void> {}

  async openSettings(): Promise<void> {}
}

/** Scripted battery optimisation: the answer, what the prompt does, and failures. */
export class MemoryBatteryOptimization implements BatteryOptimization {
  state: BatteryExemption;
  /** The state the system prompt leaves behind (the user's choice); unchanged when null. */
  promptResult: BatteryExemption | null = null;
  /** When set, `exemption()` fails with it. */
  failQuestionWith: Error | null = null;
  /** When set, the two actions fail with it. */
  failActionsWith: Error | null = null;
  questions = 0;
  readonly actions: ('requestExemption' | 'openSettings')[] = [];

  constructor(state: BatteryExemption = 'notExempt') {
    this.state = state;
  }

  async exemption(): Promise<BatteryExemption> {
    this.questions += 1;
    if (this.failQuestionWith !== null) throw this.failQuestionWith;
    return this.state;
  }

  async requestExemption(): Promise<void> {
    this.actions.push('requestExemption');
    if (this.failActionsWith !== null) throw this.failActionsWith;
    if (this.promptResult !== null) this.state = this.promptResult;
  }

  async openSettings(): Promise<void> {
    this.actions.push('openSettings');
    if (this.failActionsWith !== null) throw this.failActionsWith;
  }
}
