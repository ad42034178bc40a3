/*
 * Checks how dictated text is joined to typed text, and runs the field through recording, stopping
 * and transcribing on an in-memory platform. Each field test calls setup with the answer the
 * transcription should give, then drives the microphone button by its accessible name. That name
 * changes with the state, so waiting for a button also waits for the step before it. Failures are
 * switched on in the recorder just before the click they should affect.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { createMemoryPlatform } from '../../platform/platform';
import { MemoryAudioRecorderFactory } from '../../platform/recorder/recorder';
import { mountScreen } from '../../test_setup/screen_test_kit';
import { page } from '../../ui/navigator';
import { appendDictatedText, DictationTextField } from './dictation_field';

describe('appendDictatedText', () => {
  // Both parts are trimmed and joined by one blank, except in the last row: when nothing was
  // recognised the current text comes back untouched, with its outer blanks.
  it.each([
    ['one typed word and two dictated', 'Rozvaděč', 'hlavní chodba', 'Rozvaděč hlavní chodba'],
    ['an empty field', '', 'hlavní chodba', 'hlavní chodba'],
    ['a field of blanks', '   ', 'hlavní chodba', 'hlavní chodba'],
    ['blanks around both parts', '  Rozvaděč ', '  R1  ', 'Rozvaděč R1'],
    ['nothing recognised', ' Rozvaděč ', '  ', ' Rozvaděč '],
  ])('%s', (_, current, recognised, result) => {
    expect(appendDictatedText(current, recognised)).toBe(result);
  });
});

/**
 * The recorder and the platform share one file system, so a test can check that a recording is
 * really gone and not merely reported as deleted.
 */
function setup(answer: () => Promise<string>) {
  const fs = new MemoryFileSystem();
  const recorder = new MemoryAudioRecorderFactory(fs);
  const sent: string[] = [];
  const client = {
    transcribeCallNote: async (file: string) => {
      // Noted before the answer is awaited, so a pending or rejected transcription still counts as
      // sent.
      sent.push(file);
      return answer();
    },
  };
  // Host puts its state setter here on each render. The returned typed() looks it up when called
  // and wraps it in act, which stands for the user typing while a dictation is under way.
  let typed: (text: string) => void = () => {};
  function Host() {
    const [text, setText] = useState('');
    typed = setText;
    return (
      <>
        <DictationTextField value={text} onChange={setText} client={client} hintText="Název bodu" />
        <output data-testid="text">{text}</output>
      </>
    );
  }
  mountScreen(page('host', <Host />), { platform: createMemoryPlatform({ fs, recorder }) });
  return { fs, recorder, sent, typed: (t: string) => act(() => typed(t)) };
}

const button = (name: string) => screen.findByRole('button', { name });

describe('DictationTextField', () => {
  it('records, shows the stop button and hint, then appends the text typed meanwhile and deletes the recording', async () => {
    // Assigned only once the client is called, because the promise is created then. The wait for
    // one sent file below must therefore come before answer() is used.
    let answer!: (text: string) => void;
    const s = setup(() => new Promise((r) => (answer = r)));
    fireEvent.click(await button('Nadiktovat'));
    await button('Zastavit a přepsat');
    expect(screen.getByPlaceholderText('Nahrávám… mluvte')).toBeVisible();
    fireEvent.click(await button('Zastavit a přepsat'));
    await waitFor(() => expect(s.sent).toHaveLength(1));
    expect(s.sent[0]).toMatch(/^\/temporary\/dictation-[0-9a-f-]{36}\.m4a$/);
    expect(screen.getByLabelText('Přepisuji…')).toBeVisible();
    // Still editable while the answer is on its way.
    s.typed('Rack');
    answer('  serverovna 2 ');
    // "Rack" was typed after the recording stopped and the answer has blanks around it, so this
    // proves both the late reading of the text and the trimming.
    await waitFor(() => expect(screen.getByTestId('text')).toHaveTextContent('Rack serverovna 2'));
    expect(s.recorder.deleted).toEqual([s.sent[0]]);
    expect(await s.fs.exists(s.sent[0]!)).toBe(false);
    expect(await button('Nadiktovat')).toBeEnabled();
  });

  it('without the microphone it says so and stays idle', async () => {
    const s = setup(async () => 'x');
    s.recorder.permission = false;
    fireEvent.click(await button('Nadiktovat'));
    expect(await screen.findByText('Aplikace nemá přístup k mikrofonu.')).toBeVisible();
    expect(await button('Nadiktovat')).toBeVisible();
  });

  it('a failed transcription says so and leaves the text', async () => {
    const s = setup(async () => Promise.reject(new Error('síť')));
    s.typed('Rack');
    fireEvent.click(await button('Nadiktovat'));
    fireEvent.click(await button('Zastavit a přepsat'));
    expect(await screen.findByText('Přepis se nepodařil — zkuste to znovu.')).toBeVisible();
    expect(screen.getByTestId('text')).toHaveTextContent('Rack');
    expect(await button('Nadiktovat')).toBeEnabled();
  });

  // A start failure has to be set before the first click, a stop failure only matters for the
  // second. In both cases nothing may reach the client and the button must return to its idle
  // name.
  it.each([
    ['start', 'Nahrávání se nepodařilo spustit.'],
    ['stop', 'Nahrávání se nepodařilo ukončit.'],
  ] as const)('a recorder that fails to %s says so and the field stays usable', async (step, text) => {
    const s = setup(async () => 'x');
    if (step === 'start') s.recorder.failStart = new Error('Mikrofon je obsazený.');
    fireEvent.click(await button('Nadiktovat'));
    if (step === 'stop') {
      s.recorder.failStop = new Error('Zápis selhal.');
      fireEvent.click(await button('Zastavit a přepsat'));
    }
    expect(await screen.findByText(text)).toBeVisible();
    expect(await button('Nadiktovat')).toBeEnabled();
    expect(s.sent).toEqual([]);
  });
});
