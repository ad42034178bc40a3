/**
 * The plan records: plan sets, revisions, pages and tile pyramids, the revision manifest,
 * markers with their drafts, patches and messages, professions, annotations and the
 * offline queue entries. Import them from here.
 */
export * from './plan_set';
export * from './plan_marker';
export * from './plan_annotation';
export * from './plan_queue';
