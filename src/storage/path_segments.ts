/**
 * The one sanitiser for path segments made from ids, keys and model names.
 *
 * Every run of characters other than ASCII letters, digits, ".", "_" and "-" becomes a
 * single "_" (project.project:42 → project.project_42, "rev 3/4" → rev_3_4). The result is
 * never "", "." or "..": those would name the parent directory itself (deleting a page
 * directory named "" or "." deletes the whole revision, unsent queues included), so they
 * map to fixed forms starting with "~", a character the rule above never lets through,
 * so they cannot collide with the segment of any other id. Other names starting with "~"
 * are never produced and are free for a store's own work files (staging directories).
 */

const FOREIGN = /[^A-Za-z0-9._-]+/g;

/** The segment of an empty id. */
export const EMPTY_SEGMENT = '~empty';

export function safeSegment(value: string): string {
  const s = value.replace(FOREIGN, '_');
  if (s === '') return EMPTY_SEGMENT;
  if (s === '.') return '~dot';
  if (s === '..') return '~dotdot';
  return s;
}
