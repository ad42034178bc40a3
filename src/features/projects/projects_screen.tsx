/**
 * "Plány": find a project (search or the recently opened ones), see its plan sets by
 * folder or floor with their offline state, and open a plan, a plan by QR code, the
 * project's settings or its markers list. The home shell shows it as a tab; the work day
 * pushes it for a visit's project. The work behind it lives in projects_controller.ts and
 * plan_opening.ts; this page only shows their state.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import BusinessCenter from '@mui/icons-material/BusinessCenter';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DeveloperBoardOutlined from '@mui/icons-material/DeveloperBoardOutlined';
import Downloading from '@mui/icons-material/Downloading';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import History from '@mui/icons-material/History';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import OfflinePin from '@mui/icons-material/OfflinePin';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Stairs from '@mui/icons-material/Stairs';
import Sync from '@mui/icons-material/Sync';
import ViewWeekOutlined from '@mui/icons-material/ViewWeekOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { DocumentationTarget } from '../../models/documentation';
import type { PlanSet } from '../../models/plan';
import { ObservableValue } from '../../models/observable';
import type { RecentProjectEntry } from '../../models/recent_project_entry';
import { usePlatform } from '../../platform/platform_context';
import { LocalPlanRepository } from '../../storage/local_plan_repository';
import { AppText, PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor, useAppTokens, type ArgbColor } from '../../ui/app_tokens';
import { FieldCard } from '../../ui/field_card';
import type { AppIcon } from '../../ui/kit_shapes';
import {
  BOTTOM_BAR_INSET_VAR,
  page,
  useNavigator,
  usePageRoute,
  type AppNavigator,
} from '../../ui/navigator';
import { PageAppBar } from '../../ui/page_app_bar';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { RouteView, openRoute } from '../../ui/routes';
import { SectionHeader } from '../../ui/section_header';
import { useObservable } from '../../ui/use_observable';
import { PlanDownloadService, type PlanCacheState } from './plan_download_service';
import {
  planGroups,
  planKindForPlan,
  planKindIcon,
  planRowSubtitle,
  startsExpanded,
  type PlanGroup,
  type PlanKindIcon,
} from './plan_groups';
import { showOpeningProgress } from './plan_opening_dialog';
import { PlanQrScannerScreen } from './plan_qr_scanner_screen';
import {
  ProjectsController,
  showsSearchPanel,
  type ProjectsState,
  type ProjectsUi,
} from './projects_controller';

/**
 * Written as alpha, red, green, blue: `0xff12824a` is fully opaque with red 12, green 82 and blue
 * 4a in hexadecimal. `cssColor` turns such values into CSS.
 */
const OFFLINE_GREEN: ArgbColor = 0xff12824a;
const PARTIAL_AMBER: ArgbColor = 0xffc2740a;
/**
 * Has to equal the name this page is pushed under, because the comparison with the current route
 * decides whether a back button shows.
 */
const ROUTE_NAME = 'ProjectsScreen';
/** Room for the home shell's bottom bar (none over a page of its own). */
const bottomInset = `var(${BOTTOM_BAR_INSET_VAR}, 0px)`;

/**
 * Both values are read when the page is first rendered and handed to the controller then; changing
 * them on a mounted page does not reach the controller. A null target starts the page with the
 * search.
 */
export interface ProjectsScreenProps {
  readonly client: KrovanaApiClient;
  /** A record to open selected (a visit's project). */
  readonly target?: DocumentationTarget | null;
}

/**
 * The `Record` type demands an entry for every `PlanKindIcon`, so a newly added icon name fails to
 * compile until it is mapped here, and `PlanRow` can look icons up without a fallback.
 */
const KIND_ICONS: Readonly<Record<PlanKindIcon, AppIcon>> = {
  map_outlined: MapOutlined,
  account_tree_outlined: AccountTreeOutlined,
  developer_board_outlined: DeveloperBoardOutlined,
  view_week_outlined: ViewWeekOutlined,
  list_alt_outlined: ListAltOutlined,
  description_outlined: DescriptionOutlined,
  insert_drive_file_outlined: InsertDriveFileOutlined,
};

/**
 * Translates the controller's wishes into navigator calls, which keeps React and navigation out of
 * the controller. The viewer and the markers list receive the same repository that serves as the
 * controller's store, so what one of them writes goes through the same object.
 */
