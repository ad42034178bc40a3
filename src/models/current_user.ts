/*
 * Decodes the signed-in user's profile into an object with an e-mail, a list of visible tabs and
 * three switches. fromJson reads the fields and hands them to the constructor, which puts in the
 * default tabs for an empty list and leaves missing switches off.
 */
import { anyText, optBool, optString, type JsonMap } from './json';

/**
 * Must stand above the class: the static defaults profile runs the constructor, which reads this
 * list, while the class is being defined.
 */
const DEFAULT_VISIBLE_TABS: readonly string[] = Object.freeze(['work', 'notes', 'docs', 'plans', 'phone']);

/** The profile of the signed-in user (GET "/auth/me"). */
export class CurrentUser {
  readonly email: string;
  readonly visibleTabs: readonly string[];
  readonly completionEnabled: boolean;
  readonly assistantEnabled: boolean;
  readonly inventoryEnabled: boolean;

  constructor(
    fields: {
      email?: string;
      visibleTabs?: readonly string[];
      completionEnabled?: boolean;
      assistantEnabled?: boolean;
      inventoryEnabled?: boolean;
    } = {},
  ) {
    this.email = fields.email ?? '';
    const tabs = fields.visibleTabs ?? [];
    this.visibleTabs = Object.freeze(tabs.length === 0 ? [...DEFAULT_VISIBLE_TABS] : [...tabs]);
    this.completionEnabled = fields.completionEnabled ?? false;
    this.assistantEnabled = fields.assistantEnabled ?? false;
    this.inventoryEnabled = fields.inventoryEnabled ?? false;
  }

  /** The profile used when it could not be read: no e-mail, the five tabs, all switches off. */
  static readonly defaults = new CurrentUser();

  static fromJson(json: JsonMap): CurrentUser {
    optString(json, 'name'); // read for its type only
    // A value that is no array is not an error: it becomes an empty list and so ends as the
    // default tabs.
    const tabs = json.visible_tabs;
    return new CurrentUser({
      email: optString(json, 'email') ?? '',
      visibleTabs: Array.isArray(tabs) ? tabs.map((_t, i) => tabText(tabs, i)) : [],
      completionEnabled: optBool(json, 'completion_enabled') ?? false,
      assistantEnabled: optBool(json, 'assistant_enabled') ?? false,
      inventoryEnabled: optBool(json, 'inventory_enabled') ?? false,
    });
  }
}

function tabText(list: readonly unknown[], index: number): string {
  return anyText(list, index) ?? 'null';
}
