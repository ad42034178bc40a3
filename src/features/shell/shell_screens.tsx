/**
 * The screens the home shell shows: one table keyed by tab id ("work", "notes", "docs",
 * "plans", "phone", "warehouse"), by entry of the "Více" menu ("tools", "material",
 * "car_stock", "assistant", "changelog", "settings") and by the page a tapped push
 * message opens ("unreported_days"). Each entry names its page, its title and its
 * component; a screen's code is loaded when it is first shown, so it never weighs on the
 * first page.
 *
 * A screen takes `ShellScreenProps`; where its own props differ, its loader adapts them:
 *
 *   work: lazyScreen('WorkScreen', 'Práce', async () => {
 *     const { WorkScreen } = await import('../work/work_screen');
 *     return ({ api }) => <WorkScreen client={api} />;
 *   }),
 *
 * A part of the app not built yet shows the plain "not available" page (`notBuiltYet`).
 *
 * Beside the table, `shellCallHooks` are what the shell runs of the telephony (the
 * post-call log offered after a call started from the app, and the manual call log the
 * phone's native side asks for); they do nothing until the telephony plugs them in.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import type { AssistantSuggestion, KrovanaApiClient } from '../../api/krovana_api_client';
import type { PageContext } from '../../core/page_context';
import { ErrorStateView } from '../../ui/error_state_view';
import { NotAvailableScreen } from './not_available_screen';

export interface ShellScreenProps {
  /** The client of this sign-in. */
  readonly api: KrovanaApiClient;
  /** A prepared request; only the assistant reads it (the leave check hands one over). */
  readonly suggestion?: AssistantSuggestion | null;
}

export type ShellScreenComponent = ComponentType<ShellScreenProps>;

export interface ShellScreen {
  /** The page's name, as the navigator and the diagnostic log know it. */
  readonly name: string;
  readonly title: string;
  /** The component as it stands now (a new one after a failed load is retried). */
  readonly component: ShellScreenComponent;
  /** After a failed load: the next `component` loads the code again. */
  retry(): void;
}

/** A screen whose code is loaded at its first showing. */
export function lazyScreen(
  name: string,
  title: string,
  load: () => Promise<ShellScreenComponent>,
): ShellScreen {
  const make = () => lazy(async () => ({ default: await load() }));
  let component: ShellScreenComponent = make();
  return {
    name,
    title,
    get component() {
      return component;
    },
    retry() {
      component = make();
    },
  };
}

/** A part of the app that is not built yet: the "not available" page with its title. */
export function notBuiltYet(name: string, title: string): ShellScreen {
  const component: ShellScreenComponent = () => <NotAvailableScreen name={name} title={title} />;
  return { name, title, component, retry() {} };
}

export type ShellTabId = 'work' | 'notes' | 'docs' | 'plans' | 'phone' | 'warehouse';
export type ShellMenuId = 'tools' | 'material' | 'car_stock' | 'assistant' | 'changelog' | 'settings';
export type ShellScreenId = ShellTabId | ShellMenuId | 'unreported_days';

export const SHELL_SCREENS: Readonly<Record<ShellScreenId, ShellScreen>> = {
  work: notBuiltYet('WorkScreen', 'Práce'),
  notes: notBuiltYet('NoteListScreen', 'Obhlídky'),
  docs: notBuiltYet('DocumentationScreen', 'Dokumentace'),
  plans: notBuiltYet('ProjectsScreen', 'Plány'),
  phone: notBuiltYet('CallsScreen', 'Telefon'),
  warehouse: notBuiltYet('WarehouseHubScreen', 'Sklad'),
  tools: notBuiltYet('MyAssetsScreen', 'Moje nářadí'),
  material: notBuiltYet('MaterialScreen', 'Materiál na montáže'),
  car_stock: notBuiltYet('MyCarStockScreen', 'Sklad v autě'),
  assistant: notBuiltYet('AssistantScreen', 'Asistent'),
  changelog: lazyScreen('ChangelogScreen', 'Co je nového', async () => {
    const { ChangelogScreen } = await import('../settings/changelog_screen');
    return () => <ChangelogScreen />;
  }),
  settings: lazyScreen('SettingsScreen', 'Nastavení', async () => {
    const { SettingsScreen } = await import('../settings/settings_screen');
    return () => <SettingsScreen />;
  }),
  unreported_days: notBuiltYet('UnreportedDaysScreen', 'Nevykázané dny'),
};

// ---------------------------------------------------------------------------
// Telephony hooks

/** A call just started from the app: whom it was for and the number dialled. */
export interface PendingCall {
  readonly clientName: string | null;
  readonly number: string;
}

export interface ShellCallHooks {
  /** The call started from the app that waits for its log, once (then it is forgotten). */
  takePendingCall(): PendingCall | null;
  /** The call-log sheet of a call started from the app, with its number filled in. */
  showAppCallLogSheet(
    context: PageContext,
    api: KrovanaApiClient,
    clientName: string | null,
    number: string,
  ): Promise<void>;
  /** The call-log sheet of a call made outside the app. */
  showManualCallLogSheet(context: PageContext, api: KrovanaApiClient): Promise<void>;
}

export const shellCallHooks: ShellCallHooks = {
  takePendingCall: () => null,
  showAppCallLogSheet: async () => {},
  showManualCallLogSheet: async () => {},
};

// ---------------------------------------------------------------------------
// Showing a screen

export const SCREEN_LOAD_FAILED = 'Obrazovku se nepodařilo načíst';

function ScreenLoading() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <CircularProgress aria-label="Načítání" />
    </Box>
  );
}

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
}

/** A screen whose code could not be loaded (no network on a first opening) says so. */
class ScreenLoadBoundary extends Component<BoundaryProps, { failure: string | null }> {
  override state = { failure: null as string | null };

  static getDerivedStateFromError(error: unknown): { failure: string } {
    return { failure: error instanceof Error && error.message !== '' ? error.message : String(error) };
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    return <ErrorStateView message={`${SCREEN_LOAD_FAILED}: ${failure}`} onRetry={this.props.onRetry} />;
  }
}

export interface ShellScreenViewProps extends ShellScreenProps {
  screen: ShellScreen;
}

/** One screen of the table, loading while its code arrives. */
export function ShellScreenView({ screen, api, suggestion }: ShellScreenViewProps) {
  const [attempt, setAttempt] = useState(0);
  const Screen = screen.component;
  return (
    <ScreenLoadBoundary
      key={attempt}
      onRetry={() => {
        screen.retry();
        setAttempt((n) => n + 1);
      }}
    >
      <Suspense fallback={<ScreenLoading />}>
        <Screen api={api} suggestion={suggestion} />
      </Suspense>
    </ScreenLoadBoundary>
  );
}