function pickerUi(
  appNavigator: AppNavigator,
  client: KrovanaApiClient,
  repository: LocalPlanRepository,
  focusSearch: () => void,
): ProjectsUi {
  return {
    // The controller does not pass this answer on: for a plan opening it wraps this object and
    // derives `isShown` from its own closed flag.
    isShown: () => true,
    showProgress: (text) => showOpeningProgress(appNavigator, text),
    showMessage: (text, durationMs) => void appNavigator.showSnackBar(text, { durationMs }),
    // `args` is spread last, so a key of the same name in it would win over `client` or
    // `repository`.
    openViewer: async (args) => {
      await openRoute(appNavigator, 'PlanViewerScreen', { client, repository, ...args });
    },
    // The page's result is the code as read or typed. Without a result the promise gives
    // undefined, and `openQrPlan` then ends quietly.
    scanQr: () => appNavigator.push(page<string>('PlanQrScannerScreen', <PlanQrScannerScreen />)),
    // The promise must last as long as the sheet's, because the controller raises
    // `cacheGeneration` after it, which makes the rows read again what the sheet may have stored.
    openSettings: async (target, planSets) => {
      await appNavigator.showBottomSheet(
        () => <RouteView name="PlanSettingsSheet" props={{ client, target, planSets }} />,
        { name: 'PlanSettingsSheet' },
      );
    },
    // `args` includes `onOpenRevision`, through which the list page opens a plan by way of this
    // page's controller.
    openMarkersList: async (args) => {
      await openRoute(appNavigator, 'PlanMarkersListScreen', { client, repository, ...args });
    },
    focusSearch,
  };
}

/**
 * Holds the long-lived objects and lays the page out. Data runs in a circle: a tap or a keystroke
 * calls the controller, the controller replaces its state, `useObservable` renders the page again,
 * and the parts below receive that one snapshot. Nothing here changes the state directly.
 */
