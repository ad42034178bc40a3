/*
 * Checks the marker rules with literal inputs and expected results, without a store, backend or
 * engine. Tables cover numbering, rotation and text titles, one edge case per row. Separate cases
 * cover what needs several markers at once: overlapping catalogue prefixes, and the merge of the
 * viewer's list with a server answer and queued creates. The cases share no mutable state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { PendingPlanMarker, PlanMarker, PlanMarkerDraft } from '../../models/plan';
import { planMarkerKey } from '../../models/plan_marker_identity';
import {
  mergeLocalMarkers,
  nextSequenceForPrefix,
  rotationFromTaps,
  textMarkerTitle,
} from './plan_marker_rules';

/**
 * Ids come from the position, and no symbol prefix is set, so ownership of a title can be told
 * only from the prefixes passed to the rule.
 */
const titled = (...titles: (string | null)[]) =>
  titles.map((title, i) => new PlanMarker({ id: `m${i}`, title }));

// Each row gives its name, the page's titles, the prefix and the next number. Gaps are not filled:
// 3, 10 and 11 lead to 12, not 4.
describe('title numbering per prefix', () => {
  it.each([
    ['an empty page', [], 'Foto ', 1],
    ['the largest number wins, archived ones count too', ['Foto 3', 'Foto 10', 'Foto 11'], 'Foto ', 12],
    ['spaces around a title count', ['  Foto 4  '], 'Foto ', 5],
    ['other case, suffixes and no number do not', ['foto 5', 'Foto 5a', 'Foto', 'Foto x5'], 'Foto ', 1],
    ['symbols are numbered without a separator', ['CAM1', 'CAM2'], 'CAM', 3],
    ['a number past 64 bits is skipped', ['Foto 99999999999999999999', 'Foto 2'], 'Foto ', 3],
    ['characters of regular expressions are plain', ['A.B7', 'AxB9'], 'A.B', 8],
  ])('%s', (_name, list, prefix, next) => {
    expect(nextSequenceForPrefix(titled(...list), prefix)).toBe(next);
  });

  it('a title of a longer catalogue prefix does not count for the shorter one, and no title is given twice', () => {
    const dat2 = new PlanMarker({ id: 'a', title: 'DAT21', properties: { symbol_prefix: 'DAT2' } });
    // By the marker's own symbol prefix, and by the catalogue's prefixes when it has none.
    expect(nextSequenceForPrefix([dat2], 'DAT')).toBe(1);
    // "DAT21" also reads as "DAT" with 21, which would give 22. The longer match "DAT2" owns it,
    // so "DAT" has no number yet and starts at 1.
    expect(nextSequenceForPrefix(titled('DAT21'), 'DAT', ['DAT', 'DAT2'])).toBe(1);
    expect(nextSequenceForPrefix([dat2], 'DAT2', ['DAT', 'DAT2'])).toBe(2);
    // DAT's own run up to 20 would give DAT21, which DAT2's first symbol already has.
    const run = Array.from(
      { length: 20 },
      (_, i) => new PlanMarker({ id: `d${i}`, title: `DAT${i + 1}`, properties: { symbol_prefix: 'DAT' } }),
    );
    // The largest number that counts for "DAT" is 20, so 21 is tried first; "DAT21" is taken, and
    // 22 is the first free one.
    expect(nextSequenceForPrefix([...run, dat2], 'DAT', ['DAT', 'DAT2'])).toBe(22);
  });
});

// The anchor is the page's centre, and y grows downwards, so a smaller y is up. In the first 2:1
// row the steps 0.1 and -0.2 become 20 and -20 after scaling, which is 45°. A null size counts as
// a square page.
describe('rotation from two taps', () => {
  it.each([
    ['square, up', null, { x: 0.5, y: 0.2 }, 0],
    ['square, right', null, { x: 0.6, y: 0.5 }, 90],
    ['square, down', null, { x: 0.5, y: 0.8 }, 180],
    ['square, left', null, { x: 0.4, y: 0.5 }, 270],
    ['square, diagonal', { width: 100, height: 100 }, { x: 0.6, y: 0.4 }, 45],
    // On a page twice as wide as high, 0.1 across is as long as 0.2 down.
    ['2:1 page, visually 45°', { width: 200, height: 100 }, { x: 0.6, y: 0.3 }, 45],
    ['2:1 page, visually 135°', { width: 200, height: 100 }, { x: 0.6, y: 0.7 }, 135],
  ])('%s', (_name, size, tap, angle) => {
    expect(rotationFromTaps({ x: 0.5, y: 0.5 }, tap, size)).toBeCloseTo(angle, 6);
  });
});

describe('text marker titles', () => {
  const a32 = 'a'.repeat(32);
  it.each([
    ['32 characters are their own title', a32, a32],
    ['33 give the first 32 and "..."', `${a32}b`, `${a32}...`],
    // An emoji across the 32nd unit is not cut in half.
    ['a surrogate pair at the cut', `${'a'.repeat(31)}😀zz`, `${'a'.repeat(31)}...`],
  ])('%s', (_name, content, title) => {
    expect(textMarkerTitle(content)).toBe(title);
    // Looks for a high surrogate without its low half. In the last row unit 32 is the emoji's
    // first half, so the cut moves back to 31 units.
    expect(textMarkerTitle(content)).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});

describe('merging a server answer into the list', () => {
  const pending = (uuid: string) =>
    new PendingPlanMarker({
      revisionId: 'r1',
      pageId: 'p1',
      localUuid: uuid,
      draft: new PlanMarkerDraft({ localUuid: uuid, title: `Q ${uuid}` }),
    });

  // "u1" is both listed and queued, and has to appear once, under its list title rather than the
  // draft's "Q u1". "u5" is queued only, so its marker is built from the draft and goes in front.
  // "u9" has a server id but is neither listed by the server nor queued, so it goes. "u2" is
  // replaced by the server's copy.
  it('keeps phone-only markers and queued creates, drops ghosts, and never merges server markers without local uuid', () => {
    const local = new PlanMarker({ id: 'u1', localUuid: 'u1', title: 'phone only' });
    const ghost = new PlanMarker({ id: 's9', localUuid: 'u9', title: 'deleted on the server' });
    const uploaded = new PlanMarker({ id: 's1', localUuid: 'u2', title: 'old copy' });
    const server = [
      new PlanMarker({ id: 's1', localUuid: 'u2', title: 'server copy' }),
      new PlanMarker({ id: 's2', localUuid: '', title: 'elsewhere A' }),
      new PlanMarker({ id: 's3', localUuid: '', title: 'elsewhere B' }),
    ];
    const merged = mergeLocalMarkers([local, ghost, uploaded], server, [pending('u1'), pending('u5')]);
    expect(merged.map((m) => m.title)).toEqual([
      'Q u5',
      'phone only',
      'server copy',
      'elsewhere A',
      'elsewhere B',
    ]);
    // The two server markers with an empty local uuid must still have different keys, or one would
    // stand in for the other in the viewer's list.
    expect(new Set(merged.map(planMarkerKey)).size).toBe(merged.length);
  });
});
