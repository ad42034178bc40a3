/**
 * The leave check: once per run, after the home shell's first frame and only for users
 * with the assistant, the backend is asked for the user's leave. On a day of leave a
 * blocking dialog tells the user not to work (unless they chose to work anyway today);
 * when the leave starts tomorrow a message bar, which stays until the user acts on it or
 * dismisses it, reminds them to set up the e-mail auto-reply and call forwarding. Both can open the assistant with a prepared request.
 *
 * Start-up: `VacationChecker.configure({ fs, clock, appControl })`. The home shell plugs in
 * the assistant screen with `VacationChecker.setAssistantOpener(...)` and runs
 * `VacationChecker.maybeCheck(context, api)`. Silent in every failure.
 */
import { createElement } from 'react';
import { ASSISTANT_INTENTS, AssistantSuggestion, type VacationStatus } from '../api/krovana_api_client';
import type { AppControl } from '../platform/app_control/app_control';
import type { Clock } from '../platform/clock/clock';
import { joinPath, type FileSystem } from '../platform/fs/file_system';
import type { PageContext } from './page_context';
import { VacationDialog, type VacationDialogResult } from './vacation_dialog';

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

/**
 * Opens the assistant screen with a prepared request as a new page (the home shell
 * plugs in the real screen); resolves when it has been opened.
 */
export type AssistantOpener<A = VacationApi> = (
  context: PageContext,
  api: A,
  suggestion: AssistantSuggestion,
) => void | Promise<unknown>;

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

let assistantOpener: AssistantOpener<never> | null = null;

export class VacationChecker {
  private static _checked = false;
  private static _setup: VacationCheckerSetup | null = null;

  /** Hands the checker the platform's layers (start-up does this once). */
  static configure(setup: VacationCheckerSetup): void {
    VacationChecker._setup = setup;
  }

  /** The way to the assistant screen; null removes it (the setup button then opens nothing). */
  static setAssistantOpener<A extends VacationApi>(opener: AssistantOpener<A> | null): void {
    assistantOpener = opener as AssistantOpener<never> | null;
  }

  /** Tests only: a new run (not checked, not configured, no assistant). */
  static resetForTests(): void {
    VacationChecker._checked = false;
    VacationChecker._setup = null;
    assistantOpener = null;
  }

  static get checked(): boolean {
    return VacationChecker._checked;
  }

  /** At most once per run: the leave dialog or the reminder. Never fails to its caller. */
  static async maybeCheck<A extends VacationApi>(context: PageContext, api: A): Promise<void> {
    if (VacationChecker._checked) return;
    VacationChecker._checked = true;
    const setup = VacationChecker._setup;
    try {
      if (setup === null) throw new Error('not configured');
      const status = await api.assistantVacationStatus();
      if (!status.onLeaveToday && !status.leaveStartsTomorrow) return;
      if (!context.isShown()) return;
      if (status.onLeaveToday) {
        const key = todayKey(setup.clock);
        if (await isDismissedToday(setup.fs, key)) return;
        if (!context.isShown()) return;
        await showOnLeaveDialog(setup, context, api, status, key);
      } else {
        showTomorrowBanner(setup, context, api, status);
      }
    } catch (e) {
      debugOf(setup)(`VacationChecker: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** Opens the assistant with the prepared request. */
async function openSetup<A extends VacationApi>(
  setup: VacationCheckerSetup,
  context: PageContext,
  api: A,
  status: VacationStatus,
): Promise<void> {
  const opener = assistantOpener as AssistantOpener<A> | null;
  if (opener === null) {
    debugOf(setup)('VacationChecker: no assistant screen to open');
    return;
  }
  await opener(context, api, vacationSuggestion(status));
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

async function showOnLeaveDialog<A extends VacationApi>(
  setup: VacationCheckerSetup,
  context: PageContext,
  api: A,
  status: VacationStatus,
  key: string,
): Promise<void> {
  const result = await context.navigator.showDialog<VacationDialogResult>(
    (close) =>
      createElement(VacationDialog, {
        oooEnabled: status.oooEnabled,
        onWorkToday: () => dismissToday(setup.fs, key),
        close,
      }),
    { dismissible: false, name: 'VacationDialog' },
  );
  if (result === 'closeApp') await setup.appControl.closeApp();
  else if (result === 'setUp') await openSetup(setup, context, api, status);
}

function showTomorrowBanner<A extends VacationApi>(
  setup: VacationCheckerSetup,
  context: PageContext,
  api: A,
  status: VacationStatus,
): void {
  void context.navigator.showSnackBar(TOMORROW_BANNER_TEXT, {
    durationMs: TOMORROW_BANNER_MS,
    persist: true,
    action: {
      label: 'Nastavit',
      onPress: () => {
        openSetup(setup, context, api, status).catch((e: unknown) => {
          debugOf(setup)(`VacationChecker: ${e instanceof Error ? e.message : String(e)}`);
        });
      },
    },
  });
}