export function ProjectsScreen({ client, target = null }: ProjectsScreenProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const route = usePageRoute();
  const searchInput = useRef<HTMLInputElement | null>(null);
  // The initializer form of `useState` keeps one controller, repository and focus counter for the
  // life of the mounted page. Building them in the render body would lose the selection and the
  // search at every render.
  const [{ controller, focusRequests }] = useState(() => {
    const repository = new LocalPlanRepository(platform);
    const requests = new ObservableValue(0);
    // A request to focus is a growing number, not a direct call, because `clearSelection` asks for
    // it while the search field may not be rendered yet. Going from 0 to 1 causes a render, and
    // the effect below runs after the field is in the page. A second request gives 2, so it takes
    // effect again where a boolean would stay the same.
    const focus = () => {
      requests.value += 1;
    };
    return {
      focusRequests: requests,
      controller: new ProjectsController({
        client,
        store: repository,
        target,
        ui: pickerUi(appNavigator, client, repository, focus),
      }),
    };
  });
  const focusRequest = useObservable(focusRequests);
  useEffect(() => {
    // The counter is 0 at first showing, so merely opening the page does not take the focus or
    // raise a phone's keyboard.
    if (focusRequest > 0) searchInput.current?.focus();
  }, [focusRequest]);
  // Kept as one instance because the offline dots have it among their effect dependencies; a new
  // one at each render would make every visible dot read the phone's files again.
  const [downloader] = useState(() => new PlanDownloadService(client, controller.store));
  // `start` resets the state and lifts the closed flag, so the same controller can be started
  // again after `close`, as happens when React's strict mode runs effects twice in development.
  // `close` also cancels a search still waiting for its delay.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const state = useObservable(controller.state);
  // When the page is shown inside another one, such as the home shell's tab, the route belongs to
  // that page and popping it would leave more than the picker, so no back button is offered.
  const ownPage = route.name === ROUTE_NAME;
  const { selected, busy } = state;

  // The QR button works without a project; the other three act on the selected one. Disabling them
  // while busy matters: `refreshPlans`, `openMarkersList` and `openProjectSettings` do not check
  // `busy` themselves.
  const actions = (
    <>
      <IconButton
        aria-label="Načíst plán podle QR"
        disabled={busy}
        onClick={() => void controller.openQrPlan()}
      >
        <QrCodeScanner />
      </IconButton>
      {selected !== null && (
        <>
          <IconButton
            aria-label="Najít bod v projektu"
            disabled={busy}
            onClick={() => void controller.openMarkersList()}
          >
            <FormatListBulleted />
          </IconButton>
          <IconButton
            aria-label="Obnovit plány"
            disabled={busy}
            onClick={() => void controller.refreshPlans()}
          >
            <Refresh />
          </IconButton>
          <IconButton
            aria-label="Nastavení projektu (profese, offline)"
            disabled={busy}
            onClick={() => void controller.openProjectSettings()}
          >
            <SettingsOutlined />
          </IconButton>
        </>
      )}
    </>
  );

  // The height leaves out the bottom bar, so the list scrolls above it and not behind it. Pulling
  // down without a selected project reloads only the recent list. The error line belongs to plans
  // and openings; a failed search reports inside the search panel instead.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: `calc(100dvh - ${bottomInset})` }}>
      <PageAppBar
        title="Plány"
        subtitle={selected?.name ?? null}
        onBack={ownPage ? () => route.pop() : null}
        actions={actions}
      />
      <PullToRefresh onRefresh={() => controller.pullRefresh()} testId="projects-list">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          {selected !== null && <SelectedProjectChip state={state} controller={controller} />}
          {showsSearchPanel(state) && (
            <>
              <ProjectSearchField state={state} controller={controller} inputRef={searchInput} />
              <SearchPanel
                state={state}
                controller={controller}
                onSelect={(t) => {
                  // Giving up the focus first puts a phone's keyboard away. `selectProject` then
                  // clears the text and closes the panel, which takes the field off the page.
                  searchInput.current?.blur();
                  // Nothing waits for this promise: a failure to load the plans ends up in
                  // `state.error` and is shown above the list.
                  void controller.selectProject(t);
                }}
              />
            </>
          )}
          {state.error !== null && (
            <Typography role="alert" sx={{ fontWeight: 700, color: 'error.main' }}>
              {state.error}
            </Typography>
          )}
          {selected !== null && <PlanList state={state} controller={controller} downloader={downloader} />}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * The parts draw from `state`, the snapshot of the current render, and use `controller` only for
 * actions. Reading `controller.state` in a part would not subscribe it to changes.
 */
interface PartProps {
  readonly state: ProjectsState;
  readonly controller: ProjectsController;
}

/**
 * Rendered as a div, unlike the rows' titles, which are paragraphs. The tests use that difference
 * to tell a title from a subtitle with the same words.
 */
function MutedText({ children }: { children: ReactNode }) {
  const tokens = useAppTokens();
  return (
    <Typography variant={AppText.bodySmall} component="div" sx={{ color: cssColor(tokens.textMuted) }}>
      {children}
    </Typography>
  );
}

function SelectedProjectChip({ state, controller }: PartProps) {
  const tokens = useAppTokens();
  // Holds because the page renders this chip only while a project is selected.
  const selected = state.selected!;
  // While busy, the spinner replaces the sync button, so a second refresh cannot be started from
  // here. The button for choosing another project has to stay disabled too: `refreshPlans` resets
  // `busy` only for the selection it began with, and `clearSelection` leaves `busy` alone, so
  // clearing in the middle of a load would leave it set.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        border: `1px solid ${cssColor(tokens.border)}`,
        borderRadius: '10px',
        pl: 1.5,
      }}
    >
      <BusinessCenter sx={{ color: cssColor(PRIMARY_COLOR) }} />
      <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
        <Typography noWrap sx={{ fontWeight: 800 }}>
          {selected.name}
        </Typography>
        <MutedText>{`${selected.odooModel} #${selected.odooId}`}</MutedText>
      </Box>
      {state.busy ? (
        <Box sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={18} aria-label="Načítání plánů" />
        </Box>
      ) : (
        <IconButton aria-label="Synchronizovat plány" onClick={() => void controller.refreshPlans()}>
          <Sync />
        </IconButton>
      )}
      <IconButton
        aria-label="Vybrat jiný projekt"
        disabled={state.busy}
        onClick={() => controller.clearSelection()}
      >
        <Close />
      </IconButton>
    </Box>
  );
}

