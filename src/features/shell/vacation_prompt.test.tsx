/*
 * Runs the leave check with a fake API, a manual clock, an in-memory file system and the real
 * dialog and reminder on a mounted page. Each test starts with `newRun`, which imitates an app
 * start; calling it again within a test imitates a restart that keeps the files and the clock. The
 * check's promise stays open while the leave dialog waits for an answer, so tests start it with
 * `runCheck`, click, and then await it. What the choice led to is read from the dismissal file,
 * the close requests, the opened suggestions and the snack bar.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../api/krovana_api_client';
import { AssistantSuggestion, VacationStatus } from '../../models/assistant';
import { MemoryAppControl } from '../../platform/app_control/app_control';
import { ManualClock } from '../../platform/clock/clock';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { disposeScreens, mountScreen } from '../../test_setup/screen_test_kit';
import { page } from '../../ui/navigator';
import type { PageContext } from '../../ui/page_context';
import {
  TOMORROW_BANNER_TEXT,
  VACATION_DISMISS_FILE,
  VacationChecker,
  type VacationApi,
  type VacationPresenter,
} from '../../core/vacation_checker';
import { vacationPresenter } from './vacation_dialog';

const DISMISS_PATH = `/documents/${VACATION_DISMISS_FILE}`;
/** 7 March 2025, 09:00 in Prague. */
const MARCH_7 = Date.UTC(2025, 2, 7, 8, 0, 0);
/**
 * Prague keeps the same offset on 7 and 8 March 2025, so adding this to `MARCH_7` gives 09:00 on
 * the next day.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Used both as the server's answer and in the expected suggestion, which shows that these fields
 * pass through unchanged.
 */
const STATUS_FIELDS = {
  suggestedOooMessage: 'Jsem na dovolené do 14. 3.',
  forwardActivateCode: '**21*603111222#',
  forwardDeactivateCode: '##21#',
};

/**
 * Answers with the given status or throws the given error. The call is counted before the throw,
 * so failed requests count too.
 */
