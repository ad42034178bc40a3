/**
 * The texts bench/json measures, the same in Node and in the page: the work-day answer
 * (its notes include "verze 1.0", a real-looking text that must not matter), and the same
 * answer with one visit writing an integer key as a real, which sends the kernel down its
 * exact route.
 */
import { workDayAnswer } from './answer';
import type { JsonCase } from './measure';

export function jsonCases(bytes?: number): JsonCase[] {
  const text = workDayAnswer(bytes);
  if (!text.includes('verze 1.0')) throw new Error('the answer should hold a text saying "verze 1.0"');
  const mixed = text.replace(/"travel_minutes":(\d+)/, '"travel_minutes":$1.0');
  return [
    { label: 'work-day answer', text, route: 'keys' },
    { label: 'same, one visit writes travel_minutes as 25.0', text: mixed, route: 'mixed' },
  ];
}