function ProjectSearchField({
  state,
  controller,
  inputRef,
}: PartProps & { inputRef: React.RefObject<HTMLInputElement | null> }) {
  // The field shows `searchText` exactly as typed, spaces included; only the query is trimmed.
  // Click and focus both open the panel, because clicking a field that already has the focus fires
  // no focus event. At the end of the field the spinner takes precedence over the clear button.
  // Clearing passes an empty text, which cancels a waiting search and empties the results without
  // the 300 ms delay.
  return (
    <OutlinedInput
      fullWidth
      value={state.searchText}
      placeholder="Hledat projekt (název nebo ID)…"
      inputRef={inputRef}
      inputProps={{ 'aria-label': 'Hledat projekt (název nebo ID)…', enterKeyHint: 'search', type: 'search' }}
      onChange={(e) => controller.onSearchChanged(e.target.value)}
      onClick={() => controller.setPanelOpen(true)}
      onFocus={() => controller.setPanelOpen(true)}
      startAdornment={
        <InputAdornment position="start">
          <Search />
        </InputAdornment>
      }
      endAdornment={
        state.searching ? (
          <InputAdornment position="end">
            <CircularProgress size={18} aria-label="Hledám" />
          </InputAdornment>
        ) : state.searchText !== '' ? (
          <InputAdornment position="end">
            <IconButton aria-label="Smazat hledání" edge="end" onClick={() => controller.onSearchChanged('')}>
              <Close />
            </IconButton>
          </InputAdornment>
        ) : null
      }
    />
  );
}

function TargetRow({
  icon: Icon,
  color,
  title,
  subtitle,
  trailing,
  onTap,
}: {
  icon: AppIcon;
  color: ArgbColor;
  title: string;
  subtitle: string;
  /**
   * Shown beside the tappable area, not within it, so it may be a button of its own.
   */
  trailing: ReactNode;
  onTap: () => void;
}) {
  // Only the icon and texts lie inside the button. A button nested in another is invalid HTML, and
  // a tap on it would bubble up and run `onTap` as well, so removing a recent project would also
  // open it. `minWidth: 0` lets the text column shrink, and a title is cut after two lines.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 1.5,
          py: 1,
          minHeight: 48,
          textAlign: 'start',
        }}
      >
        <Icon sx={{ color: cssColor(color) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Typography>
          <MutedText>{subtitle}</MutedText>
        </Box>
      </ButtonBase>
      {trailing}
    </Box>
  );
}

/**
 * Chooses one content in a fixed order: a search error, then whatever belongs to the typed text,
 * then the recent projects, then a hint when there are none.
 */
function SearchPanel({
  state,
  controller,
  onSelect,
}: PartProps & { onSelect: (target: DocumentationTarget) => void }) {
  const tokens = useAppTokens();
  // Trimmed as in `onSearchChanged`, so a field holding only spaces counts as empty and shows the
  // recent projects.
  const query = state.searchText.trim();
  let content: ReactNode;
  // Typing further does not remove the message at once, since `onSearchChanged` resets it only for
  // an empty text; the next answer or a selection does.
  if (state.searchError !== null) {
    content = <Typography sx={{ color: 'error.main' }}>{state.searchError}</Typography>;
  } else if (query !== '') {
    // The spinner appears only when there is nothing to show. While "abc" is being searched, the
    // results of "ab" stay visible, which keeps the list from flickering between keystrokes.
    if (state.searching && state.searchResults.length === 0) {
      content = (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
          <CircularProgress size={24} aria-label="Hledám projekty" />
        </Box>
      );
    } else if (state.searchResults.length === 0) {
      // Reached only when no search is running, so the empty list is the answer for this text and
      // not a request still under way.
      content = <Typography>{`Žádný projekt nenalezen pro „${query}".`}</Typography>;
    } else {
      // The key joins model and id because an id is unique only within its model. The heading
      // counts the results received; the controller asks for at most 30, so 30 may not be the full
      // number of matches.
      content = (
        <>
          <SectionHeader title={`Výsledky (${state.searchResults.length})`} />
          {state.searchResults.map((t) => (
            <TargetRow
              key={`${t.odooModel}:${t.odooId}`}
              icon={BusinessCenter}
              color={tokens.textMuted}
              title={t.name}
              subtitle={`${t.odooModel} #${t.odooId}`}
              trailing={<ChevronRight sx={{ color: cssColor(tokens.textMuted) }} />}
              onTap={() => onSelect(t)}
            />
          ))}
        </>
      );
    }
  } else if (state.recents.length === 0) {
    content = (
      <MutedText>
        Začni psát název nebo ID projektu. Naposledy otevřené projekty se zde budou ukládat pro rychlý
        přístup.
      </MutedText>
    );
  } else {
    // Opening a recent project takes the same `onSelect` path as a search result, so it also drops
    // the focus and moves through `selectProject`.
    content = (
      <>
        <SectionHeader
          title="Naposledy otevřené"
          trailing={<History sx={{ color: cssColor(tokens.textMuted) }} />}
        />
        {state.recents.map((entry) => (
          <RecentRow key={entry.planSetsKey} entry={entry} controller={controller} onSelect={onSelect} />
        ))}
      </>
    );
  }
  return (
    <FieldCard inset={12}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>{content}</Box>
    </FieldCard>
  );
}

