/**
 * The plan viewer: one page of a plan revision at a time with its markers and drawings,
 * the status filter and the page menu in the top bar, the tools along the bottom, the
 * draw settings or the chosen symbol above them and, on a revision of several pages, a
 * card naming the page. Its work lives in `PlanViewerController`; this page only shows
 * it. A marker's detail sheet and another plan set's viewer open through the route table.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FilterList from '@mui/icons-material/FilterList';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Sync from '@mui/icons-material/Sync';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { usePlatform } from '../../platform/platform_context';
import { useNavigator } from '../../ui/navigator';
import {
  openRoute,
  RouteView,
  type PlanMarkerSheetProps,
  type PlanMarkerSheetResult,
  type PlanViewerProps,
} from '../../ui/routes';
import { useObservable } from '../../ui/use_observable';
import { askCalibrationMeters } from './calibration_dialog';
import { createSheetFlows } from './create_sheets/create_sheet_openers';
import { viewerPageCalibration } from './calibration_tool';
import type { PlanSymbol } from './plan_symbol_catalog';
import { showLinkTargetPicker } from './marker_sheet/link_target_picker';
import { showTextMarkerDialog } from './marker_sheet/text_marker_dialog';
import {
  showMarkerAudioSheet,
  showMarkerEditSheet,
  showMarkerMessageSheet,
  showPhotoMetadataSheet,
} from './marker_media/marker_small_sheets';
import { PlanSymbolPickerSheet } from './plan_symbol_picker';
import { PlanTileViewer } from './plan_tile_viewer';
import { dragsPins, measureModeOf, passesPlanTaps, showsDrawSubToolbar } from './plan_tool_modes';
import { PlanViewerController } from './plan_viewer_controller';
import {
  pageLabel,
  planMarkerStatusFilterMembers,
  STATUS_FILTER_LABELS,
  visiblePageMarkers,
} from './plan_viewer_logic';
import { PlanBottomToolbar, PlanDrawSubToolbar, PlanSymbolBanner } from './plan_viewer_toolbars';

/**
 * One controller is made per mounted screen, and everything shown comes from the state it
 * publishes. Buttons, menus and plan gestures call the controller, it changes its state, and
 * `useObservable` renders the screen again. In the other direction the controller asks for
 * dialogs, sheets and routes through the callbacks handed to it here, so the navigator and the
 * platform services are bound to it in one place.
 */