class FakeApi implements VacationApi {
  calls = 0;
  constructor(private readonly answer: VacationStatus | Error) {}
  async assistantVacationStatus(): Promise<VacationStatus> {
    this.calls += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * `newRun` reads these when it is called, so a test that swaps `fs` or moves the clock does so
 * before the run that should see it.
 */
let fs: MemoryFileSystem;
let clock: ManualClock;
let appControl: MemoryAppControl;
let opened: AssistantSuggestion[];
let openFails = false;

/** A new run of the app: the checker forgets it ran, the files stay. */
function newRun() {
  VacationChecker.resetForTests();
  VacationChecker.configure({ fs, clock, appControl, debug: () => {} });
  // Removes the previous run's page and any dialog still open on it; otherwise the queries of the
  // next run could find the old dialog.
  disposeScreens();
  cleanup();
  const { appNavigator, history } = mountScreen(page('HomeShell', <p>Domů</p>));
  let shown = true;
  const pageContext: PageContext = { appNavigator, isShown: () => shown };
  // `openFails` is read when the assistant is opened, not when the run starts, so a test may set
  // it after `newRun`.
  const context = vacationPresenter(pageContext, (suggestion) => {
    if (openFails) throw new Error('Asistenta nelze otevřít');
    opened.push(suggestion);
  });
  return { appNavigator, history, context, leave: () => (shown = false) };
}

/**
 * Hands back the pending promise instead of awaiting it inside `act`, which would wait for a
 * dialog that nobody has answered yet.
 */
function runCheck(context: VacationPresenter, api: VacationApi): Promise<void> {
  let done!: Promise<void>;
  act(() => {
    done = VacationChecker.maybeCheck(context, api);
  });
  return done;
}

/**
 * The given fields are spread last, so a test can override any default, `onLeaveToday` included.
 */
function onLeave(fields: Partial<ConstructorParameters<typeof VacationStatus>[0]> = {}) {
  return new FakeApi(new VacationStatus({ onLeaveToday: true, ...STATUS_FIELDS, ...fields }));
}

beforeEach(() => {
  fs = new MemoryFileSystem();
  clock = new ManualClock(MARCH_7);
  appControl = new MemoryAppControl();
  opened = [];
  openFails = false;
});
afterEach(() => {
  VacationChecker.resetForTests();
});

describe('VacationChecker on a day of leave', () => {
  it('shows the dialog that neither the back button nor Escape closes', async () => {
    const { context, history } = newRun();
    // Not awaited: the dialog is never answered in this test, so the check does not finish.
    void runCheck(context, onLeave({ oooEnabled: true }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('🌴 Máš dovolenou');
    // The first button's label follows "Nepracuj!" directly, which proves that the sentence about
    // the missing auto-reply is absent when it is switched on.
    expect(dialog).toHaveTextContent(/^🌴 Máš dovolenouNepracuj!Zavřít/);

    act(() => history.back());
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // Gives a close that either key might have started a chance to take effect before the dialog
    // is looked for.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByRole('dialog')).toBeVisible();
  });

  // Only an explicit false adds the warning; null gives the short text, just as true does.
  it.each([
    [false, 'Nepracuj! A ještě nemáš zapnutou automatickou odpověď v e-mailu.'],
    [null, 'Nepracuj!'],
  ])('with the auto-reply %s the text is "%s"', async (ooo, text) => {
    const { context } = newRun();
    void runCheck(context, onLeave({ oooEnabled: ooo }));
    const dialog = await screen.findByRole('dialog');
    // Compares the whole text, because a substring match for "Nepracuj!" would also accept the
    // longer sentence.
    expect(dialog.querySelector('.MuiDialogContentText-root')!.textContent).toBe(text);
  });

  it('"Přesto pracovat dnes" is remembered for the rest of the day, not for the next day', async () => {
    const first = newRun();
    const done = runCheck(first.context, onLeave());
    fireEvent.click(await screen.findByRole('button', { name: 'Přesto pracovat dnes' }));
    await act(() => done);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The file holds the plain date of the dismissal, which the next start compares with its own
    // day.
    expect(await fs.readText(DISMISS_PATH)).toBe('2025-03-07');

    // A restart in the evening of the same day: no dialog, and the leave was still asked.
    clock.set(MARCH_7 + 11 * 3600 * 1000);
    // 09:00 plus 11 hours is 20:00, still 7 March, and the file written by the first run is kept.
    const second = newRun();
    const api = onLeave();
    await act(() => VacationChecker.maybeCheck(second.context, api));
    // The dismissal suppresses the dialog, not the request to the server.
    expect(api.calls).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();

    // The next day of leave: the dialog again.
    clock.set(MARCH_7 + DAY);
    // The file still says 2025-03-07 while the clock is at 8 March, so the dismissal no longer
    // applies.
    const third = newRun();
    void runCheck(third.context, onLeave());
    expect(await screen.findByRole('dialog')).toBeVisible();
  });

  it('a dismissal file of another day or one that cannot be read counts as not dismissed', async () => {
    await fs.writeText(DISMISS_PATH, ' 2025-03-06 \n');
    const { context } = newRun();
    void runCheck(context, onLeave());
    expect(await screen.findByRole('dialog')).toBeVisible();

    // This file does hold today's date and only reading it fails, so the dialog appears because a
    // failed read counts as no dismissal.
    const broken = new MemoryFileSystem();
    broken.readText = async () => {
      throw new Error('I/O');
    };
    await broken.writeText(DISMISS_PATH, '2025-03-07');
    // Has to come before `newRun`, which passes the current `fs` to the checker.
    fs = broken;
    const again = newRun();
    void runCheck(again.context, onLeave());
    expect(await screen.findByRole('dialog')).toBeVisible();
  });

  it('a failed write lets the dialog close without remembering it', async () => {
    // The dialog awaits `onWorkToday` before it closes, so an error let through from there would
    // leave it open with its button disabled. The check has to swallow a failed write.
    fs.replaceText = async () => {
      throw new Error('disk full');
    };
    const { context } = newRun();
    const done = runCheck(context, onLeave());
    fireEvent.click(await screen.findByRole('button', { name: 'Přesto pracovat dnes' }));
    await act(() => done);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await fs.exists(DISMISS_PATH)).toBe(false);
  });

  it('"Zavřít appku" closes the app; the next start shows the dialog again', async () => {
    const first = newRun();
    const done = runCheck(first.context, onLeave());
    fireEvent.click(await screen.findByRole('button', { name: 'Zavřít appku' }));
    await act(() => done);
    expect(appControl.closeRequests).toBe(1);

    // Closing the app stores no dismissal, so a restart at the same hour asks again.
    const second = newRun();
    void runCheck(second.context, onLeave());
    expect(await screen.findByRole('dialog')).toBeVisible();
  });

  it('"Nastavit dovolenou" opens the assistant with the prepared request; leave tomorrow as well shows no reminder', async () => {
    const { context, appNavigator } = newRun();
    // Both flags are set: the dialog for today takes precedence and the reminder for tomorrow is
    // left out.
    const done = runCheck(context, onLeave({ leaveStartsTomorrow: true }));
    fireEvent.click(await screen.findByRole('button', { name: 'Nastavit dovolenou' }));
    await act(() => done);
    expect(appNavigator.snackBar.value).toBeNull();
    expect(opened).toHaveLength(1);
    const suggestion = opened[0]!;
    expect(suggestion.canVacation).toBe(true);
    // `toMatchObject` looks only at the fields listed; the empty title and lists are named so that
    // they are checked as well.
    expect(suggestion).toMatchObject({
      intent: 'nastavit_dovolenou',
      message: 'Máš dovolenou – nastav si automatickou odpověď a přesměrování hovorů.',
      ...STATUS_FIELDS,
      title: '',
      items: [],
      missing: [],
    });
  });
});

describe('VacationChecker when the leave starts tomorrow', () => {
  it('shows the reminder that stays until acted on, whose "Nastavit" opens the assistant with the tomorrow request', async () => {
    const { context, appNavigator } = newRun();
    // Can be awaited directly, unlike the dialog: the presenter shows the reminder without
    // returning a promise, so the check ends while the reminder is still on screen.
    await act(() =>
      VacationChecker.maybeCheck(
        context,
        new FakeApi(new VacationStatus({ leaveStartsTomorrow: true, ...STATUS_FIELDS })),
      ),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByText(TOMORROW_BANNER_TEXT)).toBeVisible();
    // The check passes both a duration and `persist`, and the snack bar's state has to carry the
    // two of them.
    expect(appNavigator.snackBar.value!.durationMs).toBe(10_000);
    expect(appNavigator.snackBar.value!.persist).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Nastavit' }));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]!.message).toBe(
      'Zítra máš dovolenou – nastav si automatickou odpověď a přesměrování hovorů už teď.',
    );
    expect(opened[0]!.forwardActivateCode).toBe('**21*603111222#');
    // Acting on the reminder writes no dismissal, so it does not silence the dialog on the leave
    // day itself.
    expect(await fs.exists(DISMISS_PATH)).toBe(false);
  });
});

describe('VacationChecker once per run and silent', () => {
  // Each row has its own `FakeApi`, so its call count starts at zero.
  it.each([
    ['no leave', new FakeApi(new VacationStatus({ oooEnabled: false }))],
    ['a failed request', new FakeApi(new ApiException('Server nedostupný', 'network'))],
  ])('%s shows nothing, and the check does not run again', async (_label, api) => {
    const { context, appNavigator } = newRun();
    await act(() => VacationChecker.maybeCheck(context, api));
    // Without a `newRun` in between this is the same run, so the count stays at 1. A failed
    // request uses up the run's check too and is not repeated.
    await act(() => VacationChecker.maybeCheck(context, api));
    expect(api.calls).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appNavigator.snackBar.value).toBeNull();
  });

  it('the page that asked has gone when the answer arrives: nothing is shown', async () => {
    const { context, leave, appNavigator } = newRun();
    // The page stays mounted and only `isShown` turns false, so the snack bar and the dialog would
    // still work if the check tried to use them.
    leave();
    await act(() => VacationChecker.maybeCheck(context, onLeave()));
    await act(() =>
      VacationChecker.maybeCheck(context, new FakeApi(new VacationStatus({ leaveStartsTomorrow: true }))),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appNavigator.snackBar.value).toBeNull();
  });

  it('an assistant screen that fails to open: "Nastavit dovolenou" only closes the dialog', async () => {
    const { context } = newRun();
    openFails = true;
    const done = runCheck(context, onLeave());
    fireEvent.click(await screen.findByRole('button', { name: 'Nastavit dovolenou' }));
    // Resolves although opening the assistant throws, so the check keeps that error to itself.
    // `opened` stays empty because the throw comes before the push.
    await act(() => done);
    expect(opened).toEqual([]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
