/**
 * The open camera of a camera page and the bookkeeping around it, for the page's
 * controller to hold: every opening takes a ticket and every release drops them all, so
 * a camera whose opening was outrun by a newer one (or by the page's close) is let go
 * instead of kept; while the app is hidden or paused the camera is let go, and the page
 * opens it again when the app returns.
 *
 *   private readonly hold = new CameraHold(this.latestGuard());
 *   start() {
 *     super.start();
 *     this.open();
 *     this.onClose(this.hold.follow(lifecycle, { away: …, back: () => this.open() }));
 *   }
 *   private async open() {
 *     const answer = this.hold.begin();
 *     const ctrl = await camera.open(…);
 *     if (this.hold.keep(answer, ctrl)) this.set({ camera: ctrl });
 *   }
 */
import type { LatestAnswer, LatestGuard } from '../../models/page_controller';
import type { CameraController } from '../../platform/camera/camera';
import type { AppLifecycle } from '../../platform/lifecycle/app_lifecycle';

// "inactive" (a system dialog over the app, focus elsewhere) keeps the camera; hidden and paused let it go.
const isShown = (state: string) => state === 'resumed' || state === 'inactive';

/** Stops a camera the page no longer wants; a camera that fails to stop changes nothing for it. */
function letGo(ctrl: CameraController): void {
  void ctrl.release().catch(() => undefined);
}

export class CameraHold {
  private held: CameraController | null = null;

  /** `openings`: the controller's own guard for its camera openings. */
  constructor(private readonly openings: LatestGuard) {}

  /** The camera held; none while it opens, after a failure or a release. */
  get current(): CameraController | null {
    return this.held;
  }

  /** An opening starts; the openings under way stop being the latest. */
  begin(): LatestAnswer {
    return this.openings.begin();
  }

  /** Lets `ctrl` go when its opening is no longer the latest; true when it did. */
  letGoIfOutrun(answer: LatestAnswer, ctrl: CameraController): boolean {
    if (answer.isLatest) return false;
    letGo(ctrl);
    return true;
  }

  /** Holds `ctrl` when its opening is still the latest, else lets it go; true when held. */
  keep(answer: LatestAnswer, ctrl: CameraController): boolean {
    if (this.letGoIfOutrun(answer, ctrl)) return false;
    this.held = ctrl;
    return true;
  }

  /** Drops every opening under way and lets the held camera go. */
  release(): void {
    this.openings.invalidate();
    const ctrl = this.held;
    this.held = null;
    if (ctrl !== null) letGo(ctrl);
  }

  /**
   * Follows the app from the page's start: when it is hidden or paused the camera is let
   * go and `away` runs; when it is shown again `back` runs (once each way). Without a
   * lifecycle the camera stays while the page does. Returns what the page's close runs:
   * the following stops, then the camera is let go.
   */
  follow(lifecycle: AppLifecycle | undefined, on: { away: () => void; back: () => void }): () => void {
    let away = false;
    const stop = lifecycle?.state.listen(() => {
      const shown = isShown(lifecycle.state.value);
      if (!shown && !away) {
        away = true;
        this.release();
        on.away();
      } else if (shown && away) {
        away = false;
        on.back();
      }
    });
    return () => {
      stop?.();
      this.release();
    };
  }
}
