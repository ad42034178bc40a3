/*
 * Checks how a dictated description and a visit choice become either a request or a message about
 * what is missing, and which text follows the backend's answer. Both functions are pure, so the
 * tables give inputs and expected results directly.
 */
import { describe, expect, it } from 'vitest';
import { changeRequestOf, changeRequestSavedText } from './change_request';

describe('changeRequestOf', () => {
  // Spaces trim to an empty text, which is reported before the choice is looked at.
  it.each([
    ['spaces only', '   ', false, { problem: 'Nadiktuj nebo napiš, co se mění / co přibývá.' }],
    [
      'no choice',
      'Dvě kamery navíc',
      null,
      { problem: 'Vyber, jestli to zvládneš teď, nebo bude potřeba další výjezd.' },
    ],
    [
      'now',
      ' Dvě kamery navíc ',
      false,
      { request: { text: 'Dvě kamery navíc', needsVisit: false, canDoNow: true } },
    ],
    [
      'next visit',
      'Chybí kabel',
      true,
      { request: { text: 'Chybí kabel', needsVisit: true, canDoNow: false } },
    ],
  ] as const)('%s', (_name, text, choice, result) => {
    expect(changeRequestOf(text, choice)).toEqual(result);
  });
});

describe('changeRequestSavedText', () => {
  // An id of 0 still counts as a new subtask; null and a missing key do not.
  it.each([
    [{ ok: true, new_task_id: 77 }, 'Zapsáno + založen nový podúkol na další výjezd.'],
    [{ new_task_id: 0 }, 'Zapsáno + založen nový podúkol na další výjezd.'],
    [{ new_task_id: null }, 'Změna / vícepráce zapsána k úkolu.'],
    [{ ok: true }, 'Změna / vícepráce zapsána k úkolu.'],
  ])('%j', (answer, text) => {
    expect(changeRequestSavedText(answer)).toBe(text);
  });
});
