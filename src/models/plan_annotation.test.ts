/*
 * Checks how drawings on a plan page are read, written and stored in the plan set's properties.
 * Single annotations go from text to object and back to text, which shows the defaults filled in,
 * the keys left out and the spelling of numbers. The later tests work on one shared properties map
 * holding good, odd and broken pages.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, encodeJson, parseJson, type JsonMap } from './json';
import {
  PlanAnnotation,
  PlanAnnotationPoint,
  planAnnotationsForPage,
  withPlanAnnotationsForPage,
} from './plan';

const j = (text: string) => parseJson(text) as JsonMap;
const again = (text: string) => encodeJson(PlanAnnotation.fromJson(j(text)).toJson());

describe('PlanAnnotation', () => {
  // Kinds match by exact case, so "Rect" becomes a pen. Width drops its fraction, 2.9 to 2, and is
  // written as a whole number, while coordinates are written as reals, 1 to 1.0. An empty point
  // list is kept, but null points, start and end are left out.
  it.each([
    [
      '{"kind":"cloud","start":{"x":0.1,"y":0.2},"end":{"x":0.3,"y":0.4}}',
      '{"kind":"cloud","color":"#1d4ed8","width":3,"style":"solid","start":{"x":0.1,"y":0.2},"end":{"x":0.3,"y":0.4}}',
    ],
    ['{"kind":"Rect"}', '{"kind":"pen","color":"#1d4ed8","width":3,"style":"solid"}'],
    ['{"kind":"rect","width":2.9}', '{"kind":"rect","color":"#1d4ed8","width":2,"style":"solid"}'],
    ['{"kind":"pen","points":[]}', '{"kind":"pen","color":"#1d4ed8","width":3,"style":"solid","points":[]}'],
    [
      '{"kind":"pen","color":"#FF0000","width":5,"style":"dotted","points":[{"x":1,"y":0}]}',
      '{"kind":"pen","color":"#FF0000","width":5,"style":"dotted","points":[{"x":1.0,"y":0.0}]}',
    ],
    [
      '{"kind":"line","start":null,"end":null,"points":null}',
      '{"kind":"line","color":"#1d4ed8","width":3,"style":"solid"}',
    ],
  ])('%s writes %s', (text, want) => {
    expect(again(text)).toBe(want);
  });

  // A list element that is not an object is named by its position, "points[0]". A bad coordinate
  // is named just "x", since a point is decoded from its own map and does not know where it sits.
  it.each([
    ['{"width":"2"}', 'width'],
    ['{"kind":1}', 'kind'],
    ['{"color":255}', 'color'],
    ['{"points":{}}', 'points'],
    ['{"points":[1]}', 'points[0]'],
    ['{"points":[{"y":0.5}]}', 'x'],
    ['{"start":{"x":"0.1","y":0}}', 'x'],
    ['{"end":[0,1]}', 'end'],
  ])('%s fails naming %s', (text, key) => {
    expect(() => PlanAnnotation.fromJson(j(text))).toThrow(
      expect.objectContaining({ name: 'DecodeError', key }),
    );
  });

  it('writes a point made in code as reals', () => {
    expect(encodeJson(new PlanAnnotationPoint(1, 0).toJson())).toBe('{"x":1.0,"y":0.0}');
  });
});

describe('annotations in the plan set properties', () => {
  // Page p1 has a stray string between two drawings, p2 holds an object where a list belongs, and
  // p3 has a width that is text.
  const props = j(
    '{"scale":2.0,"plan_annotations":{"p1":[{"kind":"line","start":{"x":0,"y":0},"end":{"x":1,"y":1}},"junk",' +
      '{"kind":"pen"}],"p2":{"kind":"pen"},"p3":[{"width":"x"}]}}',
  );

  it.each([
    ['p1', ['line', 'pen']],
    ['p2', []],
    ['missing', []],
  ])('page %s has %j', (page, kinds) => {
    expect(planAnnotationsForPage(props, page).map((a) => a.kind)).toEqual(kinds);
  });

  // Skipping covers elements that are not objects; an object that fails to decode throws for the
  // whole page.
  it('one bad annotation fails its page', () => {
    expect(() => planAnnotationsForPage(props, 'p3')).toThrow(DecodeError);
  });

  it('a list instead of an object gives every page none', () => {
    expect(planAnnotationsForPage(j('{"plan_annotations":[{"kind":"pen"}]}'), '0')).toEqual([]);
  });

  it('saving one page replaces its list in copies and keeps the rest, reals included', () => {
    // The text is taken before the save, so a change made to the given map, even deep inside it,
    // would show in the comparison.
    const before = encodeJson(props);
    const out = withPlanAnnotationsForPage(props, 'p2', [new PlanAnnotation({ kind: 'rect' })]);
    expect(encodeJson(props)).toBe(before);
    const text = encodeJson(out);
    // A scale of 2.0 must not turn into 2 in the copy, so the copying has to carry the real marks
    // along.
    expect(text.startsWith('{"scale":2.0,"plan_annotations":{"p1":[')).toBe(true);
    expect((out.plan_annotations as JsonMap).p2).toEqual([
      { kind: 'rect', color: '#1d4ed8', width: 3, style: 'solid' },
    ]);
    expect(planAnnotationsForPage(out, 'p1')).toHaveLength(2);
    // Without earlier annotations the object is created, and an empty list is written as [] rather
    // than dropping the page.
    expect(encodeJson(withPlanAnnotationsForPage({}, 'a', []))).toBe('{"plan_annotations":{"a":[]}}');
  });
});
