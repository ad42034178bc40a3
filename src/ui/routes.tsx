/**
 * The one table of the app's screens, keyed by the screen's name. An area opens another
 * area's screen through it, never by importing that screen:
 *
 *   await openRoute(appNavigator, 'CrsMontazScreen', { client, taskId, installationId, title });
 *
 * `RouteMap` below names every screen with the props it takes and the result it closes
 * with; the entry (src/app_routes.tsx) gives each its title and, once the screen is built,
 * its loader. A screen's code is loaded at its first showing, so no area weighs on the
 * first page, and a screen not built yet opens the plain "not available yet" page.
 *
 * Adding a screen: one line in `RouteMap` (in its area's block), one entry in
 * src/app_routes.tsx.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import type { KrovanaApiClient } from '../api/krovana_api_client';
import type { WarehouseQueueKind } from '../api/stock_endpoints';
import type { AssistantSuggestion } from '../models/assistant';
import type { CaptureInitialAction } from '../models/capture_initial_action';
import type { CrsRozvadec, CrsUnit, CrsWebConfig } from '../models/crs';
import type { PhotoAssignment } from '../models/crs_photo_import';
import type { DateTime } from '../models/date_time';
import type { CaptureItem } from '../models/capture_item';
import type { DocumentationTarget } from '../models/documentation';
import { loadOnce, retriedImport, type LoadOnce } from '../models/load_once';
import type { JsonMap } from '../models/json';
import type { PlanMarkerEditor } from '../models/plan_marker_identity';
import type { Note } from '../models/note';
import type {
  CachedPlanTileBundle,
  PlanAnnotation,
  PlanMarker,
  PlanPage,
  PlanRevision,
  PlanSet,
  ProjectProfession,
} from '../models/plan';
import type { CreatedRecord } from '../models/record_form';
import type { WorkVisit } from '../models/work_visit';
import type { LocalCaptureRepository } from '../storage/local_capture_repository';
import type { LocalNoteRepository } from '../storage/local_note_repository';
import type { LocalPlanRepository } from '../storage/local_plan_repository';
import { ErrorStateView } from './error_state_view';
import { page, type AppNavigator, type Page } from './navigator';
import { errorText } from '../models/error_text';

/** A screen's props and the result its page is closed with. */
export interface Route<P, R = unknown> {
  readonly props: P;
  readonly result: R;
}

/** What every screen opened with the backend client of the sign-in takes. */
export interface ClientProps {
  readonly client: KrovanaApiClient;
}

/** The serial camera (opened through `openSerialCamera`). */
export interface SerialCameraOptions {
  /** Stores one photo (a JPEG in the temporary root); the next shot waits for it. */
  readonly onPhoto: (file: string) => Promise<void>;
  /** Shown in the top bar with the count; every opener passes "Rychlé focení". */
  readonly title: string;
}

/** A standard installation job; the work date (yyyy-MM-dd) only for a past day. */
export interface StandardMontazProps extends ClientProps {
  readonly taskId: number;
  readonly taskName: string;
  readonly projectName?: string | null;
  readonly clientName?: string | null;
  readonly workDate?: string | null;
}

export interface CrsMontazCloseProps extends ClientProps {
  readonly taskId: number;
  readonly installationId: number;
  /** The job's name as the CRS installation screen shows it. */
  readonly title: string;
  readonly workDate?: string | null;
}

export interface StandardMontazCloseProps extends ClientProps {
  readonly taskId: number;
  readonly taskName: string;
  readonly projectName?: string | null;
  readonly workDate?: string | null;
}

/**
 * The sketch editor's I/O of one opening (the capture area's `SketchIo`), as the route
 * table carries it.
 */
export interface SketchIoHandle {
  /** The drawing being edited; none for a new sketch. */
  readonly drawingId: string | null;
}

/**
 * One opened revision of a plan set, as the projects screen hands it to the plan viewer:
 * its manifest's pages, the first page's unpacked tiles and the revision's markers are on
 * the phone already.
 */
