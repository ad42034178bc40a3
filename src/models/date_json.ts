/** Date-time readers for the records: strict ISO 8601 texts and the lenient optional dates. */
import { DateTime } from './date_time';
import { DecodeError, optString, type JsonMap } from './json';

/** A text in ISO 8601 form or absent/null; any other text or type fails naming the key. */
export function optIsoDateTime(m: JsonMap, key: string): DateTime | null {
  const text = optString(m, key);
  if (text === null) return null;
  const value = DateTime.tryParse(text);
  if (value === null) throw DecodeError.format(key, `"${text}" není platné datum a čas.`);
  return value;
}

export function requireIsoDateTime(m: JsonMap, key: string): DateTime {
  const value = optIsoDateTime(m, key);
  if (value === null) throw DecodeError.missing(key, 'datum a čas');
  return value;
}

/**
 * An optional date that never fails on its form: the value must be a text or null, but a
 * blank text or one that does not parse gives no date. The text is parsed untrimmed.
 */
export function lenientDateTime(m: JsonMap, key: string): DateTime | null {
  const text = optString(m, key);
  if (text === null || text.trim() === '') return null;
  return DateTime.tryParse(text);
}
