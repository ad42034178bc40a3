/**
 * The settings' card "Spolehlivé příchozí hovory" without React: the phone's answer about
 * battery optimisation, asked when the card is shown and again at every return to the
 * app (the user may have changed it in the system settings meanwhile), the system's
 * prompt to exempt the app, and its battery settings. A question that fails keeps the
 * last answer.
 *
 * A page controller (`PageController`) for a part of the settings page: the card starts
 * it when shown and closes it when it goes.
 */
import { PageController } from '../../models/page_controller';
import type { BatteryExemption, BatteryOptimization } from '../../platform/battery/battery_optimization';
import type { AppLifecycle } from '../../platform/lifecycle/app_lifecycle';

export type ExemptionAnswer = BatteryExemption | 'unknown';

export interface ReliableCallsState {
  /** The phone's answer; 'unknown' until it has given one. */
  readonly answer: ExemptionAnswer;
}

export class ReliableCallsController extends PageController<ReliableCallsState> {
  private readonly answers = this.latestGuard();

  constructor(
    private readonly battery: BatteryOptimization,
    private readonly lifecycle: AppLifecycle,
  ) {
    super({ answer: 'unknown' });
  }

  override start(): void {
    super.start();
    void this.refresh();
    const state = this.lifecycle.state;
    this.onClose(
      state.listen(() => {
        if (state.value === 'resumed') void this.refresh();
      }),
    );
  }

  /** Asks the phone again; the last answer stays when the question fails. */
  async refresh(): Promise<void> {
    const answer = this.answers.begin();
    try {
      const next = await this.battery.exemption();
      if (answer.isLatest) this.set({ answer: next });
    } catch {
      // The question failed: the card keeps its last answer.
    }
  }

  /** The system's prompt; then the answer as the user left it. */
  async requestExemption(): Promise<void> {
    try {
      await this.battery.requestExemption();
    } catch {
      return;
    }
    await this.refresh();
  }

  /** The system's battery settings; the next return to the app refreshes the answer. */
  openSettings(): void {
    this.battery.openSettings().catch(() => {
      // Nothing opened; the next return to the app refreshes anyway.
    });
  }
}