export interface PlanViewerProps extends ClientProps {
  readonly repository: LocalPlanRepository;
  /** "Plán " and the revision's code. */
  readonly title: string;
  readonly revisionId: string;
  readonly startPageId: string;
  /** The revision's pages in manifest order. */
  readonly pages: readonly PlanPage[];
  /** The ERP record the plan's photos and discussions are filed under, model and id together. */
  readonly resModel: string;
  readonly resId: number | null;
  readonly projectId: string | null;
  readonly planSetId: string;
  /** The plan set's properties when it was opened. */
  readonly planProperties: JsonMap;
  /** The start page's unpacked tiles. */
  readonly bundle: CachedPlanTileBundle;
  /** All markers of the revision, every page. */
  readonly markers: readonly PlanMarker[];
  /** The start page's drawn annotations. */
  readonly annotations: readonly PlanAnnotation[];
}

/**
 * What the marker detail sheet asks the viewer to do once it has closed (its changes of
 * the marker go through the editor itself): follow a link, or open the marker's edit,
 * message or dictation sheet.
 */
export type PlanMarkerSheetResult =
  | { readonly kind: 'openLink'; readonly planSetId: string; readonly pageId: string | null }
  | { readonly kind: 'editMarker' }
  | { readonly kind: 'addMessage' }
  | { readonly kind: 'recordAudio' }
  | { readonly kind: 'capturePhotos' }
  | { readonly kind: 'attachPhoto' };

/** One marker of an open plan viewer, for its detail sheet. */
export interface PlanMarkerSheetProps extends ClientProps {
  readonly repository: LocalPlanRepository;
  readonly revisionId: string;
  readonly marker: PlanMarker;
  /** The project's plan sets (link targets). */
  readonly planSets: readonly PlanSet[];
  readonly resModel: string;
  readonly resId: number | null;
  readonly projectId: string | null;
  /** The viewer's marker engine: every change of the marker goes through its `quickUpdateMarker`. */
  readonly editor: PlanMarkerEditor;
  /** The calibration of the page shown (named numbers), or none. */
  readonly calibration: JsonMap | null;
  /** The logical size of the page shown, in page units (measured values). */
  readonly pageSize: { readonly width: number; readonly height: number };
}

export interface RouteMap {
  // App frame
  HomeShell: Route<{
    /** The client of this sign-in, handed to every screen the shell opens. */
    client: KrovanaApiClient;
    /** The tab ids the profile allows. */
    visibleTabs: readonly string[];
    assistantEnabled: boolean;
    inventoryEnabled: boolean;
  }>;
  SettingsScreen: Route<object>;
  ChangelogScreen: Route<object>;

  // Work day and installation jobs
  WorkScreen: Route<ClientProps>;
  UnreportedDaysScreen: Route<ClientProps>;
  ZadaniMontazeScreen: Route<ClientProps & { taskId: number; title: string }>;
  /** `workDate` (yyyy-MM-dd) only for a past day opened from the unreported days. */
  CrsMontazScreen: Route<
    ClientProps & { taskId: number; installationId: number; title: string; workDate?: string | null }
  >;
  StandardMontazScreen: Route<StandardMontazProps>;
  /** Closes with true once the close-out was sent (or queued for sending). */
  CrsMontazCloseScreen: Route<CrsMontazCloseProps, boolean>;
  /** Closes with true once the close-out was sent. */
  StandardMontazCloseScreen: Route<StandardMontazCloseProps, boolean>;
  CrsPhotoImportScreen: Route<
    { installationId: number; units: readonly CrsUnit[]; rozvadece: readonly CrsRozvadec[] },
    readonly PhotoAssignment[]
  >;
  CrsOsazeniScreen: Route<ClientProps & { installationId: number; title: string }>;
  /** The web interface of a B unit through the backend's proxy, with the login to copy. */
  CrsUnitWebScreen: Route<{ proxyUrl: string; webConfig: CrsWebConfig; title: string }>;

  // Capture workspace and sketching
  SerialCameraScreen: Route<SerialCameraOptions, number>;
  CaptureWorkspaceScreen: Route<
    ClientProps & { note: Note; noteStore: LocalNoteRepository; initialAction?: CaptureInitialAction | null }
  >;
  PlanCanvasScreen: Route<{ sketchIo: SketchIoHandle; initialModelJson: string | null }, boolean>;
  PhotoBrowserScreen: Route<
    {
      photos: readonly CaptureItem[];
      startIndex: number;
      noteLocalUuid: string;
      store: LocalCaptureRepository;
    },
    boolean
  >;

