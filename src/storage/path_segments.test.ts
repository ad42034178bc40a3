/*
 * Checks safeSegment with a table of exact results, then with properties that must hold for
 * awkward ids such as empty, dot-only and "~" names.
 */
import { describe, expect, it } from 'vitest';
import { normalizePath } from '../platform/fs/file_system';
import { safeSegment } from './path_segments';

describe('safeSegment', () => {
  // A run of foreign characters gives one "_": in 'Stavba č. 5' the space and "č" merge, the dot
  // stays, and the next space gives its own.
  it.each([
    ['project.project:42', 'project.project_42'],
    ['Stavba č. 5', 'Stavba_._5'],
    ['rev 3/4', 'rev_3_4'],
    ['a\\b', 'a_b'],
    ['12', '12'],
    ['A-z_0.9', 'A-z_0.9'],
    ['ščř', '_'],
    ['...', '...'],
    ['.hidden', '.hidden'],
    ['', '~empty'],
    ['.', '~dot'],
    ['..', '~dotdot'],
    ['/', '_'],
    ['../..', '.._..'],
  ])('%j → %j', (input, want) => {
    expect(safeSegment(input)).toBe(want);
  });

  it('always gives one segment that stays below its parent', () => {
    for (const input of ['', '.', '..', '/', '../x', 'a/../../b', '\0', ' ', '~', '~empty']) {
      const seg = safeSegment(input);
      // Rejects exactly "", "." and ".."; three dots are an ordinary name.
      expect(seg).not.toMatch(/^\.{0,2}$/);
      expect(seg).not.toContain('/');
      expect(normalizePath(`/documents/plans/${seg}`)).toBe(`/documents/plans/${seg}`);
    }
  });

  it('keeps the three special forms apart from every ordinary segment', () => {
    // "~" itself is a foreign character, so no ordinary id can produce "~empty" and the like.
    expect(['~empty', '~dot', '~dotdot', '~'].map(safeSegment)).toEqual(['_empty', '_dot', '_dotdot', '_']);
    // The set drops duplicates, so size 4 means no two of these inputs share a segment.
    expect(new Set(['', '.', '..', '_'].map(safeSegment)).size).toBe(4);
  });
});
