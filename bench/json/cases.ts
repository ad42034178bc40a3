/**
 * The texts bench/json measures, the same in Node and in the page: the work-day answer
 * (its notes include "verze 1.0", a real-looking text that must not matter), and the same
 * answer with one key written both ways, which the kernel marks at that key's own places
 * (the "mixed" route) instead of following the whole text's structure: one visit (the
 * first, or one half way) writing an integer key as a real.
 */
import { workDayAnswer } from './answer';
import type { JsonCase } from './measure';

export function jsonCases(bytes?: number): JsonCase[] {
  const text = workDayAnswer(bytes);
  if (!text.includes('verze 1.0')) throw new Error('the answer should hold a text saying "verze 1.0"');
  const mixed = text.replace(/"travel_minutes":(\d+)/, '"travel_minutes":$1.0');
  // The same in a visit half way through the answer, past the head the kernel reads first.
  const half = text.indexOf('"travel_minutes":', text.length / 2);
  const mixedLater = `${text.slice(0, half)}${text.slice(half).replace(/"travel_minutes":(\d+)/, '"travel_minutes":$1.0')}`;
  return [
    { label: 'work-day answer', text, route: 'keys' },
    { label: 'same, the first visit writes travel_minutes as 25.0', text: mixed, route: 'mixed' },
    { label: 'same, a visit half way writes travel_minutes as a real', text: mixedLater, route: 'mixed' },
  ];
}