function RecentRow({
  entry,
  controller,
  onSelect,
}: {
  entry: RecentProjectEntry;
  controller: ProjectsController;
  onSelect: (target: DocumentationTarget) => void;
}) {
  const t = entry.target;
  const id = `${t.odooModel} #${t.odooId}`;
  // One flag decides icon, colour and subtitle together: with it set, project 8 reads "Offline
  // dostupné  project.project #8", otherwise just "project.project #8". The flag comes with the
  // entry, so it is as old as the last reading of the recent list.
  return (
    <TargetRow
      icon={entry.hasCachedPlans ? OfflinePin : BusinessCenter}
      color={entry.hasCachedPlans ? OFFLINE_GREEN : PRIMARY_COLOR}
      title={t.name}
      subtitle={entry.hasCachedPlans ? `Offline dostupné  ${id}` : id}
      trailing={
        <IconButton aria-label="Odebrat z historie" onClick={() => void controller.removeRecent(entry)}>
          <Close fontSize="small" />
        </IconButton>
      }
      onTap={() => onSelect(t)}
    />
  );
}

function PlanList({ state, controller, downloader }: PartProps & { downloader: PlanDownloadService }) {
  // The controller copies its state at each change but keeps the same `planSets` array unless the
  // plans themselves change. Typing or a change of `busy` therefore does not group the plans
  // again.
  const groups = useMemo(() => planGroups(state.planSets), [state.planSets]);
  // An empty list has two meanings, told apart by `busy`: still loading, or nothing known for this
  // project. The section key includes `isFolder`, so a folder and a floor that share the title "2.
  // NP" become `true:2. NP` and `false:2. NP` and keep separate state.
  return (
    <>
      <SectionHeader title="Plány" />
      {state.planSets.length === 0 ? (
        <FieldCard>
          <Typography>
            {state.busy
              ? 'Načítám plány projektu…'
              : 'Pro tento projekt zatím nejsou synchronizované žádné plány.'}
          </Typography>
        </FieldCard>
      ) : (
        groups.map((g) => (
          <PlanGroupSection
            key={`${g.isFolder}:${g.title}`}
            group={g}
            expandedAtStart={startsExpanded(g, groups.length)}
            busy={state.busy}
            generation={state.cacheGeneration}
            downloader={downloader}
            onOpen={(set) => void controller.openPlanSet(set)}
          />
        ))
      )}
    </>
  );
}

interface GroupProps {
  readonly group: PlanGroup;
  /**
   * Used only when the section is first mounted; later changes do not fold or unfold it.
   */
  readonly expandedAtStart: boolean;
  readonly busy: boolean;
  /**
   * The controller's `cacheGeneration`, handed down to the dots, where a new number means reading
   * the files again.
   */
  readonly generation: number;
  readonly downloader: PlanDownloadService;
  readonly onOpen: (set: PlanSet) => void;
}

function PlanGroupSection({ group, expandedAtStart, busy, generation, downloader, onOpen }: GroupProps) {
  const tokens = useAppTokens();
  // The user's choice lives here and survives a refresh as long as the group keeps its key,
  // because React then keeps the section mounted.
  const [expanded, setExpanded] = useState(expandedAtStart);
  const muted = cssColor(tokens.textMuted);
  const Icon = group.isFolder ? FolderOutlined : Stairs;
  // Built once and used for both kinds of group: wrapped in a button for a folder, plain for a
  // floor, which has no arrow because it cannot be folded.
  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', minHeight: 44 }}>
      <Icon sx={{ color: muted }} />
      <Typography component="h3" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, textAlign: 'start' }}>
        {group.title}
      </Typography>
      <MutedText>{group.planSets.length}</MutedText>
      {group.isFolder &&
        (expanded ? <ExpandLess sx={{ color: muted }} /> : <ExpandMore sx={{ color: muted }} />)}
    </Box>
  );
  // A group that is not a folder shows its rows whatever `expanded` says.
  const shown = !group.isFolder || expanded;
  // The role and label let the section be found by its title, which the tests rely on. The rows of
  // a folded folder are not mounted, so their offline states are read only when it is unfolded,
  // and read again each time it is reopened. Dividers go before each row but the first: three
  // plans get two.
  return (
    <Box role="group" aria-label={group.title}>
      {group.isFolder ? (
        <ButtonBase aria-expanded={expanded} onClick={() => setExpanded((e) => !e)} sx={{ width: '100%' }}>
          {header}
        </ButtonBase>
      ) : (
        header
      )}
      {shown && (
        <FieldCard inset={0}>
          {group.planSets.map((set, i) => (
            <Box key={set.id}>
              {i > 0 && <Divider />}
              <PlanRow
                set={set}
                busy={busy}
                generation={generation}
                downloader={downloader}
                onOpen={onOpen}
              />
            </Box>
          ))}
        </FieldCard>
      )}
    </Box>
  );
}

