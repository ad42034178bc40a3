/*
 * Pins both URL encoders with input and output pairs: the query one turns a space into "+", the
 * path one into %20, and reserved marks such as "/" and "?" are escaped by both.
 */
import { describe, expect, it } from 'vitest';
import { encodePathSegment, encodeQueryComponent } from './query_encoding';

describe('encodeQueryComponent', () => {
  it.each([
    ['abc-._~XYZ09', 'abc-._~XYZ09'],
    ['a b', 'a+b'],
    ['a+b', 'a%2Bb'],
    ['a&b=c', 'a%26b%3Dc'],
    ['project.task', 'project.task'],
    ['Příliš žluťoučký', 'P%C5%99%C3%ADli%C5%A1+%C5%BElu%C5%A5ou%C4%8Dk%C3%BD'],
    ["!'()*", '%21%27%28%29%2A'],
    ['/?#%', '%2F%3F%23%25'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j → %j', (input, want) => {
    expect(encodeQueryComponent(input)).toBe(want);
  });
});

describe('encodePathSegment', () => {
  // Dots stay but the slash becomes %2F, so "../x" remains one segment.
  it.each([
    ['42', '42'],
    ['project.task', 'project.task'],
    ['../x', '..%2Fx'],
    ['a b?c', 'a%20b%3Fc'],
  ])('%j → %j', (input, want) => {
    expect(encodePathSegment(input)).toBe(want);
  });
});