  // Site surveys and documentation
  NoteListScreen: Route<ClientProps & { title?: string }>;
  /** With a target, that record's photo documentation opens at once. */
  DocumentationScreen: Route<ClientProps & { target?: DocumentationTarget | null }>;
  /** The form of a new record of `model`; closes with the created record. */
  RecordCreateScreen: Route<ClientProps & { model: string; modelLabel: string }, CreatedRecord>;
  /** The survey page of a note already stored in `noteStore`. */
  NoteDetailScreen: Route<ClientProps & { noteStore: LocalNoteRepository; note: Note }>;

  // Plans and projects
  /** With a target, that project opens selected. */
  ProjectsScreen: Route<ClientProps & { target?: DocumentationTarget | null }>;
  PlanPhotoCaptureScreen: Route<{ title: string; onPhoto: (file: string) => Promise<boolean> }, number>;
  PlanViewerScreen: Route<PlanViewerProps>;
  /** A marker's detail sheet over the plan viewer. */
  PlanMarkerSheet: Route<PlanMarkerSheetProps, PlanMarkerSheetResult>;
  /** The project settings (offline download, professions); shown as a bottom sheet. */
  PlanSettingsSheet: Route<ClientProps & { target: DocumentationTarget; planSets: readonly PlanSet[] }>;
  /** The markers of every plan of a project; a tap opens the marker's revision through `onOpenRevision`. */
  PlanMarkersListScreen: Route<
    ClientProps & {
      repository: LocalPlanRepository;
      projectId: string;
      professions: readonly ProjectProfession[];
      onOpenRevision: (set: PlanSet, revision: PlanRevision) => Promise<void>;
    }
  >;

  // Telephony
  CallsScreen: Route<ClientProps>;

  // Stock, material and tools
  WarehouseHubScreen: Route<ClientProps>;
  /** The car requests to issue ("issue") or the car returns to receive ("receive"). */
  WarehouseQueueScreen: Route<ClientProps & { kind: WarehouseQueueKind }>;
  /** One car return of the queue put onto locations; closes with true once accepted. */
  AcceptReturnScreen: Route<ClientProps & { item: JsonMap }, boolean>;
  /** A cart of products issued into consumption; closes with true once issued. */
  ConsumeCartScreen: Route<ClientProps, boolean>;
  /** The deliveries that wait to be received. */
  IncomingScreen: Route<ClientProps>;
  /** One delivery received line by line; closes with true once received. */
  IncomingReceiveScreen: Route<ClientProps & { receipt: JsonMap }, boolean>;
  /** Scan any code and see what product it is. */
  BarcodeVerifyScreen: Route<ClientProps>;
  /** Stock-taking: product, shelf, counted quantity. */
  InventoryScreen: Route<ClientProps>;
  ChangeLocationScreen: Route<ClientProps>;
  IssueToCarScreen: Route<ClientProps>;
  ReturnsScreen: Route<ClientProps>;
  ScrapScreen: Route<ClientProps>;
  /** One stock product read-only; `name` is the title until the detail arrives. */
  ProductDetailScreen: Route<ClientProps & { productId: number; name: string }>;
  MyAssetsScreen: Route<ClientProps>;
  /** One tool with its pending transfer, handover, return and broken report. */
  AssetDetailScreen: Route<ClientProps & { assetId: number }>;
  /** "Vypůjčit nářadí": the tools offered for borrowing, by list or by scanning a label. */
  AvailableAssetsScreen: Route<ClientProps>;
  /** The tool transfers waiting for the user's decision. */
  AssetApprovalsScreen: Route<ClientProps>;
  /** The tool inventory by scanning the labels. */
  AssetInventoryScreen: Route<ClientProps>;
  MaterialScreen: Route<ClientProps>;
  MyCarStockScreen: Route<ClientProps>;
  /** Asks the warehouse for material into the car; closes with true once it was accepted. */
  CarRequestScreen: Route<ClientProps, boolean>;
  /** Books car stock as used (on a job if chosen); closes with true once it was booked. */
  UseFromCarScreen: Route<ClientProps, boolean>;
  /** Sends car stock back to the warehouse; closes with true once the return was accepted. */
  CarReturnScreen: Route<ClientProps, boolean>;
  MaterialDetailScreen: Route<ClientProps & { taskId: number; title: string }>;
  /** Closes with true when a return proposal was created. */
  MaterialReturnScreen: Route<
    ClientProps & { pickingId: number; pickingName: string; partner: string },
    boolean
  >;

