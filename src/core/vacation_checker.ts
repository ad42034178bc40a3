/**
 * The leave check: once per run, after the home shell's first frame and only for users
 * with the assistant, the backend is asked for the user's leave. On a day of leave a
 * blocking dialog tells the user not to work (unless they chose to work anyway today);
 * when the leave starts tomorrow a message bar, which stays until the user acts on it or
 * dismisses it, reminds them to set up the e-mail auto-reply and call forwarding. Both can open the assistant with a prepared request.
 *
 * Start-up: `VacationChecker.configure({ fs, clock, appControl })`. The home shell runs
 * `VacationChecker.maybeCheck(presenter, api)`, the presenter being its dialog, message bar
 * and way to the assistant screen. Silent in every failure.
 */
import { ASSISTANT_INTENTS, AssistantSuggestion, type VacationStatus } from '../models/assistant';
import type { AppControl } from '../platform/app_control/app_control';
import type { Clock } from '../platform/clock/clock';
import { joinPath, type FileSystem } from '../platform/fs/file_system';
import { errorText } from '../models/error_text';

export const VACATION_DISMISS_FILE = 'vacation_nag_dismissed.txt';
export const TOMORROW_BANNER_TEXT =
  'Zítra máš dovolenou. Nastavit automatickou odpověď a přesměrování už teď, ať to platí od zítra?';
export const TOMORROW_BANNER_MS = 10_000;

const TODAY_MESSAGE = 'Máš dovolenou – nastav si automatickou odpověď a přesměrování hovorů.';
const TOMORROW_MESSAGE = 'Zítra máš dovolenou – nastav si automatickou odpověď a přesměrování hovorů už teď.';

/** What the check asks of the backend client. */
export interface VacationApi {
  assistantVacationStatus(): Promise<VacationStatus>;
}

/** What the user chose in the leave dialog. */
export type VacationChoice = 'closeApp' | 'workToday' | 'setUp';

/** How the page that started the check shows it (the home shell's dialog and message bar). */
export interface VacationPresenter {
  /** Whether that page is still shown (checked after every awaited step). */
  isShown(): boolean;
  /** The blocking dialog of a day of leave; `onWorkToday` remembers that choice for today. */
  showOnLeave(
    oooEnabled: boolean | null,
    onWorkToday: () => Promise<void>,
  ): Promise<VacationChoice | undefined>;
  /** The reminder the day before, staying until acted on; its action runs `onSetUp`. */
  showTomorrowReminder(text: string, durationMs: number, onSetUp: () => void): void;
  /** Opens the assistant screen with the prepared request; resolves once it is open. */
  openAssistant(suggestion: AssistantSuggestion): void | Promise<unknown>;
}

/** The request handed to the assistant: set up the leave, with the status's codes and text. */
export function vacationSuggestion(status: VacationStatus): AssistantSuggestion {
  return new AssistantSuggestion({
    intent: ASSISTANT_INTENTS.vacation,
    message: status.onLeaveToday ? TODAY_MESSAGE : TOMORROW_MESSAGE,
    forwardActivateCode: status.forwardActivateCode,
    forwardDeactivateCode: status.forwardDeactivateCode,
    suggestedOooMessage: status.suggestedOooMessage,
  });
}

export interface VacationCheckerSetup {
  fs: FileSystem;
  clock: Clock;
  appControl: AppControl;
  /** The debug output (console.debug by default). */
  debug?: (text: string) => void;
}

export class VacationChecker {
  private static _checked = false;
  private static _setup: VacationCheckerSetup | null = null;

  /** Hands the checker the platform's layers (start-up does this once). */
  static configure(setup: VacationCheckerSetup): void {
    VacationChecker._setup = setup;
  }

  /** Tests only: a new run (not checked, not configured). */
  static resetForTests(): void {
    VacationChecker._checked = false;
    VacationChecker._setup = null;
  }

  static get checked(): boolean {
    return VacationChecker._checked;
  }

  /** At most once per run: the leave dialog or the reminder. Never fails to its caller. */
  static async maybeCheck(presenter: VacationPresenter, api: VacationApi): Promise<void> {
    if (VacationChecker._checked) return;
    VacationChecker._checked = true;
    const setup = VacationChecker._setup;
    try {
      if (setup === null) throw new Error('not configured');
      const status = await api.assistantVacationStatus();
      if (!status.onLeaveToday && !status.leaveStartsTomorrow) return;
      if (!presenter.isShown()) return;
      if (status.onLeaveToday) {
        const key = todayKey(setup.clock);
        if (await isDismissedToday(setup.fs, key)) return;
        if (!presenter.isShown()) return;
        const choice = await presenter.showOnLeave(status.oooEnabled, () => dismissToday(setup.fs, key));
        if (choice === 'closeApp') await setup.appControl.closeApp();
        else if (choice === 'setUp') await presenter.openAssistant(vacationSuggestion(status));
      } else {
        presenter.showTomorrowReminder(TOMORROW_BANNER_TEXT, TOMORROW_BANNER_MS, () => {
          Promise.resolve(presenter.openAssistant(vacationSuggestion(status))).catch((e: unknown) => {
            debugOf(setup)(`VacationChecker: ${errorText(e)}`);
          });
        });
      }
    } catch (e) {
      debugOf(setup)(`VacationChecker: ${errorText(e)}`);
    }
  }
}

function debugOf(setup: VacationCheckerSetup | null): (text: string) => void {
  return setup?.debug ?? ((text: string) => console.debug(text));
}

/** Today's local date as yyyy-MM-dd. */
export function todayKey(clock: Clock): string {
  return clock.now().formatYmd();
}

function dismissFile(fs: FileSystem): string {
  return joinPath(fs.documentsDir, VACATION_DISMISS_FILE);
}

async function isDismissedToday(fs: FileSystem, key: string): Promise<boolean> {
  try {
    const path = dismissFile(fs);
    if (!(await fs.exists(path))) return false;
    return (await fs.readText(path)).trim() === key;
  } catch {
    return false;
  }
}

async function dismissToday(fs: FileSystem, key: string): Promise<void> {
  try {
    await fs.replaceText(dismissFile(fs), key);
  } catch {
    // Not remembered: the dialog comes again at the next start today.
  }
}
