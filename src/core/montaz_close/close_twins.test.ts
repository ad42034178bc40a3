/*
 * Pins the exact wording around a close-out's final send: the question asked before it and the
 * bulleted result after it, plus the rule that decides whether an answer counts as accepted. The
 * functions are pure, so each table row is a complete case, and a changed comma or quotation mark
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonMap } from '../../models/json';
import { answerOk, confirmationOf, resultText } from './close_twins';

const Q = '"';

describe('confirmationOf', () => {
  // Null hours drop the whole clause, not just the figure: the standard blocked text then joins
  // its halves with "a" alone, while 1 puts ", vykáže se 1.0 h" between them.
  it.each([
    [
      'crs',
      'done',
      3,
      'Uzavřít montáž jako hotovou?',
      'Podúkol se označí jako hotový, hlavní úkol půjde do kontroly montáže a vykáže se 3.0 h.',
    ],
    [
      'crs',
      'done',
      null,
      'Uzavřít montáž jako hotovou?',
      'Podúkol se označí jako hotový, hlavní úkol půjde do kontroly montáže.',
    ],
    [
      'crs',
      'blocked',
      2.5,
      'Zapsat nedokončení?',
      `Hlavní úkol se přesune do „Pozastaveno/Problém${Q} a zapíše se důvod + 2.5 h.`,
    ],
    [
      'crs',
      'blocked',
      null,
      'Zapsat nedokončení?',
      `Hlavní úkol se přesune do „Pozastaveno/Problém${Q} a zapíše se důvod.`,
    ],
    [
      'standard',
      'done',
      4.25,
      'Uzavřít montáž jako hotovou?',
      'Úkol se označí jako Hotovo a vykáže se 4.25 h.',
    ],
    ['standard', 'done', null, 'Uzavřít montáž jako hotovou?', 'Úkol se označí jako Hotovo.'],
    [
      'standard',
      'blocked',
      1,
      `Zapsat „Požaduje změny${Q}?`,
      `Úkol se přepne na „Požaduje změny${Q}, vykáže se 1.0 h a vícepráce / požadavky klienta se zapíšou do úkolu „Změny při realizaci + Více práce${Q}.`,
    ],
    [
      'standard',
      'blocked',
      null,
      `Zapsat „Požaduje změny${Q}?`,
      `Úkol se přepne na „Požaduje změny${Q} a vícepráce / požadavky klienta se zapíšou do úkolu „Změny při realizaci + Více práce${Q}.`,
    ],
  ] as const)('%s %s with hours %j', (kind, outcome, hours, title, text) => {
    expect(confirmationOf(kind, outcome, hours)).toEqual({ title, text });
  });
});

describe('resultText and answerOk', () => {
  // A missing, null or empty log gives the lone bullet, because joining no lines leaves only the
  // prefix. The 7 shows that list items need not be strings.
  it.each([
    ['{"ok": true}', '• '],
    ['{"ok": true, "log": null}', '• '],
    ['{"ok": true, "log": []}', '• '],
    [
      '{"ok": true, "log": ["Podúkol hotový", "Vykázáno 3.0 h", 7]}',
      '• Podúkol hotový\n• Vykázáno 3.0 h\n• 7',
    ],
    ['{"ok": true, "log": "Hotovo"}', '• Hotovo'],
  ])('%s shows %j', (answer, text) => {
    expect(resultText(parseJsonMap(answer))).toBe(text);
  });

  // Truthy values such as 'true' and 1 must not pass, and null must give false rather than throw.
  it.each([
    [{ ok: true }, true],
    [{ ok: 'true' }, false],
    [{ ok: 1 }, false],
    [{ ok: false }, false],
    [{}, false],
    [null, false],
  ])('%j is ok: %j', (answer, ok) => {
    expect(answerOk(answer)).toBe(ok);
  });
});
