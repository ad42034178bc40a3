/**
 * "Moje práce", the tab "Práce": the technician's visits and planned site surveys of one
 * day, the banner of unreported days, which visit's close-out waits in the offline queue,
 * and the task photos of the visit last worked on. A row opens its action sheet; the
 * sheets lead to the jobs, surveys, documentation, plans, material and sites.
 *
 * Every day load (start, refresh, pull, "Zkusit znovu", a new date) also starts a resend
 * of the queued close-outs and a new check of the unreported days, without waiting for
 * either; only the latest started day load may fill the list. The flows behind the
 * controls live in `WorkDayController`; this page shows its state and opens the sheets.
 */
import CalendarToday from '@mui/icons-material/CalendarToday';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Check from '@mui/icons-material/Check';
import Checklist from '@mui/icons-material/Checklist';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudUpload from '@mui/icons-material/CloudUpload';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import EventBusy from '@mui/icons-material/EventBusy';
import History from '@mui/icons-material/History';
import MapIcon from '@mui/icons-material/Map';
import Navigation from '@mui/icons-material/Navigation';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Refresh from '@mui/icons-material/Refresh';
import Settings from '@mui/icons-material/Settings';
import Task from '@mui/icons-material/Task';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { createElement, useEffect, useMemo, type MouseEvent, type ReactNode } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { DateTime } from '../../models/date_time';
import type { DocumentationCapture } from '../../models/documentation';
import type { SurveyActivity, WorkVisit } from '../../models/work_visit';
import type { ImageSource } from '../../platform/image_picker/image_picker';
import { usePlatform } from '../../platform/platform_context';
import { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import { LocalNoteRepository } from '../../storage/local_note_repository';
import { MontazCloseQueue } from '../../core/montaz_close/close_queue';
import { AppChip } from '../../ui/app_chip';
import { AppText, PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor, useAppTokens, withAlpha } from '../../ui/app_tokens';
import { CompactListGroup } from '../../ui/compact_list_group';
import { CompactListRow } from '../../ui/compact_list_row';
import { EmptyState } from '../../ui/empty_state';
import { ErrorStateView } from '../../ui/error_state_view';
import { FieldCard } from '../../ui/field_card';
import { SharedTipArea, tipProps } from '../../ui/shared_tip';
import { LoadView } from '../../ui/load_view';
import { materialStatusColor, materialStatusIcon } from '../../ui/material/material_status';
import { useNavigator } from '../../ui/navigator';
import { AppBarAction, PageAppBar } from '../../ui/page_app_bar';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { openRoute, type RouteProps } from '../../ui/routes';
import { SectionHeader } from '../../ui/section_header';
import { useLatestLoad } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { useObservable } from '../../ui/use_observable';
import { surveyTitle } from './new_survey';
import { pendingReadyCount } from './task_photos';
import { WorkDayController } from './work_day_controller';
import { pickDay, promptPhotoComment } from './work_dialogs';
import {
  canNavigate,
  closeOutWaitingTooltip,
  dayOf,
  hideDoneLabel,
  moveDay,
  pickerInitialDay,
  pickerRange,
  sameDay,
  surveyChip,
  surveySubtitle,
  unreportedBannerText,
  visitSubtitle,
  type SurveyActionId,
} from './work_day_format';
import { SurveySheet, VisitSheet, type VisitSheetChoice } from './work_sheets';
import { usePreloadedRoutes } from '../../ui/use_preloaded_routes';

export type WorkScreenProps = RouteProps<'WorkScreen'>;

/**
 * Icon colour of a closed visit. It is a number like PRIMARY_COLOR, because `VisitRow` picks
 * between the two and hands the result to `CompactListRow`.
 */
const CLOSED_GREEN = 0xff43a047;

/**
 * One day's result, delivered as a pair so that the list never shows visits of one load beside
 * surveys of another. An empty `activities` means either no surveys or a failed survey request.
 */
interface DayData {
  readonly visits: readonly WorkVisit[];
  readonly activities: readonly SurveyActivity[];
}

/** The visits of the day (a failure fails the load), then its activities (a failure gives none). */
async function loadDayData(client: KrovanaApiClient, day: DateTime): Promise<DayData> {
  // Stands outside the try on purpose: a rejection here leaves the function before the surveys are
  // asked for and reaches `LoadView` as a failed load with its retry.
  const visits = await client.listWorkVisits(day);
  let activities: SurveyActivity[];
  try {
    // The await has to stay inside the try. Without it a rejected promise would pass the catch and
    // fail the whole day, visits included.
    activities = await client.listSurveyActivities(day);
  } catch {
    // To `DayContent` this reads like a day without surveys: it leaves their section out and still
    // lists the visits.
    activities = [];
  }
  return { visits, activities };
}

/**
 * Joins the controller's observed state with the day load and turns taps into controller calls or
 * routes. Repositories, controller and load are tied to `client` and `platform` through their
 * dependency lists, so passing another client builds a new controller and loads the day again.
 */
export function WorkScreen({ client }: WorkScreenProps) {
  // A visit's job opens without waiting for its screen's code.
  usePreloadedRoutes('CrsMontazScreen', 'StandardMontazScreen');
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const mounted = useMounted();
  const tokens = useAppTokens();
  // Both repositories are memoized because they are dependencies of the controller below. A new
  // object on each render would mean a new controller on each render, and the selected date and
  // the rest of its state would be lost.
  const documents = useMemo(() => new LocalDocumentationRepository(platform), [platform]);
  const notes = useMemo(() => new LocalNoteRepository(platform), [platform]);

  // One controller lives as long as its dependencies keep their identity. The `ui` callbacks are
  // its way to the dialogs and snack bars of this page's navigator.
  const controller = useMemo(
    () =>
      new WorkDayController({
        client,
        documents,
        notes,
        clock: platform.clock,
        imagePicker: platform.imagePicker,
        location: platform.location,
        launcher: platform.launcher,
        ui: {
          // The property only shares its name with the imported function. The call inside goes to
          // the import, and its promise is returned so that the controller can wait for the
          // answer.
          promptPhotoComment: () => promptPhotoComment(appNavigator),
          // `void` drops the navigator's result, so the controller does not wait until the message
          // has gone.
          showSnackBar: (text) => void appNavigator.showSnackBar(text),
        },
      }),
    [client, documents, notes, platform, appNavigator],
  );
  // Start and close are paired per controller: when the memo above yields a new one, React runs
  // the cleanup of the old one before it starts the new. Under React's Strict Mode a development
  // build runs start, close and start on the same instance.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  // The page keeps no copy of these values. A change goes through a controller method and comes
  // back here as new state, which renders the page again.
  const { selectedDate, loads, activeTarget, pending, capturing, statusMessage, hideDone, unreportedCount } =
    useObservable(controller.state);

  // ---- Day load --------------------------------------------------------------------

  const dayKey = selectedDate.microsSinceEpoch;
  // Declared before the day load, so that the queued close-outs start first.
  useEffect(() => {
    // React runs effects in the order of their declaration, so on the first mount `start()` comes
    // first, then this call, then the load. The dependencies match those of the load below, with
    // the controller standing in for the client it is built from. Change both lists together, or a
    // load could run without its resend and check.
    controller.dayLoadStarted();
  }, [controller, dayKey, loads]);
  // The key is the date's number and not the `DateTime` object, so an equal date in a new object
  // does not load again. A changed `loads` repeats the load for the same day, which is what a
  // refresh needs.
  const day = useLatestLoad(() => loadDayData(client, selectedDate), [client, dayKey, loads]);

  // The arrow keeps the controller as `this` when the function is handed on as a bare callback,
  // and keeps the click event out of the call. It passes on the controller's result, which
  // `PullToRefresh` gets from its `onRefresh`.
  const loadVisits = () => controller.loadVisits();
  const changeDate = (next: DateTime) => controller.changeDate(next);
  const showMessage = (text: string) => controller.notify(text);

  // Waits for the picker and then takes the same path as the arrows and "DNES", `changeDate`, so a
  // picked day loads like any other.
  const openDatePicker = async () => {
    // Read once, so that the range and the initial day are worked out from the same moment even
    // when the picker is opened around midnight.
    const now = platform.clock.now();
    const { first, last } = pickerRange(now);
    const picked = await pickDay(appNavigator, { initial: pickerInitialDay(selectedDate, now), first, last });
    // `undefined` means that the picker was left without a choice, and the date stays. The screen
    // may also have gone while the picker was open, hence the mounted check after the await.
    if (picked !== undefined && mounted()) changeDate(dayOf(picked));
  };

  // Shared by the camera button of a row and by the "photo" and "gallery" choices of the sheet,
  // which differ only in `source`.
  const capture = (source: ImageSource, visit: WorkVisit) => controller.capture(source, visit);
  const navigateToAddress = (visit: WorkVisit) => controller.navigateToAddress(visit);
  // Surveys carry a plain address that may be null. The null is passed on, so the controller
  // decides what happens then.
  const navigateToText = (address: string | null) => controller.navigateToText(address);

  // ---- New surveys -----------------------------------------------------------------

  const openNewSurvey = async (args: Parameters<WorkDayController['createSurvey']>[0]) => {
    // A null result means there is no note to open, and the page stays as it is. The detail screen
    // gets the same `notes` repository the controller was built with, so both work on one store.
    const note = await controller.createSurvey(args);
    if (note !== null && mounted())
      await openRoute(appNavigator, 'NoteDetailScreen', { client, noteStore: notes, note });
  };

  // ---- Sheets ----------------------------------------------------------------------

  const runVisitAction = (choice: VisitSheetChoice, visit: WorkVisit) => {
    const phone = visit.primaryPhone;
    switch (choice) {
      case 'crsMontaz':
        // The `!` is a promise to the compiler and checks nothing at run time: this choice
        // presupposes a visit with a `crsInstallationId`.
        void openRoute(appNavigator, 'CrsMontazScreen', {
          client,
          taskId: visit.taskId,
          installationId: visit.crsInstallationId!,
          title: visit.crsTitle,
        });
        return;
      case 'zadani':
        void openRoute(appNavigator, 'ZadaniMontazeScreen', {
          client,
          taskId: visit.taskId,
          title: 'Zadání montáže',
        });
        return;
      case 'standardMontaz':
        void openRoute(appNavigator, 'StandardMontazScreen', {
          client,
          taskId: visit.taskId,
          taskName: visit.name,
          projectName: visit.projectName,
          clientName: visit.clientName,
        });
        return;
      case 'stavba':
        void openRoute(appNavigator, 'StavbaScreen', { client, visit });
        return;
      case 'newSurvey':
        // A survey started from a visit passes no `record`. Only `startSurvey` in
        // `runSurveyAction` ties the new note to a lead.
        void openNewSurvey({
          title: surveyTitle(visit.clientName, visit.name),
          address: visit.address,
          phone: visit.primaryPhone,
        });
        return;
      case 'photo':
        void capture('camera', visit);
        return;
      case 'gallery':
        void capture('gallery', visit);
        return;
      case 'navigate':
        navigateToAddress(visit);
        return;
      case 'call':
        // The sheet can return this choice for a visit without a phone, so the missing number is
        // answered with a message. The survey sheet's call and text actions stay silent in that
        // case.
        if (phone === null) showMessage('U klienta není telefon.');
        else controller.callPhone(phone, visit.clientName);
        return;
      case 'sms':
        if (phone === null) showMessage('U klienta není telefon.');
        else controller.smsPhone(phone);
        return;
      case 'plans': {
        // The plans need a project, which a visit may lack. The documentation below goes by the
        // task and therefore needs no such check.
        const target = visit.projectTarget;
        if (target === null) showMessage('U výjezdu není projekt pro plány.');
        else void openRoute(appNavigator, 'ProjectsScreen', { client, target });
        return;
      }
      case 'material':
        void openRoute(appNavigator, 'MaterialDetailScreen', {
          client,
          taskId: visit.taskId,
          title: visit.name,
        });
        return;
      case 'documentation':
        void openRoute(appNavigator, 'DocumentationScreen', { client, target: visit.taskTarget });
        return;
      case 'task':
        // The two texts are for different cases: the first for a visit without a link, the second
        // for a link that could not be opened.
        controller.openWebPage(
          visit.taskUrl,
          'Odkaz na Odoo úkol není k dispozici.',
          'Odoo úkol se nepodařilo otevřít.',
        );
        return;
      case 'sendPhotos':
        void controller.uploadPendingFor(visit);
        return;
    }
  };

  // Order matters here: the visit is activated first, because that call yields the waiting photos
  // the sheet shows, then the sheet is opened, and only its answer starts an action.
  const showVisitActions = async (visit: WorkVisit) => {
    let list: readonly DocumentationCapture[];
    try {
      list = await controller.activateVisit(visit);
    } catch {
      // A failed activation costs only the list of waiting photos. The sheet still opens, so
      // calling, navigating and the other actions stay within reach.
      list = [];
    }
    // The activation may outlast the screen, and a sheet must not appear over whatever page came
    // next.
    if (!mounted()) return;
    // `close` is handed over as `onPick`, so the picked choice becomes the result of this await; a
    // sheet left without a choice gives `undefined`. The capturing and uploading flags are read
    // from the controller, because the values of this render may be out of date after the
    // activation.
    const choice = await appNavigator.showBottomSheet<VisitSheetChoice>(
      (close) => (
        <VisitSheet
          visit={visit}
          capturing={controller.isCapturing}
          uploading={controller.isUploading}
          pending={list}
          onPick={close}
        />
      ),
      { name: 'VisitActions' },
    );
    if (choice !== undefined && mounted()) runVisitAction(choice, visit);
  };

  // The counterpart of `runVisitAction` for surveys. As there, a choice without a case would do
  // nothing.
  const runSurveyAction = (choice: SurveyActionId, activity: SurveyActivity) => {
    const phone = activity.primaryPhone;
    switch (choice) {
      case 'startSurvey':
        // `record` carries the lead's id, model and link into the new survey, so the note can be
        // traced back to the activity it was started from.
        void openNewSurvey({
          title: surveyTitle(activity.partnerName, activity.leadName),
          address: activity.address,
          phone,
          record: { id: activity.leadId, model: activity.resModel, url: activity.url },
        });
        return;
      case 'navigate':
        navigateToText(activity.address);
        return;
      case 'call':
        // Without a phone nothing happens and no message is shown.
        if (phone !== null) controller.callPhone(phone, activity.partnerName);
        return;
      case 'sms':
        if (phone !== null) controller.smsPhone(phone);
        return;
      case 'open':
        // The null stands where a visit passes its text for a missing link, so a survey has none
        // for that case.
        controller.openWebPage(activity.url, null, 'Příležitost se nepodařilo otevřít.');
        return;
    }
  };

  // Opens at once, unlike `showVisitActions`: a survey has no waiting task photos to fetch first.
  const showSurveyActions = async (activity: SurveyActivity) => {
    const choice = await appNavigator.showBottomSheet<SurveyActionId>(
      (close) => <SurveySheet activity={activity} onPick={close} />,
      { name: 'SurveyActions' },
    );
    if (choice !== undefined && mounted()) runSurveyAction(choice, activity);
  };

  // ---- Layout ----------------------------------------------------------------------

  const isToday = sameDay(selectedDate, platform.clock.now());
  // The unreported days are checked again after the visit to that screen, as the count may have
  // changed there. This renews only the banner and does not load the day.
  const openUnreported = async () => {
    await openRoute(appNavigator, 'UnreportedDaysScreen', { client });
    if (mounted()) void controller.loadUnreported();
  };

  // The date bar, the banner and the status line stand outside `LoadView`, so another day can be
  // chosen while one is loading or has failed. The waiting photos belong to the active visit
  // alone: with `activeTarget.odooId` 12 and three ready photos, the row of task 12 gets 3 and the
  // other tasks get 0.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <PageAppBar
        title="Moje práce"
        actions={
          <>
            <AppBarAction
              label="Mapa jednotek"
              onClick={() => void openRoute(appNavigator, 'UnitMapScreen', { client })}
            >
              <MapIcon />
            </AppBarAction>
            <AppBarAction label="Obnovit výjezdy" onClick={loadVisits}>
              <Refresh />
            </AppBarAction>
            <AppBarAction
              label="Nastavení"
              onClick={() => void openRoute(appNavigator, 'SettingsScreen', {})}
            >
              <Settings />
            </AppBarAction>
          </>
        }
      />
      <PullToRefresh onRefresh={loadVisits} testId="work-list">
        <Box sx={{ p: `${tokens.spaceLg}px`, pb: `${tokens.spaceXl}px` }}>
          <DateSelector
            day={selectedDate}
            isToday={isToday}
            onPrevious={() => changeDate(moveDay(selectedDate, -1))}
            onNext={() => changeDate(moveDay(selectedDate, 1))}
            onPick={() => void openDatePicker()}
            onToday={() => changeDate(dayOf(platform.clock.now()))}
          />
          <UnreportedBanner count={unreportedCount} onOpen={() => void openUnreported()} />
          <Box sx={{ height: '6px' }} />
          <LoadView
            load={day}
            loadingLabel="Načítám výjezdy"
            failed={(message) => <ErrorStateView message={message} onRetry={loadVisits} />}
          >
            {(data) => (
              <SharedTipArea>
                <DayContent
                  listKey={`${selectedDate.formatDate()}:${hideDone}`}
                  data={data}
                  hideDone={hideDone}
                  onHideDone={(hidden) => controller.setHideDone(hidden)}
                  visitRow={(visit) => (
                    <VisitRow
                      visit={visit}
                      day={selectedDate}
                      capturing={capturing}
                      pendingCount={
                        activeTarget !== null && activeTarget.odooId === visit.taskId
                          ? pendingReadyCount(pending)
                          : 0
                      }
                      onTap={() => void showVisitActions(visit)}
                      onCamera={() => void capture('camera', visit)}
                      onNavigate={() => navigateToAddress(visit)}
                      onSendCloseOut={() => void controller.sendWaitingCloseOut(visit.taskId)}
                    />
                  )}
                  surveyRow={(activity) => (
                    <SurveyRow
                      activity={activity}
                      day={selectedDate}
                      onTap={() => void showSurveyActions(activity)}
                      onNavigate={() => navigateToText(activity.address)}
                    />
                  )}
                />
              </SharedTipArea>
            )}
          </LoadView>
          {statusMessage !== null && (
            <Typography
              role="status"
              variant={AppText.bodyMedium}
              sx={{ mt: '12px', fontWeight: 700, color: cssColor(tokens.textMuted) }}
            >
              {statusMessage}
            </Typography>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Date bar and banner

function DateSelector({
  day,
  isToday,
  onPrevious,
  onNext,
  onPick,
  onToday,
}: {
  day: DateTime;
  /**
   * Hides "DNES", which would lead to the day already shown.
   */
  isToday: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onPick: () => void;
  onToday: () => void;
}) {
  // Keeps no date of its own: each button reports to the screen, and the new day comes back
  // through `day`. The middle button takes the width left over and cuts a long text, so the arrows
  // keep their place.
  return (
    <FieldCard inset={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <DayStep label="Předchozí den" icon={<ChevronLeft />} onClick={onPrevious} />
        <Button
          variant="outlined"
          startIcon={<CalendarToday />}
          onClick={onPick}
          aria-label={`Vybrat den, ${day.formatDate()}`}
          sx={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {day.formatDate()}
        </Button>
        {!isToday && <Button onClick={onToday}>DNES</Button>}
        <DayStep label="Další den" icon={<ChevronRight />} onClick={onNext} />
      </Box>
    </FieldCard>
  );
}

/**
 * The button shows only an icon, so the label serves twice, as the tip and as the name for screen
 * readers.
 */
function DayStep({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Whether the banner shows at all is decided by `unreportedBannerText`: it also receives a null
 * count, and a null text leaves no trace of the banner in the layout.
 */
function UnreportedBanner({ count, onOpen }: { count: number | null; onOpen: () => void }) {
  // Has to stay above the early return, since React requires the same hooks in the same order on
  // each render.
  const tokens = useAppTokens();
  const text = unreportedBannerText(count);
  if (text === null) return null;
  const orange = cssColor(PRIMARY_COLOR);
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: `${tokens.spaceSm}px`,
        mt: `${tokens.spaceMd}px`,
        p: `${tokens.spaceMd}px`,
        borderRadius: '12px',
        textAlign: 'start',
        backgroundColor: cssColor(withAlpha(PRIMARY_COLOR, 31)),
        border: `1px solid ${cssColor(withAlpha(PRIMARY_COLOR, 90))}`,
      }}
    >
      <History sx={{ color: orange }} />
      <Typography variant={AppText.bodyMedium} sx={{ flex: 1, fontWeight: 700 }}>
        {text}
      </Typography>
      <ChevronRight sx={{ fontSize: 18, color: orange }} />
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------
// The day's list

function DayContent({
  listKey,
  data,
  hideDone,
  onHideDone,
  visitRow,
  surveyRow,
}: {
  /** Another day or filter is another list: it starts again from a screenful. */
  listKey: string;
  data: DayData;
  hideDone: boolean;
  onHideDone: (hidden: boolean) => void;
  /**
   * The rows are built by the screen and passed in as functions. That keeps the controller and the
   * sheets out of this component, which only filters, counts and arranges.
   */
  visitRow: (visit: WorkVisit) => ReactNode;
  surveyRow: (activity: SurveyActivity) => ReactNode;
}) {
  const { visits, activities } = data;
  // Tests all visits and not the filtered ones. With three visits, all closed and hidden, the day
  // is not reported as free: the section stays with the count 0 and the chip that brings them
  // back.
  if (visits.length === 0 && activities.length === 0) {
    return (
      <Box sx={{ mt: '24px' }}>
        <EmptyState
          icon={EventBusy}
          title="Žádná práce"
          message="Na tento den nemáš v Odoo žádné výjezdy, úkoly ani obhlídky."
        />
      </Box>
    );
  }
  // Counted before filtering, so the chip does not vanish once it has hidden the closed visits.
  // With five visits, two of them closed, hiding leaves a count of 3 while the chip still speaks
  // of 2.
  const closed = visits.filter((v) => v.isClosed).length;
  const shown = hideDone ? visits.filter((v) => !v.isClosed) : visits;
  // The index in the row keys keeps them unique when the same task or lead appears twice in one
  // day. A key of the id alone would then collide.
  return (
    <>
      {visits.length > 0 && (
        <DaySection
          title="Výjezdy na den"
          listKey={listKey}
          count={shown.length}
          filter={
            closed > 0 && (
              <Chip
                sx={{ mt: '8px' }}
                size="small"
                label={hideDoneLabel(closed, hideDone)}
                color={hideDone ? 'primary' : 'default'}
                variant={hideDone ? 'filled' : 'outlined'}
                aria-pressed={hideDone}
                onClick={() => onHideDone(!hideDone)}
              />
            )
          }
          rows={shown.map((v, i) => (
            <Box key={`${v.taskId}-${i}`}>{visitRow(v)}</Box>
          ))}
        />
      )}
      {activities.length > 0 && (
        <Box sx={{ mt: '12px' }}>
          <DaySection
            title="Obhlídky na den"
            listKey={listKey}
            count={activities.length}
            rows={activities.map((a, i) => (
              <Box key={`${a.leadId}-${i}`}>{surveyRow(a)}</Box>
            ))}
          />
        </Box>
      )}
    </>
  );
}

/** A section of the day: its title with the count, an optional filter, then its rows (none: no group). */
function DaySection({
  title,
  listKey,
  count,
  filter,
  rows,
}: {
  title: string;
  /**
   * Used as the React key of the row group: a new value discards the group with its state and
   * builds a fresh one.
   */
  listKey: string;
  count: number;
  filter?: ReactNode;
  rows: readonly ReactNode[];
}) {
  // Only the group carries the key. The title and the filter chip stay mounted when the filter is
  // switched, and the chip stays visible even when no rows are left.
  return (
    <Box>
      <SectionHeader title={title} trailing={<AppChip label={String(count)} />} />
      {filter}
      {rows.length > 0 && (
        <Box sx={{ mt: '8px' }}>
          <CompactListGroup key={listKey}>{rows}</CompactListGroup>
        </Box>
      )}
    </Box>
  );
}

/** Keeps a tap on a row's own button from also opening the row's sheet. */
function only(action: () => void) {
  // The event is stopped before the action runs, so the row stays untouched even if the action
  // throws.
  return (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };
}

/**
 * Shows one visit and reports taps through callbacks. The state comes from its props, except for
 * the waiting close-outs, which it observes directly in the queue.
 */
function VisitRow({
  visit,
  day,
  capturing,
  pendingCount,
  onTap,
  onCamera,
  onNavigate,
  onSendCloseOut,
}: {
  visit: WorkVisit;
  day: DateTime;
  /**
   * One flag for the whole screen: while a photo is being taken, the camera buttons of all visit
   * rows are disabled.
   */
  capturing: boolean;
  pendingCount: number;
  onTap: () => void;
  onCamera: () => void;
  onNavigate: () => void;
  onSendCloseOut: () => void;
}) {
  const tokens = useAppTokens();
  // Subscribed to here, so the "Odeslat" chip comes and goes with the queue and needs no new day
  // load.
  const waitingCloseOuts = useObservable(MontazCloseQueue.instance.pendingTaskIds);
  const closed = visit.isClosed;
  // Closed wins over the kind of visit: a closed montage gets the check mark, not the car. The
  // colour below follows the same order, so the two must be changed together.
  const icon = closed ? CheckCircle : visit.isMontaz ? DirectionsCar : Task;
  const color = closed ? CLOSED_GREEN : visit.isMontaz ? PRIMARY_COLOR : tokens.textMuted;
  // May be null even when the visit has material; the status icon needs both. It is made with
  // `createElement`, because the component is itself the result of a function call.
  const status = visit.logisticsStatus;
  // The automatic left margin on the camera's wrapper pushes it and the navigation button after it
  // to the end of the line. The tip sits on that wrapper, because a disabled MUI button receives
  // no pointer events.
  return (
    <CompactListRow
      title={visit.name}
      subtitle={visitSubtitle(visit, day)}
      icon={icon}
      color={color}
      onTap={onTap}
      trailing={<RowChevron />}
      below={
        <>
          {waitingCloseOuts.has(visit.taskId) && <SendCloseOutChip visit={visit} onSend={onSendCloseOut} />}
          {visit.hasMaterial &&
            status !== null &&
            createElement(materialStatusIcon(status), {
              'aria-label': visit.logisticsLabel ?? 'Materiál',
              ...tipProps(visit.logisticsLabel ?? 'Materiál'),
              sx: { fontSize: 18, color: cssColor(materialStatusColor(status)) },
            })}
          {closed ? (
            <AppChip label={visit.closedLabel} icon={Check} tone="success" />
          ) : (
            <AppChip label={visit.typeLabel} tone={visit.isMontaz ? 'success' : 'neutral'} />
          )}
          {pendingCount > 0 && (
            <span aria-label={`Čeká fotek: ${pendingCount}`}>
              <AppChip label={String(pendingCount)} icon={CloudUpload} tone="warning" />
            </span>
          )}
          <span style={{ marginLeft: 'auto' }} {...tipProps(QUICK_PHOTO)}>
            <IconButton
              size="small"
              aria-label={QUICK_PHOTO}
              disabled={capturing}
              onClick={only(onCamera)}
              sx={{ color: cssColor(PRIMARY_COLOR) }}
            >
              <PhotoCamera fontSize="small" />
            </IconButton>
          </span>
          <NavigateButton canNavigate={canNavigate(visit)} onNavigate={onNavigate} />
        </>
      }
    />
  );
}

/**
 * Declared below `VisitRow`, which is fine because the constant is read only when a row renders,
 * after the module has been evaluated. It serves as both tip and accessible name.
 */
const QUICK_PHOTO = 'Rychlá fotka k úkolu (nahraje se do Odoo)';

/** The "Odeslat" chip of a visit whose close-out waits; it names why. */
function SendCloseOutChip({ visit, onSend }: { visit: WorkVisit; onSend: () => void }) {
  // The reason is looked up by task id on each render, from the last refusal and from whether the
  // close-out is held back. It becomes the tip and also the accessible name, so a screen reader
  // hears the reason in place of "Odeslat".
  const why = closeOutWaitingTooltip(
    MontazCloseQueue.instance.lastRefusal(visit.taskId),
    MontazCloseQueue.instance.isHeldBack(visit.taskId),
  );
  // The button is taller than the chip inside it, which gives the finger a larger target without
  // enlarging the chip.
  return (
    <ButtonBase
      aria-label={why}
      {...tipProps(why)}
      onClick={only(onSend)}
      sx={{ borderRadius: '16px', minHeight: 44, px: '2px' }}
    >
      <AppChip label="Odeslat" icon={CloudOff} tone="warning" />
    </ButtonBase>
  );
}

/** A row's "Navigovat" button. */
function NavigateButton({
  canNavigate: enabled,
  onNavigate,
  first = false,
}: {
  /**
   * Renamed to `enabled` inside, since the module already imports a function called `canNavigate`.
   */
  canNavigate: boolean;
  onNavigate: () => void;
  /** The first of the row's buttons: it starts at the line's end. */
  first?: boolean;
}) {
  // Without `first` the wrapper sets no margin and the button simply follows the one before it, as
  // in a visit row after the camera. The wrapper also keeps the tip reachable while the button is
  // disabled.
  return (
    <span style={first ? { marginLeft: 'auto' } : undefined} {...tipProps('Navigovat')}>
      <IconButton size="small" aria-label="Navigovat" disabled={!enabled} onClick={only(onNavigate)}>
        <Navigation fontSize="small" />
      </IconButton>
    </span>
  );
}

/** The chevron at a row's end: the row opens its sheet. */
function RowChevron() {
  const tokens = useAppTokens();
  // `flexShrink: 0` keeps the icon at full size when the row's text needs the space.
  return <ChevronRight sx={{ fontSize: 20, flexShrink: 0, color: cssColor(tokens.textMuted) }} />;
}

/**
 * The plainer sibling of `VisitRow`: a survey has no camera button, no material and no close-out,
 * so it takes everything from its props and subscribes to nothing.
 */
function SurveyRow({
  activity,
  day,
  onTap,
  onNavigate,
}: {
  activity: SurveyActivity;
  day: DateTime;
  onTap: () => void;
  onNavigate: () => void;
}) {
  // The chip is judged against the day shown in the list, and its `overdue` flag turns it to the
  // error tone.
  const chip = surveyChip(activity, day);
  // An address of spaces only counts as none: "  " trims to an empty text and the button is
  // disabled. The null test has to come first, as `trim` cannot be called on null.
  const hasAddress = activity.address !== null && activity.address.trim() !== '';
  // The navigation button is the only one in this row, so it is marked `first` and moves to the
  // end of the line by itself.
  return (
    <CompactListRow
      title={activity.leadName}
      subtitle={surveySubtitle(activity)}
      icon={Checklist}
      color={PRIMARY_COLOR}
      onTap={onTap}
      trailing={<RowChevron />}
      below={
        <>
          <AppChip label={chip.label} tone={chip.overdue ? 'error' : 'neutral'} />
          <NavigateButton first canNavigate={hasAddress} onNavigate={onNavigate} />
        </>
      }
    />
  );
}
