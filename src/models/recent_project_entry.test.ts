/*
 * Checks that a recent project survives a read and a write, and that a bad value is reported under
 * its own JSON key. The cases vary one valid base object.
 */
import { describe, expect, it } from 'vitest';
import { decodeErrorKey } from './decode_test_kit';
import { RecentProjectEntry } from './recent_project_entry';

const good = {
  odoo_model: 'project.project',
  odoo_id: 42,
  name: 'Sklad',
  opened_at: '2024-05-01T08:00:00.000',
};

describe('RecentProjectEntry', () => {
  it('reads back what it writes, "url" only when there is one, without the cached flag', () => {
    // A null "url" is accepted on reading and its key is left out on writing, so the result equals
    // `good`.
    const e = RecentProjectEntry.fromJson({ ...good, url: null });
    expect(e.toJson()).toEqual(good);
    expect(Object.keys(RecentProjectEntry.fromJson({ ...good, url: 'https://erp/x' }).toJson())).toEqual([
      'odoo_model',
      'odoo_id',
      'name',
      'url',
      'opened_at',
    ]);
    expect([e.hasCachedPlans, e.planSetsKey]).toEqual([false, 'project.project:42']);
  });

  // Each patch spoils one key of `good`, so the reported key can come from that one alone.
  it.each([
    ['odoo_id', { odoo_id: 42.5 }],
    ['odoo_model', { odoo_model: 7 }],
    ['name', { name: null }],
    ['url', { url: 5 }],
    ['opened_at', { opened_at: 'včera' }],
  ])('a bad %s fails the read naming it', (key, patch) => {
    expect(decodeErrorKey(() => RecentProjectEntry.fromJson({ ...good, ...patch }))).toBe(key);
  });
});
