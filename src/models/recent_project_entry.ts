/** A project the user opened recently, as the plan store's recent list keeps it. */
import { DateTime } from './date_time';
import { DocumentationTarget } from './documentation';
import { DecodeError, asJsonMap, optString, requireInt, requireString, type JsonMap } from './json';

/** A recently opened project. `hasCachedPlans` is filled in by `listRecentProjects` only. */
export class RecentProjectEntry {
  constructor(
    readonly target: DocumentationTarget,
    /** Local time the user last opened the project. */
    readonly openedAt: DateTime,
    readonly hasCachedPlans: boolean = false,
  ) {}

  static fromJson(json: unknown): RecentProjectEntry {
    const m = asJsonMap(json);
    const target = new DocumentationTarget({
      odooModel: requireString(m, 'odoo_model'),
      odooId: requireInt(m, 'odoo_id'),
      name: requireString(m, 'name'),
      url: optString(m, 'url'),
    });
    const openedText = requireString(m, 'opened_at');
    const openedAt = DateTime.tryParse(openedText);
    if (openedAt === null) throw DecodeError.format('opened_at', `"${openedText}" není platné datum a čas.`);
    return new RecentProjectEntry(target, openedAt);
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      odoo_model: this.target.odooModel,
      odoo_id: this.target.odooId,
      name: this.target.name,
    };
    if (this.target.url !== null) out.url = this.target.url;
    out.opened_at = this.openedAt.toIso();
    return out;
  }

  /** The key of the project's plan-set cache: odoo model, ":" and the odoo id. */
  get planSetsKey(): string {
    return `${this.target.odooModel}:${this.target.odooId}`;
  }
}
