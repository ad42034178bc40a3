/**
 * The screens the home shell shows, by tab id ("work", "notes", "docs", "plans", "phone",
 * "warehouse"), by entry of the "Více" menu ("tools", "material", "car_stock",
 * "assistant", "changelog", "settings") and by the page a tapped push message opens
 * ("unreported_days"): each is a screen of the app's route table (src/ui/routes.tsx) with
 * the props the shell hands it.
 */
import type { ReactNode } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { AssistantSuggestion } from '../../models/assistant';
import type { AppNavigator } from '../../ui/navigator';
import { RouteView, openRoute, routeTitle, type RouteName, type RouteProps } from '../../ui/routes';

export type ShellTabId = 'work' | 'notes' | 'docs' | 'plans' | 'phone' | 'warehouse';
export type ShellMenuId = 'tools' | 'material' | 'car_stock' | 'assistant' | 'changelog' | 'settings';
export type ShellScreenId = ShellTabId | ShellMenuId | 'unreported_days';

/** One screen the shell shows, with the props it is given. */
export interface ShellScreen {
  readonly route: RouteName;
  readonly title: string;
  /** The screen inside a tab. */
  view(client: KrovanaApiClient): ReactNode;
  /** The screen as a page of its own. */
  open(
    appNavigator: AppNavigator,
    client: KrovanaApiClient,
    suggestion?: AssistantSuggestion,
  ): Promise<unknown>;
}

function shellScreen<N extends RouteName>(
  route: N,
  props: (client: KrovanaApiClient, suggestion?: AssistantSuggestion) => RouteProps<N>,
): ShellScreen {
  return {
    route,
    get title() {
      return routeTitle(route);
    },
    view: (client) => <RouteView name={route} props={props(client)} />,
    open: (appNavigator, client, suggestion) => openRoute(appNavigator, route, props(client, suggestion)),
  };
}

const withClient = (client: KrovanaApiClient) => ({ client });

export const SHELL_SCREENS: Readonly<Record<ShellScreenId, ShellScreen>> = {
  work: shellScreen('WorkScreen', withClient),
  notes: shellScreen('NoteListScreen', withClient),
  docs: shellScreen('DocumentationScreen', withClient),
  plans: shellScreen('ProjectsScreen', withClient),
  phone: shellScreen('CallsScreen', withClient),
  warehouse: shellScreen('WarehouseHubScreen', withClient),
  tools: shellScreen('MyAssetsScreen', withClient),
  material: shellScreen('MaterialScreen', withClient),
  car_stock: shellScreen('MyCarStockScreen', withClient),
  assistant: shellScreen('AssistantScreen', (client, suggestion) => ({
    client,
    suggestion: suggestion ?? null,
  })),
  changelog: shellScreen('ChangelogScreen', () => ({})),
  settings: shellScreen('SettingsScreen', () => ({})),
  unreported_days: shellScreen('UnreportedDaysScreen', withClient),
};