  // Construction sites, assistant and unit map
  AssistantScreen: Route<ClientProps & { suggestion?: AssistantSuggestion | null }>;
  /** The construction-site hub of a visit. */
  StavbaScreen: Route<ClientProps & { visit: WorkVisit }>;
  /** The site's daily diary of `date` (today when none). */
  StavbaDennikScreen: Route<
    ClientProps & {
      stavbaId: number;
      stavbaName: string;
      taskId?: number | null;
      extraWork: boolean;
      date?: DateTime | null;
    }
  >;
  /** The site's cloud folder. */
  StavbaSouboryScreen: Route<ClientProps & { stavbaId: number }>;
  /** The site's latest records (control days, meetings, calls, e-mails). */
  StavbaZapisyScreen: Route<ClientProps & { stavbaId: number }>;
  /** The AI advisor of one construction site. */
  StavbaPoradceScreen: Route<ClientProps & { stavbaId: number; stavbaName: string }>;
  UnitMapScreen: Route<ClientProps>;
}

export type RouteName = keyof RouteMap;
export type RouteProps<N extends RouteName> = RouteMap[N]['props'];
export type RouteResult<N extends RouteName> = RouteMap[N]['result'];

/** A screen of the table: its title, and how to get its component once it is built. */
export interface RouteDefinition<N extends RouteName> {
  readonly title: string;
  /** Loads the screen's code; absent while the screen is not built yet. */
  readonly load?: () => Promise<ComponentType<RouteProps<N>>>;
  /** The component itself, already loaded (tests). */
  readonly component?: ComponentType<RouteProps<N>>;
}

export type RouteTable = { readonly [N in RouteName]: RouteDefinition<N> };

let table: RouteTable | null = null;
// The entry's table comes after the first page: the sign-in opens no screen through it.
let tableCode: LoadOnce<RouteTable> | null = null;
const overrides = new Map<RouteName, RouteDefinition<RouteName>>();
const loaded = new Map<RouteName, ComponentType<never>>();

/**
 * The entry hands over the table once, before the first page is shown: the table itself,
 * or its loader, which the first screen opened through it calls (once; a load that failed
 * is tried again when that screen is tried again).
 */
export function configureRoutes(routes: RouteTable | (() => Promise<RouteTable>)): void {
  if (typeof routes === 'function') {
    table = null;
    tableCode = loadOnce(routes);
  } else {
    table = routes;
    tableCode = null;
  }
  loaded.clear();
}

/** Tests: shows `definition` for `name` until `resetRouteOverrides`. */
export function overrideRoute<N extends RouteName>(name: N, definition: RouteDefinition<N>): void {
  overrides.set(name, definition as unknown as RouteDefinition<RouteName>);
  loaded.delete(name);
}

export function resetRouteOverrides(): void {
  for (const name of overrides.keys()) loaded.delete(name);
  overrides.clear();
}

function definitionOf<N extends RouteName>(name: N): RouteDefinition<N> {
  const found = overrides.get(name) ?? (table ?? tableCode?.value)?.[name];
  return (found as RouteDefinition<N> | undefined) ?? { title: name };
}

/** Whether the screen's definition still waits for the table's code. */
function waitsForTable(name: RouteName): boolean {
  return !overrides.has(name) && table === null && tableCode !== null && tableCode.value === null;
}

/**
 * Fetches the screen's code ahead of its first showing (the table's too, when it comes
 * later); a screen not built yet has none to fetch.
 */
