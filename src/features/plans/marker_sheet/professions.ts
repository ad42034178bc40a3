/**
 * The professions (trades) a problem marker concerns: the ordered choice of the chip
 * picker, the ids a marker holds in "profession_ids", and the project's professions as
 * the backend lists them, with the phone's copy when it cannot be reached.
 */
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import type { JsonMap } from '../../../models/json';
import type { ProjectProfession } from '../../../models/plan';
import type { LocalPlanRepository } from '../../../storage/local_plan_repository';

/** The picker's tooltip: responsible person, company and e-mail that are present; none without any. */
export function professionTooltip(p: ProjectProfession): string | null {
  const parts = [p.responsibleName, p.responsibleCompany, p.email].filter(
    (v): v is string => v !== null && v !== undefined && v !== '',
  );
  return parts.length === 0 ? null : parts.join(' · ');
}

/**
 * The selection after a chip changed: an id chosen goes to the end, one unchosen is
 * removed; the order of the rest (ids of no listed profession too) stays.
 */
export function toggleProfession(selected: readonly string[], id: string, chosen: boolean): string[] {
  const rest = selected.filter((s) => s !== id);
  return chosen ? [...rest, id] : rest;
}

/** The ids a marker holds in "profession_ids", as texts without repeats. */
export function professionIdsOf(p: JsonMap): string[] {
  const v = p.profession_ids;
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const e of v) {
    if (e === null || e === undefined) continue;
    const id = String(e);
    if (!out.includes(id)) out.push(id);
  }
  return out;
}

/** The marker's properties with the chosen professions, every other key kept. */
export function withProfessionIds(p: JsonMap, ids: readonly string[]): JsonMap {
  return { ...p, profession_ids: [...ids] };
}

/**
 * The project's professions: the backend's list (kept on the phone), or the phone's
 * copy when the backend fails; the failure stands when there is no copy either.
 */
export async function loadProjectProfessions(
  client: Pick<KrovanaApiClient, 'listProjectProfessions'>,
  store: Pick<LocalPlanRepository, 'cacheProjectProfessions' | 'listCachedProjectProfessions'>,
  projectId: string,
): Promise<ProjectProfession[]> {
  try {
    const list = await client.listProjectProfessions(projectId);
    await store.cacheProjectProfessions(list, projectId).catch(() => {});
    return list;
  } catch (e) {
    const cached = await store.listCachedProjectProfessions(projectId).catch(() => [] as ProjectProfession[]);
    if (cached.length > 0) return cached;
    throw e;
  }
}