export function PlanViewerScreen(props: PlanViewerProps) {
  const appNavigator = useNavigator();
  // The rest pattern leaves in `args` what describes the plan (title, pages, revision and so on),
  // while the client and the repository travel separately. `openOtherViewer` joins the three again
  // when it builds the props of the next viewer.
  const { client, repository, ...args } = props;
  const platform = usePlatform();
  // React uses the initializer's result for the life of the mounted component, so the controller
  // keeps the client, the repository and the arguments of the first render. Props that change
  // later do not rebuild it; another revision needs a new mount, as `openOtherViewer` gets by
  // opening a route.
  const [controller] = useState(() => {
    // The type is written out because the callbacks below refer to `made` inside its own
    // initializer, where TypeScript could not infer it. For the same reason they may run only
    // after the constructor has returned: touching the constant before its assignment would throw
    // a ReferenceError.
    const made: PlanViewerController = new PlanViewerController({
      client,
      uuid: platform.uuid,
      clock: platform.clock,
      store: repository,
      args,
      flows: {
        ...createSheetFlows({
          navigator: appNavigator,
          client,
          repository,
          platform,
          revisionId: args.revisionId,
          resModel: args.resModel,
          resId: args.resId,
          // A function and not the value, because `made` has no value yet while this object is
          // being built. It also means each call reads the engine the controller has at that
          // moment.
          engine: () => made.engine,
          // Read at the time of the call, so a flow that waited on a dialog or an upload can learn
          // that the screen was closed in the meantime.
          isClosed: () => made.isClosed,
          showMessage: (text) => void appNavigator.showSnackBar(text),
          // The controller's `media` can be missing. The fallback keeps the promise contract:
          // without it the optional call would yield undefined, whereas the caller now gets 0, the
          // same type as a finished capture.
          capturePhotos: (marker) => made.media?.capturePhotosForMarker(marker) ?? Promise.resolve(0),
          showMarker: (marker) => made.showMarker(marker),
        }),
        // This member and the two after it stand behind the spread, so they would win over a
        // member of the same name coming from `createSheetFlows`.
        availablePlanSets: () => made.s.availablePlanSets,
        // A dialog that ends with undefined is reported as null, the one value the controller has
        // to check for. An empty string is not nullish and passes through unchanged.
        pickText: async () => (await showTextMarkerDialog(appNavigator)) ?? null,
        pickLinkTarget: async (planSets) => {
          // No plan set is preselected. Undefined means nothing was chosen and becomes null; a
          // chosen target has its snake_case fields renamed to the camelCase ones the flows work
          // with.
          const t = await showLinkTargetPicker(appNavigator, { initialPlanSetId: null, planSets });
          return t === undefined
            ? null
            : {
                targetPlanSetId: t.target_plan_set_id,
                targetPageId: t.target_page_id,
                targetLabel: t.target_label,
              };
        },
      },
      media: {
        location: platform.location,
        imagePicker: platform.imagePicker,
        ui: {
          editMarker: (marker) => showMarkerEditSheet(appNavigator, marker),
          writeMessage: () => showMarkerMessageSheet(appNavigator),
          describePhoto: (initial) => showPhotoMetadataSheet(appNavigator, initial),
          // The path comes from the caller, through `newPath`, while the recorder is passed as a
          // factory. None is created when the viewer opens, only when the audio sheet calls
          // `recorder`.
          recordAudio: (newPath) =>
            showMarkerAudioSheet(appNavigator, {
              recorder: () => platform.recorder.create(),
              newPath,
              clock: platform.clock,
            }),
          // The camera is a route of its own and not a sheet. Photos come back through `onPhoto`
          // while that route is open, so the caller does not have to wait for it to close to
          // receive them.
          openCamera: (title, onPhoto) =>
            openRoute(appNavigator, 'PlanPhotoCaptureScreen', { title, onPhoto }),
        },
      },
      ui: {
        // The duration is passed on only when one was given; otherwise the empty options leave it
        // to the snack bar. The test is for undefined, so a duration of 0 still counts as given.
        showMessage: (text, durationMs) =>
          void appNavigator.showSnackBar(text, durationMs === undefined ? {} : { durationMs }),
        askCalibrationMeters: () => askCalibrationMeters(appNavigator),
        // The sheet's `close` is handed to the picker as `onClose`, so whatever the picker closes
        // with settles the awaited promise. Null and undefined both come out as null, which means
        // the caller cannot tell a dismissed sheet from one closed without a symbol.
        pickSymbol: async (selectedCode, categories) =>
          (await appNavigator.showBottomSheet<PlanSymbol | null>(
            (close) => (
              <PlanSymbolPickerSheet selectedCode={selectedCode} categories={categories} onClose={close} />
            ),
            { name: 'PlanSymbolPickerSheet' },
          )) ?? null,
        openMarker: (marker, planSets) => {
          // The props are put together when the marker is opened. Engine, calibration and page
          // size are therefore those of the page current at that moment, and an open sheet keeps
          // them even if the controller moves to another page.
          const sheet: PlanMarkerSheetProps = {
            client,
            repository,
            revisionId: args.revisionId,
            marker,
            planSets,
            resModel: args.resModel,
            resId: args.resId,
            projectId: args.projectId,
            editor: made.engine,
            calibration: made.currentPageCalibration,
            pageSize: made.currentPageSize,
          };
          // Unlike the pickers above, the sheet's result is returned as it is, with no conversion
          // of undefined to null, so the controller has to handle a sheet that was dismissed.
          return appNavigator.showBottomSheet<PlanMarkerSheetResult>(
            () => <RouteView name="PlanMarkerSheet" props={sheet} />,
            { name: 'PlanMarkerSheet' },
          );
        },
        // The next viewer shares this one's client and repository. The promise settles together
        // with the one from `openRoute`, but carries no value.
        openOtherViewer: async (other) => {
          await openRoute(appNavigator, 'PlanViewerScreen', { client, repository, ...other });
        },
      },
    });
    return made;
  });
  // Work starts after the first render has been committed and not in the initializer, which has to
  // stay free of side effects. The controller never changes its identity, so the cleanup closes it
  // when the screen goes away and not between ordinary renders.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  // This is the only subscription. `currentPage` and `busy` are plain reads on the controller
  // during render, so they show a new value only when a state change renders the screen again.
  // While `busy` is true a spinner replaces the sync, filter and page buttons, so none of them can
  // be pressed.
  const s = useObservable(controller.state);
  const pages = args.pages;
  const current = controller.currentPage;
  // The mode decides what the tile viewer is given. Outside the modes that allow them,
  // `onMarkerMoved`, `onTap` and `drawKind` are passed as null, which is how `PlanViewerSession`
  // knows that pins stay put, page taps are dropped and strokes are off.
  const mode = s.toolMode;
  // Kept between renders so that changing a colour or a tool does not hand the tile viewer a new
  // calibration. `args` is a new object on each render, but `pages` inside it keeps the identity
  // it has in the props, so it can serve as a dependency.
  const calibration = useMemo(
    () => viewerPageCalibration(s.planProperties, pages, s.currentPageId),
    [s.planProperties, pages, s.currentPageId],
  );
  // One list per change, so the tile viewer places its pins again only when they change.
  const shownMarkers = useMemo(
    () => visiblePageMarkers(s.markers, s.currentPageId, s.statusFilter),
    [s.markers, s.currentPageId, s.statusFilter],
  );

  // The page fills the viewport, and `minHeight: 0` lets the plan area shrink instead of pushing
  // the layout past the screen. The overlay at the bottom ignores pointers except on its children,
  // so a gesture between the cards still reaches the plan. The tile viewer is keyed by the page
  // id: another page mounts a fresh one, and half-collected measurement points or an unfinished
  // stroke are not carried over.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar sx={{ gap: 0.5, px: { xs: 1 } }}>
          <Tooltip title="Zpět na plány">
            <IconButton aria-label="Zpět na plány" onClick={() => appNavigator.pop()}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h1" noWrap>
              {args.title}
            </Typography>
            {current !== null && (
              <Typography variant="caption" component="p" noWrap data-testid="plan-page-label">
                {pageLabel(current)}
              </Typography>
            )}
          </Box>
          {controller.busy ? (
            <CircularProgress size={20} thickness={4} aria-label="Pracuji…" sx={{ mx: 1.5 }} />
          ) : (
            <>
              <Tooltip title="Synchronizovat body">
                <IconButton
                  aria-label="Synchronizovat body"
                  data-pending={s.pendingSyncCount}
                  onClick={() => void controller.syncPending()}
                >
                  <Badge badgeContent={s.pendingSyncCount} color="error" invisible={s.pendingSyncCount < 1}>
                    <Sync />
                  </Badge>
                </IconButton>
              </Tooltip>
              <ChoiceMenu
                label="Filtrovat body"
                icon={
                  <Badge variant="dot" color="primary" invisible={s.statusFilter === 'active'}>
                    <FilterList />
                  </Badge>
                }
                options={planMarkerStatusFilterMembers.map((f) => ({
                  key: f,
                  label: STATUS_FILTER_LABELS[f],
                  selected: f === s.statusFilter,
                }))}
                onChoose={(key) =>
                  controller.setStatusFilter(key as (typeof planMarkerStatusFilterMembers)[number])
                }
              />
              {pages.length > 1 && (
                <ChoiceMenu
                  label="Stránky plánu"
                  icon={<LayersOutlined />}
                  options={pages.map((p) => ({
                    key: p.id,
                    label: pageLabel(p),
                    selected: p.id === s.currentPageId,
                  }))}
                  onChoose={(key) => {
                    // The menu returns only the key, so the page object is looked up again; an id
                    // that is no longer in the list does nothing.
                    const page = pages.find((p) => p.id === key);
                    if (page !== undefined) void controller.openPage(page);
                  }}
                />
              )}
            </>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box
          data-markers-shown={shownMarkers.length}
          sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
        >
          <PlanTileViewer
            key={s.currentPageId}
            bundle={s.bundle}
            markers={shownMarkers}
            annotations={s.annotations}
            onMarkerTap={(m) => void controller.showMarker(m)}
            onMarkerMoved={dragsPins(mode) ? (m, p) => void controller.handleMarkerMoved(m, p) : null}
            onTap={passesPlanTaps(mode) ? (p) => void controller.handlePlanTap(p) : null}
            drawKind={showsDrawSubToolbar(mode) ? s.drawKind : null}
            drawColor={s.drawColor}
            drawWidth={s.drawWidth}
            drawStyle={s.drawStyle}
            onAnnotationDrawn={(a) => void controller.handleAnnotationDrawn(a)}
            measureMode={measureModeOf(mode)}
            onMeasureComplete={(points) => void controller.handleMeasureComplete(points)}
            calibration={calibration}
          />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: 8,
            right: 8,
            bottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 1,
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          {pages.length > 1 && (
            <Box
              data-testid="plan-page-card"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.75,
                bgcolor: '#fff',
                color: 'rgba(0, 0, 0, 0.87)',
                borderRadius: '10px',
                boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
                px: 1.25,
                py: 0.5,
                maxWidth: '100%',
              }}
            >
              <DescriptionOutlined sx={{ fontSize: 18 }} />
              <Typography variant="body2" noWrap>
                {current !== null ? pageLabel(current) : 'Strana'}
              </Typography>
            </Box>
          )}
          {(mode === 'draw' || mode === 'shape') && (
            <PlanDrawSubToolbar
              mode={mode}
              kind={s.drawKind}
              color={s.drawColor}
              width={s.drawWidth}
              style={s.drawStyle}
              onKindChanged={(k) => controller.setDrawKind(k)}
              onColorChanged={(c) => controller.setDrawColor(c)}
              onWidthChanged={(w) => controller.setDrawWidth(w)}
              onStyleChanged={(st) => controller.setDrawStyle(st)}
            />
          )}
          {mode === 'symbol' && s.selectedSymbol !== null && (
            <PlanSymbolBanner
              symbol={s.selectedSymbol}
              anchored={s.symbolAnchor !== null}
              onSwap={() => void controller.swapSymbol()}
              onClear={() => controller.clearSymbol()}
            />
          )}
          <PlanBottomToolbar mode={mode} onModeChanged={(m) => controller.setToolMode(m)} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * What `ChoiceMenu` needs to know about one row. The menu keeps no choice of its own: the caller
 * marks the current row and passes new options after a choice.
 */
interface ChoiceOption {
  /**
   * Must be unique within the list, since it serves both as the React key and as the value passed
   * to `onChoose`.
   */
  readonly key: string;
  readonly label: string;
  /**
   * Drives the highlight, the `aria-checked` state and the radio icon together. The menu does not
   * enforce a single selected row; that is up to the caller.
   */
  readonly selected: boolean;
}

/** An app-bar button with a drop-down of choices, the current one marked. */
function ChoiceMenu({
  label,
  icon,
  options,
  onChoose,
}: {
  /**
   * The button shows only an icon, so this text is both its tooltip and its accessible name.
   */
  label: string;
  icon: ReactNode;
  options: readonly ChoiceOption[];
  /**
   * Gets a bare string, so callers turn it back into their own type: the status filter casts it
   * and the page menu searches its list.
   */
  onChoose: (key: string) => void;
}) {
  // Holds the position and the open state in one: the clicked button while the menu is open, null
  // while it is closed. A separate flag could disagree with it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={label}>
        <IconButton aria-label={label} aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)}>
          {icon}
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {options.map((o) => (
          <MenuItem
            key={o.key}
            selected={o.selected}
            aria-checked={o.selected}
            role="menuitemradio"
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu closes on any choice, also on the row already selected, and that choice
              // is still reported to the caller.
              setAnchor(null);
              onChoose(o.key);
            }}
          >
            <ListItemIcon>{o.selected ? <RadioButtonChecked /> : <RadioButtonUnchecked />}</ListItemIcon>
            {o.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