export async function preloadRoute(name: RouteName): Promise<void> {
  if (waitsForTable(name)) await tableCode?.();
  const definition = definitionOf(name);
  const component = await definition.load?.();
  // Its code here, the screen shows in the frame of the tap that opens it: as a lazy
  // component it would show its loading view first, and React holds a screen back for up
  // to 300 ms after such a view.
  if (component !== undefined && !loaded.has(name) && definitionOf(name) === definition) {
    loaded.set(name, component as ComponentType<never>);
  }
}

/** The title the table gives the screen. */
export function routeTitle(name: RouteName): string {
  return definitionOf(name).title;
}

// The "not available yet" page is never on the first page (the sign-in): its code (a top
// bar, an empty state) comes when a screen first needs it, or ahead with
// `loadNotAvailableScreen`.
type NotAvailableModule = typeof import('./not_available_screen');
const notAvailableCode = loadOnce<NotAvailableModule>(retriedImport(() => import('./not_available_screen')));

export function loadNotAvailableScreen(): Promise<NotAvailableModule> {
  return notAvailableCode();
}

function notAvailableComponent(name: RouteName, title: string): ComponentType<object> {
  const loadedModule = notAvailableCode.value;
  if (loadedModule !== null) return () => <loadedModule.NotAvailableScreen name={name} title={title} />;
  return lazy(async () => {
    const { NotAvailableScreen } = await notAvailableCode();
    return { default: () => <NotAvailableScreen name={name} title={title} /> };
  });
}

function componentOf<N extends RouteName>(name: N): ComponentType<RouteProps<N>> {
  const cached = loaded.get(name);
  if (cached !== undefined) return cached as ComponentType<RouteProps<N>>;
  let made: ComponentType<RouteProps<N>>;
  if (waitsForTable(name)) {
    made = lazy(async () => {
      await tableCode?.();
      return { default: await loadedComponentOf(name) };
    }) as unknown as ComponentType<RouteProps<N>>;
  } else {
    const definition = definitionOf(name);
    if (definition.component !== undefined) {
      made = definition.component;
    } else if (definition.load !== undefined) {
      const load = definition.load;
      made = lazy(async () => ({ default: await load() })) as unknown as ComponentType<RouteProps<N>>;
    } else {
      made = notAvailableComponent(name, definition.title) as ComponentType<RouteProps<N>>;
    }
  }
  loaded.set(name, made as ComponentType<never>);
  return made;
}

/** The screen's component once the table is here: its code loaded, or the "not available yet" page. */
async function loadedComponentOf<N extends RouteName>(name: N): Promise<ComponentType<RouteProps<N>>> {
  const definition = definitionOf(name);
  if (definition.component !== undefined) return definition.component;
  if (definition.load !== undefined) return definition.load();
  const { NotAvailableScreen } = await notAvailableCode();
  const title = definition.title;
  return () => <NotAvailableScreen name={name} title={title} />;
}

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
    return { failure: errorText(error) };
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    return <ErrorStateView message={`${SCREEN_LOAD_FAILED}: ${failure}`} onRetry={this.props.onRetry} />;
  }
}

/** One screen of the table, loading while its code arrives. */
export function RouteView<N extends RouteName>({ name, props }: { name: N; props: RouteProps<N> }) {
  const [attempt, setAttempt] = useState(0);
  const Screen = componentOf(name) as ComponentType<object>;
  return (
    <ScreenLoadBoundary
      key={attempt}
      onRetry={() => {
        // A failed load is tried again with a fresh loader.
        loaded.delete(name);
        setAttempt((n) => n + 1);
      }}
    >
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...(props as object)} />
      </Suspense>
    </ScreenLoadBoundary>
  );
}

/** The page of a screen of the table. */
export function routePage<N extends RouteName>(name: N, props: RouteProps<N>): Page<RouteResult<N>> {
  return page<RouteResult<N>>(name, <RouteView name={name} props={props} />);
}

/** Opens a screen of the table as a page over the current one; resolves with its result. */
export function openRoute<N extends RouteName>(
  appNavigator: AppNavigator,
  name: N,
  props: RouteProps<N>,
): Promise<RouteResult<N> | undefined> {
  return appNavigator.push(routePage(name, props));
}
