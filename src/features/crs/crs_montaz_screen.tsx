/**
 * "CRS montáž": the page of one CRS installation job. It gathers what the job needs on
 * site: the units and switchboards, the DIP of the installation, the technician's hours
 * and notes for the ERP, photos of the installation, of each unit and of each switchboard
 * (kept on the phone first and uploaded in the background every 25 seconds), and leads
 * to the job's material, the installed units overview, the unit map, the photo import,
 * the change request and the close-out.
 *
 * The page is thin: its state and work live in `CrsMontazController`.
 */
import AddComment from '@mui/icons-material/AddComment';
import AssignmentTurnedIn from '@mui/icons-material/AssignmentTurnedIn';
import CloudUpload from '@mui/icons-material/CloudUpload';
import EditNote from '@mui/icons-material/EditNote';
import Engineering from '@mui/icons-material/Engineering';
import House from '@mui/icons-material/House';
import Info from '@mui/icons-material/Info';
import Inventory from '@mui/icons-material/Inventory';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Lock from '@mui/icons-material/Lock';
import Map from '@mui/icons-material/Map';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Refresh from '@mui/icons-material/Refresh';
import Shield from '@mui/icons-material/Shield';
import ViewList from '@mui/icons-material/ViewList';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { pickGallery } from '../../core/photo_intake';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { CrsTaskTeam } from '../../models/crs';
import type { MaterialDetail } from '../../models/material';
import { currentPositionOrNull } from '../../platform/location/location';
import { usePlatform } from '../../platform/platform_context';
import { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { showChangeRequestSheet } from '../../ui/change_request/change_request_sheet';
import { FieldCard } from '../../ui/field_card';
import { usePageRoute, useNavigator, type AppNavigator } from '../../ui/navigator';
import { NoticeCard, type NoticeTone } from '../../ui/notice_card';
import { openSerialCamera, SERIAL_CAMERA_TITLE } from '../../ui/open_serial_camera';
import { AppBarAction, PageAppBar } from '../../ui/page_app_bar';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { openRoute } from '../../ui/routes';
import { useObservable } from '../../ui/use_observable';
import { CrsMontazController, type CrsMontazState } from './crs_montaz_controller';
import { CameraIcon, CrsPhotoActions, QueueChip, TargetPhotoStrip } from './crs_photo_actions';
import { MODEL_INSTALACE, metadataWaitingCount, uploadableCount } from './crs_photos';
import { BUnitActions, DipSection, HoursSection, openChatterDialog, showsHours } from './crs_tools_section';
import { RozvadeceSection, UnitsSection, type CrsSectionContext } from './crs_units_section';
import { errorText } from '../../models/error_text';
import { usePreloadedRoutes } from '../../ui/use_preloaded_routes';

/**
 * The controller is built from these values once, at the first render. A different job therefore
 * needs a newly mounted page, not new props on the same one.
 */
export interface CrsMontazScreenProps {
  readonly client: KrovanaApiClient;
  readonly taskId: number;
  readonly installationId: number;
  readonly title: string;
  /** yyyy-MM-dd when the job is reported for a past day; handed to the close-out. */
  readonly workDate?: string | null;
}

/** Position lookups of the photo flows wait at most this long. */
const POSITION_LIMIT_MS = 6000;

// ---------------------------------------------------------------------------
// Pure parts of the frame

/** The material banner shows while outgoing deliveries exist and none of them is done. */
export function materialNotDelivered(material: MaterialDetail | null): boolean {
  // Nothing loaded and nothing required both mean silence, so a failed or slow material load does
  // not raise a false alarm.
  if (material === null || material.status === 'not_required') return false;
  // Incoming pickings don't count. One finished outgoing picking is enough to hide the banner:
  // 'assigned' alone gives true, 'assigned' plus 'done' gives false, and an empty outgoing list
  // gives false through the length check.
  const out = material.pickings.filter((p) => p.isOut);
  return out.length > 0 && !out.some((p) => p.state === 'done');
}

/**
 * Names instead of components keep roleBanner free of React; ROLE_ICONS maps them when the page
 * draws the banner, so a new name needs an entry there too.
 */
export type RoleBannerIcon = 'shield' | 'engineer' | 'info';

/** The role banner: tone, icon and text; null while no team is loaded. */
export function roleBanner(
  team: CrsTaskTeam | null,
): { tone: NoticeTone; icon: RoleBannerIcon; text: string } | null {
  // The role alone picks the banner. Whether the user may close the job is a separate question,
  // answered by closeLockText from canClose.
  if (team === null) return null;
  if (team.role === 'odpovedny') {
    return {
      tone: 'success',
      icon: 'shield',
      text: 'Jste odpovědný technik — montáž uzavřete a ověříte vy.',
    };
  }
  if (team.role === 'resitel') {
    // The name is used only when responsibleSet says that someone is assigned; otherwise the text
    // says nobody is, and leaves out the sentence about who closes.
    return team.responsibleSet
      ? {
          tone: 'info',
          icon: 'engineer',
          text: `Jste řešitel — doplňte data a fotky a zapište hodiny. Montáž uzavře ${team.responsibleName}.`,
        }
      : {
          tone: 'info',
          icon: 'engineer',
          text: 'Jste řešitel — odpovědný technik není určen. Doplňte data a zapište hodiny.',
        };
  }
  // Any other role value ends up here, including an empty one or one in different letter case,
  // since the comparisons above are exact.
  return { tone: 'warning', icon: 'info', text: 'Nejste přiřazen k tomuto úkolu — jen prohlížíte.' };
}

/** Null when the close button shows; otherwise the text of the notice in its place. */
export function closeLockText(team: CrsTaskTeam | null): string | null {
  // An unknown team does not lock the page: while the team is loading, or after its load failed,
  // the close button stays available.
  if (team === null || team.canClose) return null;
  const who = team.responsibleName === '' ? 'odpovědný technik' : team.responsibleName;
  return `Uzavření a ověření montáže provede ${who}. Vy doplňte data, fotky a zapište hodiny.`;
}

/** The sync card's text. */
export function syncText(state: Pick<CrsMontazState, 'uploading' | 'pending'>): string {
  // A running upload takes precedence over the count, so the number of queued photos is not shown
  // while it is changing.
  if (state.uploading) return 'Nahrávám na pozadí…';
  // Counts the photos that can be uploaded. Edited descriptions waiting for the server are counted
  // apart by metadataWaitingCount, so they do not affect this sentence.
  const n = uploadableCount(state.pending);
  if (n > 0) return `Ve frontě: ${n} fotek — nahraje se samo, jakmile to půjde.`;
  return 'Všechny fotky jsou odeslané.';
}

// ---------------------------------------------------------------------------
// The page

const ROLE_ICONS = { shield: Shield, engineer: Engineering, info: Info } as const;

/** A filled button in a light tint of the primary orange ("tonal"). */
export const tonalButtonSx = {
  bgcolor: 'rgba(242, 148, 0, 0.16)',
  color: 'text.primary',
  boxShadow: 'none',
  '&:hover': { bgcolor: 'rgba(242, 148, 0, 0.26)', boxShadow: 'none' },
} as const;

/**
 * Wires the controller to the platform and the navigator. Everything that touches the camera,
 * files, location or other pages goes in as a function, so the controller itself needs no React
 * hooks and tests can swap the platform beneath it.
 */
function makeController(
  props: CrsMontazScreenProps,
  platform: ReturnType<typeof usePlatform>,
  appNavigator: AppNavigator,
): CrsMontazController {
  return new CrsMontazController({
    client: props.client,
    store: new LocalDocumentationRepository(platform),
    taskId: props.taskId,
    installationId: props.installationId,
    title: props.title,
    clock: platform.clock,
    // The snack bar's promise is dropped, so the controller never waits for a message to disappear
    // before going on.
    notify: (text) => void appNavigator.showSnackBar(text),
    sources: {
      pickGallery: () => pickGallery(platform.imagePicker),
      // The camera page hands photos back through onPhoto while it is open, so several can be
      // taken in one visit without returning here.
      openSerialCamera: (onPhoto) => openSerialCamera(appNavigator, { title: SERIAL_CAMERA_TITLE, onPhoto }),
      // The units and switchboards come from the controller at the moment of the call, so the
      // import page gets the lists as they are then and not as they were when this object was
      // made.
      openPhotoImport: (units, rozvadece) =>
        openRoute(appNavigator, 'CrsPhotoImportScreen', {
          installationId: props.installationId,
          units,
          rozvadece,
        }),
      // The limit keeps a weak signal from holding up a photo for more than six seconds; the
      // callers then go on with whatever the lookup returned, which may be null.
      position: () => currentPositionOrNull(platform.location, { timeLimitMs: POSITION_LIMIT_MS }),
      haptic: () => platform.haptics.feedback('selectionClick'),
      readPhoto: (path) => platform.fs.readBytes(path),
    },
  });
}

/**
 * Creates the controller, follows its state and lays out the sections from it. Local logic is
 * limited to flows that leave the page and come back: material, change request and close-out.
 * Those check isClosed after waiting, because the page may have gone in the meantime.
 */
export function CrsMontazScreen(props: CrsMontazScreenProps) {
  // The unit photos' camera opens at once on its first tap.
  usePreloadedRoutes('SerialCameraScreen');
  const { client, taskId, installationId, title, workDate = null } = props;
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const route = usePageRoute();
  const tokens = useAppTokens();
  // The initializer function runs on the first render only, so one controller lives as long as the
  // page and its queue state survives re-renders.
  const [controller] = useState(() => makeController(props, platform, appNavigator));
  // Memoized so that the sections receive the same actions object on each render while the
  // controller stays the same.
  const actions = useMemo(() => new CrsPhotoActions(controller, appNavigator), [controller, appNavigator]);
  // Subscribes the page to the controller: a new state value leads to a new render, and everything
  // below is derived from this snapshot.
  const state = useObservable(controller.state);

  // Loading and the background work begin after mounting, not while rendering. The cleanup closes
  // the controller, which is what turns isClosed true for flows still waiting on another page.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);

  // Turns a rejected capture into a message for the user. Without it the rejection from the voided
  // promise would go unhandled.
  const reportFailure = (e: unknown) => controller.notify(errorText(e));

  // The banner's button passes true, since a delivery confirmed on the material page should make
  // the banner go away; the app bar passes false and skips the extra request.
  const openMaterial = async (reload: boolean) => {
    await openRoute(appNavigator, 'MaterialDetailScreen', { client, taskId, title });
    if (reload && !controller.isClosed) await controller.loadMaterial();
  };

  const openChangeRequest = async () => {
    // The sheet's result tells whether something was saved, so dismissing it shows no message.
    const saved = await showChangeRequestSheet(appNavigator, client, taskId);
    if (saved && !controller.isClosed) {
      void appNavigator.showSnackBar('Změna / vícepráce zapsána.', { durationMs: 4000 });
    }
  };

  // Runs the close-out flow: send what waits, open the close-out page, then leave if it reports
  // success. guardModal keeps a second tap from starting the flow again while this one is still
  // open.
  const closeJob = () =>
    controller.guardModal(async () => {
      // Read from the controller and not from the render's state, so the decision uses the queue
      // as it is at this moment.
      const now = controller.state.value;
      // Skipped when a pass is already running or nothing waits. The outcome is not examined: with
      // no connection the photos stay queued and the close-out opens all the same.
      if (uploadableCount(now.pending) > 0 && !now.uploading) await controller.uploadPending();
      // Sending can take long enough for the user to go back. Without this check the close-out
      // would open on top of some other page.
      if (controller.isClosed) return;
      const done = await openRoute(appNavigator, 'CrsMontazCloseScreen', {
        client,
        taskId,
        installationId,
        title,
        workDate,
      });
      // Strictly true means that the job was closed. Going back from the close-out yields
      // something else, and this page then stays open.
      if (done === true && !controller.isClosed) route.pop();
    });

  // The photo target for the installation itself, used by both buttons of the general section.
  const general = controller.generalTarget;
  const banner = roleBanner(state.team);
  const lock = closeLockText(state.team);
  const waiting = uploadableCount(state.pending);
  // Kept apart from waiting because the two can differ: with no photos to send and one edited
  // description, the card says that all photos are sent, adds a line for the one description, and
  // shows no send button.
  const descriptionsWaiting = metadataWaitingCount(state.pending);

  // The sections in page order; each is absent when it has nothing to show.
  const sections: [string, ReactNode][] = [];
  // The warning sits at the top, ahead of the role banner, and is rebuilt from state, so it
  // vanishes by itself once a reload brings a finished delivery.
  if (materialNotDelivered(state.material)) {
    sections.push([
      'material',
      <Box
        role="note"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: `${tokens.radius}px`,
          bgcolor: '#fff3e0',
          border: '1px solid #fb8c00',
          color: '#e65100',
        }}
      >
        <LocalShipping sx={{ color: '#fb8c00' }} />
        <Typography variant="body2" sx={{ flex: 1 }}>
          Materiál ještě nebyl dodán k zákazníkovi — zkontroluj převzetí z expedice a potvrď dodání.
        </Typography>
        <Button size="small" onClick={() => void openMaterial(true)}>
          Materiál
        </Button>
      </Box>,
    ]);
  }
  if (banner !== null) {
    sections.push([
      'role',
      <NoticeCard icon={ROLE_ICONS[banner.icon]} tone={banner.tone} message={banner.text} />,
    ]);
  }
  // Built anew on each render so that the sections see the current state; the controller and the
  // actions inside it stay the same objects.
  const ctx: CrsSectionContext = {
    client,
    installationId: installationId,
    controller,
    actions,
    appNavigator,
    state,
  };
  // The extra actions are passed in as a render function, so the units section needs no knowledge
  // of the image picker; each call gets the unit it is drawing.
  sections.push([
    'units',
    <UnitsSection
      ctx={ctx}
      bActions={(unit) => (
        <BUnitActions
          unit={unit}
          state={state}
          controller={controller}
          appNavigator={appNavigator}
          picker={platform.imagePicker}
        />
      )}
    />,
  ]);
  sections.push(['rozvadece', <RozvadeceSection ctx={ctx} />]);
  sections.push(['dip', <DipSection state={state} controller={controller} />]);
  // Photos that belong to no unit or switchboard. The chip and the strip are given the same model
  // and record id, so both show just the photos of this installation. Both capture buttons are
  // disabled while photoBusy is set, which prevents two captures at once.
  sections.push([
    'general',
    <FieldCard inset={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <House sx={{ color: cssColor(PRIMARY_COLOR) }} />
        <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          Další fotky (dům, rozvaděč, anténa…)
        </Typography>
        <QueueChip state={state} model={MODEL_INSTALACE} resId={installationId} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          sx={{ ...tonalButtonSx, flex: 1 }}
          startIcon={<CameraIcon busy={state.photoBusy} size={18} />}
          disabled={state.photoBusy}
          onClick={() => void controller.captureSerial(general).catch(reportFailure)}
        >
          Vyfotit
        </Button>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          startIcon={<PhotoLibrary />}
          disabled={state.photoBusy}
          onClick={() => void controller.captureFromGallery(general)}
        >
          Z galerie
        </Button>
      </Box>
      <TargetPhotoStrip state={state} actions={actions} model={MODEL_INSTALACE} resId={installationId} />
    </FieldCard>,
  ]);
  sections.push([
    'change',
    <Button variant="outlined" fullWidth startIcon={<EditNote />} onClick={() => void openChangeRequest()}>
      Změna / vícepráce
    </Button>,
  ]);
  // The send button appears when at least one photo waits and stays visible but disabled during an
  // upload. The line about descriptions does the opposite and hides while uploading, so the card
  // shows one message at a time.
  sections.push([
    'sync',
    <FieldCard inset={12}>
      <Box data-testid="sync-card" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="body2">{syncText(state)}</Typography>
          {descriptionsWaiting > 0 && !state.uploading && (
            <Typography variant="caption" color="text.secondary">
              {`Popisy čekající na odeslání: ${descriptionsWaiting}`}
            </Typography>
          )}
        </Box>
        {waiting > 0 && (
          <Button
            variant="outlined"
            size="small"
            disabled={state.uploading}
            startIcon={state.uploading ? <CircularProgress size={14} /> : <CloudUpload />}
            onClick={() => void controller.uploadPending()}
          >
            {state.uploading ? 'Odesílám…' : 'Odeslat teď'}
          </Button>
        )}
      </Box>
    </FieldCard>,
  ]);
  // Left out entirely, wrapper included, when the loaded team gives this user no hours to enter.
  if (showsHours(state.team))
    sections.push(['hours', <HoursSection state={state} controller={controller} />]);
  // Button and notice share the key 'close' and the same place, so the section stays last
  // whichever of them is shown. A team that arrives late can swap the button for the notice.
  sections.push([
    'close',
    lock === null ? (
      <Button
        variant="contained"
        fullWidth
        size="large"
        startIcon={<AssignmentTurnedIn />}
        onClick={() => void closeJob()}
      >
        Uzavřít montáž
      </Button>
    ) : (
      <NoticeCard icon={Lock} tone="info" message={lock} />
    ),
  ]);

  // The column has a fixed screen height, so the app bar stays put while the sections scroll
  // beneath it. There is no back button when nothing lies under this page. The import action is
  // blocked while a capture is busy, and the refresh action while units load. The data-section
  // attribute carries the section key into the DOM, where the tests find a section by it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <PageAppBar
        title="CRS montáž"
        subtitle={title}
        onBack={appNavigator.canPop ? () => route.pop() : null}
        compact
        actions={
          <>
            <AppBarAction label="Materiál na výjezd" onClick={() => void openMaterial(false)}>
              <Inventory fontSize="small" />
            </AppBarAction>
            <AppBarAction
              label="Osazení (přehled jednotek)"
              onClick={() =>
                void openRoute(appNavigator, 'CrsOsazeniScreen', { client, installationId, title })
              }
            >
              <ViewList fontSize="small" />
            </AppBarAction>
            <AppBarAction
              label="Mapa jednotek"
              onClick={() => void openRoute(appNavigator, 'UnitMapScreen', { client })}
            >
              <Map fontSize="small" />
            </AppBarAction>
            <AppBarAction
              label="Import fotek k jednotkám"
              disabled={state.photoBusy}
              onClick={() => void controller.openPhotoImport()}
            >
              <PhotoLibrary fontSize="small" />
            </AppBarAction>
            <AppBarAction
              label="Přidat do Chatteru (Odoo)"
              onClick={() => void openChatterDialog(controller, appNavigator, platform.imagePicker)}
            >
              <AddComment fontSize="small" />
            </AppBarAction>
            <AppBarAction
              label="Obnovit jednotky"
              disabled={state.unitsLoading}
              onClick={() => void controller.loadUnits()}
            >
              <Refresh fontSize="small" />
            </AppBarAction>
          </>
        }
      />
      <PullToRefresh onRefresh={() => controller.refresh()} testId="crs-sections">
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {sections.map(([key, node]) => (
            <Box key={key} data-section={key}>
              {node}
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
