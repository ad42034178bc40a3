/*
 * Drives the change-request sheet through its buttons and text field, against a scripted backend,
 * an in-memory file system and a memory recorder. `open` prepares all of this and hands back the
 * sheet's element together with the still pending answer. The tests then cover refused input, a
 * save, a failed save, dictation and the back action.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryAudioRecorderFactory } from '../../platform/recorder/recorder';
import {
  failWith,
  scriptedBackend,
  signedInClient,
  type ScriptedRoute,
} from '../../test_setup/scripted_backend';
import { createMemoryPlatform, disposeScreens, mountScreen } from '../../test_setup/screen_test_kit';
import { page } from '../navigator';
import { showChangeRequestSheet } from './change_request_sheet';

afterEach(() => {
  cleanup();
  disposeScreens();
});

/**
 * Opens the sheet for task 42 over a page. Routes given by a test are spread last, so one with the
 * same key replaces the default answer. The recorder, the platform and the client share one file
 * system.
 */
async function open(routes: Record<string, ScriptedRoute> = {}) {
  const backend = scriptedBackend({
    'POST /work/visits/:t/change-request': { ok: true },
    'POST /calls/transcribe': { text: 'Chybí kabel.' },
    ...routes,
  });
  const fs = new MemoryFileSystem();
  const recorder = new MemoryAudioRecorderFactory(fs);
  const platform = createMemoryPlatform({ fs, http: backend.http, recorder });
  const client = await signedInClient(backend, { fs });
  const { appNavigator } = mountScreen(page('job', <p>Montáž</p>), { platform, over: true });
  // Assigned inside the `act` callback, which TypeScript cannot follow, hence the `!`. `open`
  // returns the promise wrapped in an object: returned bare, the async function would wait for it,
  // and it settles only after the sheet has closed.
  let result!: Promise<boolean>;
  act(() => {
    result = showChangeRequestSheet(appNavigator, client, 42);
  });
  const sheet = await screen.findByRole('presentation');
  return { backend, recorder, result, sheet, appNavigator };
}

const describeIn = (sheet: HTMLElement) => within(sheet).getByLabelText('Popis změny / vícepráce');
const hint = 'Založí se nový podúkol pod hlavní zakázkou se zadáním pro příští výjezd.';

describe('change-request sheet', () => {
  // The description is checked before the choice: with both missing, the first message is about
  // the text. Three spaces count as no description.
  it('refuses a description of spaces, then asks for the choice; nothing is sent', async () => {
    const { sheet, backend } = await open();
    fireEvent.change(describeIn(sheet), { target: { value: '   ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Uložit' }));
    expect(await screen.findByText('Nadiktuj nebo napiš, co se mění / co přibývá.')).toBeVisible();
    fireEvent.change(describeIn(sheet), { target: { value: 'Dvě kamery navíc' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Uložit' }));
    expect(
      await screen.findByText('Vyber, jestli to zvládneš teď, nebo bude potřeba další výjezd.'),
    ).toBeVisible();
    expect(backend.sent('POST', /change-request$/)).toEqual([]);
  });

  it('"Další výjezd" shows the hint; tapped again it clears the choice', async () => {
    const { sheet } = await open();
    const visit = within(sheet).getByRole('button', { name: 'Další výjezd' });
    fireEvent.click(visit);
    expect(within(sheet).getByText(hint)).toBeVisible();
    expect(visit).toHaveAttribute('aria-pressed', 'true');
    // Clicking the pressed button makes the exclusive group report null, which the sheet stores as
    // no choice, so the hint goes too.
    fireEvent.click(visit);
    expect(within(sheet).queryByText(hint)).toBeNull();
    expect(visit).toHaveAttribute('aria-pressed', 'false');
  });

  // The columns are the button, the flags expected in the request, the backend's answer and the
  // message. The flags are opposites: one choice sets `needs_visit`, the other `can_do_now`. A
  // `new_task_id` of 0 still has to produce the subtask message.
  it.each([
    [
      'Zvládnu teď',
      { needs_visit: false, can_do_now: true },
      { ok: true },
      'Změna / vícepráce zapsána k úkolu.',
    ],
    [
      'Další výjezd',
      { needs_visit: true, can_do_now: false },
      { new_task_id: 0 },
      'Zapsáno + založen nový podúkol na další výjezd.',
    ],
  ])('"%s" sends %j and answers true', async (choice, flags, answer, text) => {
    const { sheet, backend, result } = await open({ 'POST /work/visits/:t/change-request': answer });
    fireEvent.change(describeIn(sheet), { target: { value: '  Chybí kabel  ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: choice }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Uložit' }));
    expect(await screen.findByText(text)).toBeVisible();
    expect(backend.sent('POST', /change-request$/)[0]).toMatchObject({
      path: '/work/visits/42/change-request',
      body: { text: 'Chybí kabel', ...flags },
    });
    // The answer waits until `showSnackBar` has settled, so Escape is pressed before `result` is
    // awaited.
    await act(async () => {
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    expect(await result).toBe(true);
  });

  it('a failed save says so and keeps the text and the choice', async () => {
    const { sheet } = await open({
      'POST /work/visits/:t/change-request': failWith(500, { detail: 'ERP spí' }),
    });
    fireEvent.change(describeIn(sheet), { target: { value: 'Chybí kabel' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Zvládnu teď' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Uložit' }));
    expect(await screen.findByText(/^Uložení selhalo: API 500/)).toBeVisible();
    // `onSaved` is not reached when the request throws, so the sheet is still open with its state
    // and Save can be pressed again.
    expect(describeIn(sheet)).toHaveValue('Chybí kabel');
    expect(within(sheet).getByRole('button', { name: 'Zvládnu teď' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(within(sheet).getByRole('button', { name: 'Uložit' })).toBeEnabled();
  });

  it('dictating twice appends the second text on a new line', async () => {
    const { sheet, recorder } = await open();
    for (let i = 0; i < 2; i++) {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Diktovat' }));
      fireEvent.click(await within(sheet).findByRole('button', { name: 'Zastavit diktování' }));
      // The first text must arrive before the second recording starts; the second pass expects
      // both, joined by one line break.
      await waitFor(() =>
        expect(describeIn(sheet)).toHaveValue(i === 0 ? 'Chybí kabel.' : 'Chybí kabel.\nChybí kabel.'),
      );
    }
    expect(recorder.deleted.every((p) => /^\/temporary\/zmena_\d+\.m4a$/.test(p))).toBe(true);
  });

  it('dismissed by the back action it answers false and releases the recorder', async () => {
    const { sheet, result, appNavigator, recorder } = await open();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Diktovat' }));
    await within(sheet).findByRole('button', { name: 'Zastavit diktování' });
    // `pop` closes the sheet without a message, which `showChangeRequestSheet` turns into false.
    // The recording is still running at this point.
    act(() => {
      appNavigator.pop();
    });
    expect(await result).toBe(false);
    // The release may finish later than the answer, so it is polled for.
    await waitFor(() => expect(recorder.created.at(-1)!.released).toBe(true));
  });
});
