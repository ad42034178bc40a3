/*
 * Checks the profession helpers without rendering anything: the ordered choice and its tooltip,
 * reading and writing a marker's "profession_ids", and loading with a fallback. The loading tests
 * replace the backend and the phone's storage with small objects, and the outcome depends on which
 * of the two delivers a list.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../api/api_exception';
import { ProjectProfession } from '../../../models/plan';
import {
  loadProjectProfessions,
  professionIdsOf,
  professionTooltip,
  toggleProfession,
  withProfessionIds,
} from './professions';

describe('the chip picker’s choice', () => {
  it('keeps the order of choosing', () => {
    let s = toggleProfession([], 'B', true);
    s = toggleProfession(s, 'A', true);
    expect(s).toEqual(['B', 'A']);
    expect(toggleProfession(s, 'B', false)).toEqual(['A']);
  });

  // A marker may hold an id the project no longer lists; toggling another profession must not drop
  // it.
  it('carries ids of no listed profession along', () => {
    expect(toggleProfession(['gone', 'A'], 'C', true)).toEqual(['gone', 'A', 'C']);
  });

  // Missing, null and empty parts are left out together with their separator, so a profession with
  // only an e-mail shows just that.
  it.each([
    [{ email: 'el@firma.cz' }, 'el@firma.cz'],
    [
      { responsibleName: 'Jan', responsibleCompany: 'Elektro s.r.o.', email: 'j@e.cz' },
      'Jan · Elektro s.r.o. · j@e.cz',
    ],
    [{ responsibleName: '', responsibleCompany: null }, null],
  ])('tooltip of %j is %j', (f, tip) => {
    expect(professionTooltip(new ProjectProfession({ id: '1', name: 'Elektro', ...f }))).toBe(tip);
  });
});

describe('the marker’s professions', () => {
  // Numbers and texts are the same id once read: in ['7', 7, '3'] the second 7 is a repeat. A bare
  // '3' is not an array and reads as no professions.
  it.each([
    [
      [3, 7],
      ['3', '7'],
    ],
    [
      ['7', 7, '3'],
      ['7', '3'],
    ],
    ['3', []],
    [undefined, []],
  ])('%j reads as %j', (ids, read) => {
    expect(professionIdsOf(ids === undefined ? {} : { profession_ids: ids })).toEqual(read);
  });

  it('saves texts and keeps every other property', () => {
    expect(withProfessionIds({ color: '#1D4ED8', profession_ids: [3] }, ['3', '7'])).toEqual({
      color: '#1D4ED8',
      profession_ids: ['3', '7'],
    });
  });
});

describe('loading the project’s professions', () => {
  const elektro = new ProjectProfession({ id: '3', name: 'Elektro' });
  // Stands in for the phone's storage: `cached` is what it returns, `kept` records a copy of each
  // list it is told to save. Both methods are async because the loader calls `.catch` on their
  // results.
  const store = (cached: ProjectProfession[]) => {
    const kept: ProjectProfession[][] = [];
    return {
      kept,
      cacheProjectProfessions: async (list: readonly ProjectProfession[]) => void kept.push([...list]),
      listCachedProjectProfessions: async () => cached,
    };
  };
  // Rejects on each call, which sends the loader into its fallback branch.
  const offline = {
    listProjectProfessions: () => Promise.reject(new ApiException('Server je nedostupný.', 'network')),
  };

  it('keeps the backend’s list on the phone', async () => {
    const s = store([]);
    const list = await loadProjectProfessions({ listProjectProfessions: async () => [elektro] }, s, '7');
    expect(list).toEqual([elektro]);
    expect(s.kept).toEqual([[elektro]]);
  });

  it('falls back to the phone’s copy offline', async () => {
    expect(await loadProjectProfessions(offline, store([elektro]), '7')).toEqual([elektro]);
  });

  // An empty copy does not count as an answer, so the backend's original error is rethrown.
  it('reports the failure when there is no copy', async () => {
    await expect(loadProjectProfessions(offline, store([]), '7')).rejects.toThrow('Server je nedostupný.');
  });
});
