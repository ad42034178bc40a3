/*
 * Checks how a reply map becomes a chat bubble and how the controller carries a conversation
 * through sending, waiting, failing and closing. A fake client records each question and delegates
 * the reply to the test, so assertions cover both what was asked and the state in the controller's
 * value. Two tests hold the reply back in a promise they resolve themselves, to look at the
 * moments in between.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../models/json';
import { StavbaPoradceController, answerMessage, citationLabel } from './stavba_poradce_controller';

function setup(ask: (id: number, q: string) => Promise<JsonMap>) {
  const asked: [number, string][] = [];
  const c = new StavbaPoradceController(
    {
      stavbaPoradceAsk: (id, q) => {
        // Recorded before the reply is requested, so a question counts as asked even if its reply
        // fails or never arrives.
        asked.push([id, q]);
        return ask(id, q);
      },
    },
    15,
  );
  return { c, asked };
}

describe('reading an answer', () => {
  // Grounded must be the boolean true; a missing value or the text "true" gives false, so an
  // answer is not shown as backed by sources by accident.
  it.each([
    [
      'grounded with sources',
      { answer: ' 420 m ', grounded: true, citations: [{ title: 'VV', locator: 'ř. 12' }] },
      { text: '420 m', grounded: true, citations: [{ title: 'VV', locator: 'ř. 12' }] },
    ],
    [
      'grounded false',
      { answer: 'Asi 2 m', grounded: false },
      { text: 'Asi 2 m', grounded: false, citations: [] },
    ],
    ['grounded missing', { answer: 'Asi 2 m' }, { text: 'Asi 2 m', grounded: false, citations: [] }],
    [
      'grounded as a text is not true',
      { answer: 'x', grounded: 'true' },
      { text: 'x', grounded: false, citations: [] },
    ],
    ['no answer shows a dash', { grounded: true }, { text: '—', grounded: true, citations: [] }],
  ])('%s', (_, answer, expected) => {
    expect(answerMessage(answer)).toEqual({ role: 'ai', ...expected });
  });

  // Unlike a missing answer, which shows a dash, a value of the wrong type throws; send later
  // turns that into a failure bubble.
  it.each([
    ['an answer that is not a text', { answer: 42 }],
    ['citations that are not a list', { answer: 'x', citations: 'VV' }],
    ['citations with a non-object', { answer: 'x', citations: [{ title: 'VV' }, 'TZ'] }],
  ])('%s is a failure', (_, answer) => {
    expect(() => answerMessage(answer)).toThrow();
  });

  // The locator wins if it is non-blank text, then the title, then "Zdroj". The number 7 is
  // skipped, not converted.
  it.each([
    [{ locator: 's. 4', title: 'TZ' }, 's. 4'],
    [{ locator: '   ', title: 'Technická zpráva' }, 'Technická zpráva'],
    [{ locator: '  ' }, 'Zdroj'],
    [{ locator: 7, title: null }, 'Zdroj'],
    [{}, 'Zdroj'],
  ])('citation %j reads %s', (citation, label) => {
    expect(citationLabel(citation)).toBe(label);
  });
});

describe('the conversation', () => {
  it('asks the typed question alone, clears the field and adds the answer', async () => {
    const { c, asked } = setup(async () => ({ answer: 'Ano.', grounded: true }));
    c.setQuestion('  Je tam rozvaděč?  ');
    await c.send();
    c.setQuestion('A kde?');
    await c.send();
    // The second call carries only its own question; earlier turns are not passed along.
    expect(asked).toEqual([
      [15, 'Je tam rozvaděč?'],
      [15, 'A kde?'],
    ]);
    expect(c.value.messages.map((m) => [m.role, m.text])).toEqual([
      ['user', 'Je tam rozvaděč?'],
      ['ai', 'Ano.'],
      ['user', 'A kde?'],
      ['ai', 'Ano.'],
    ]);
    expect(c.value).toMatchObject({ question: '', busy: false });
  });

  it('a chip or a dictated text is asked at once and empties the field, also of unsent text', async () => {
    const { c, asked } = setup(async () => ({ answer: 'x', grounded: true }));
    c.setQuestion('rozepsaný dotaz');
    await c.send('Co patří do 2. NP?');
    expect(asked).toEqual([[15, 'Co patří do 2. NP?']]);
    expect(c.value.question).toBe('');
  });

  it('a question while another waits is dropped and the field keeps its text', async () => {
    // Assigned when the fake is called, because a promise runs its executor immediately.
    let answer!: (m: JsonMap) => void;
    const { c, asked } = setup(() => new Promise((r) => (answer = r)));
    const first = c.send('První?');
    // Checked without awaiting, so send has to set busy before its first await.
    expect(c.value.busy).toBe(true);
    c.setQuestion('rozepsáno');
    // Both forms of send are tried while busy, with an argument and from the field.
    await c.send('Druhý?');
    await c.send();
    expect(asked).toEqual([[15, 'První?']]);
    expect(c.value.question).toBe('rozepsáno');
    answer({ answer: 'ok', grounded: true });
    await first;
    expect(c.value.busy).toBe(false);
  });

  it.each([
    [
      'a failed request',
      () => Promise.reject(new ApiException('Server neodpovídá.', 'server')),
      'Chyba: Server neodpovídá.',
    ],
    ['an answer of the wrong form', async () => ({ answer: ['x'] }), /^Chyba: /],
  ])('%s becomes a failure bubble and the conversation goes on', async (_, ask, text) => {
    // The cast lets one table hold a rejecting request and a reply that arrives but cannot be
    // read.
    const { c } = setup(ask as () => Promise<JsonMap>);
    await c.send('Kolik?');
    const last = c.value.messages.at(-1)!;
    expect(last).toMatchObject({ role: 'ai', grounded: false, citations: [] });
    expect(last.text).toMatch(text);
    expect(c.value.busy).toBe(false);
  });

  it('blank questions are not asked; an answer after the page closed is dropped', async () => {
    let answer!: (m: JsonMap) => void;
    const { c, asked } = setup(() => new Promise((r) => (answer = r)));
    c.setQuestion('   ');
    await c.send();
    expect(asked).toEqual([]);
    const waiting = c.send('Kolik?');
    c.close();
    // Works only if send has already called the client synchronously; otherwise there would be no
    // resolver to call yet.
    answer({ answer: 'pozdě', grounded: true });
    await waiting;
    // The one message left is the user's own question.
    expect(c.value.messages).toHaveLength(1);
  });
});