function PlanRow({
  set,
  busy,
  generation,
  downloader,
  onOpen,
}: {
  set: PlanSet;
  busy: boolean;
  generation: number;
  downloader: PlanDownloadService;
  onOpen: (set: PlanSet) => void;
}) {
  const tokens = useAppTokens();
  // Two steps: the plan set gives its kind, and the kind gives an icon name that `KIND_ICONS` maps
  // to a component.
  const KindIcon = KIND_ICONS[planKindIcon(planKindForPlan(set))];
  // The whole row is one button, so the dot and the arrow are plain icons that open the plan as
  // well. Disabling it while busy shows what the controller enforces anyway: `openPlanSet` returns
  // at once during another operation.
  return (
    <ButtonBase
      disabled={busy}
      onClick={() => onOpen(set)}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 1.5,
        py: 1,
        minHeight: 52,
        textAlign: 'start',
      }}
    >
      <KindIcon sx={{ fontSize: 20, color: cssColor(PRIMARY_COLOR) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {set.title}
        </Typography>
        <MutedText>{planRowSubtitle(set)}</MutedText>
      </Box>
      <PlanCacheDot set={set} generation={generation} downloader={downloader} />
      <ChevronRight sx={{ color: cssColor(tokens.textMuted) }} />
    </ButtonBase>
  );
}

/**
 * A null colour stands for the theme's muted text colour, which is known only inside a component,
 * so `PlanCacheDot` fills it in while rendering. The label becomes the icon's accessible title.
 */
const CACHE_DOTS: Readonly<
  Record<PlanCacheState, { icon: AppIcon; label: string; color: ArgbColor | null }>
> = {
  cached: { icon: OfflinePin, label: 'Staženo', color: OFFLINE_GREEN },
  partial: { icon: Downloading, label: 'Část stažena', color: PARTIAL_AMBER },
  notCached: { icon: CloudOutlined, label: 'Online', color: null },
};

/** The offline state of a plan row, read from the phone's files whenever the row is shown anew. */
function PlanCacheDot({
  set,
  generation,
  downloader,
}: {
  set: PlanSet;
  /**
   * Not drawn anywhere; it is a dependency of the effect, so that raising it repeats the reading.
   */
  generation: number;
  downloader: PlanDownloadService;
}) {
  const tokens = useAppTokens();
  // Until the first reading finishes the row claims no offline copy, so a stored plan briefly
  // shows "Online".
  const [state, setState] = useState<PlanCacheState>('notCached');
  // Runs for a new set, generation or downloader. The previous state stays visible during a
  // repeated reading, so the dot does not fall back to "Online" in between.
  useEffect(() => {
    // Belongs to one run of the effect. If generation 4 starts while the reading for generation 3
    // is still under way, the cleanup has already cleared the older flag, and the late answer
    // cannot overwrite the newer one. The same holds once the row is gone.
    let alive = true;
    void downloader.cacheStateFor(set).then((s) => {
      if (alive) setState(s);
    });
    return () => {
      alive = false;
    };
  }, [downloader, set, generation]);
  const dot = CACHE_DOTS[state];
  const Icon = dot.icon;
  // `titleAccess` gives the icon a title for screen readers, and the tests find the dot by it;
  // `data-cache-state` exposes the raw state independently of the displayed language.
  return (
    <Icon
      titleAccess={dot.label}
      data-cache-state={state}
      sx={{ fontSize: 20, color: cssColor(dot.color ?? tokens.textMuted) }}
    />
  );
}
