/**
 * The close-out of an installation job, one flow for both twins (a CRS job, a standard
 * one; `CloseTwin` holds what differs): the outcome, the dictated report, the backend's
 * check ("Kontrola AI") with the hours it pre-fills, the final send, and the way into
 * the material return. The CRS twin also keeps a draft in the close-out queue, shows the
 * photo coverage and queues the close-out when the backend can't be reached.
 *
 * The page closes with true after a successful send (CRS: also once queued); the back
 * action gives nothing.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudOff from '@mui/icons-material/CloudOff';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import AssignmentReturn from '@mui/icons-material/AssignmentReturn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef, useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import {
  checklistReady,
  hasContent,
  hourItems,
  hourTotal,
  hoursReady,
  photosReady,
  prefillHours,
  rebuildHourFields,
  type CloseOutcome,
  type HourFields,
} from '../../core/montaz_close/close_form';
import { appendDictation } from '../dictation';
import { CloseDraftSaver, storeDraft } from '../../core/montaz_close/close_draft';
import { MontazCloseQueue } from '../../core/montaz_close/close_queue';
import {
  buildEntry,
  buildPayload,
  closeWorkDate,
  restoreForm,
  type CloseJob,
} from '../../core/montaz_close/close_payload';
import { sendCloseOut, valuesOfPayload, type FinalSendValues } from '../../core/montaz_close/close_send';
import {
  CLOSE_TEXTS,
  CLOSE_TWINS,
  confirmationOf,
  resultText,
  type CloseTwin,
  type CloseTwinKind,
} from '../../core/montaz_close/close_twins';
import type { CompletionChecklist, CompletionItem } from '../../models/completion';
import type { MontazPhotoCoverage } from '../../models/crs';
import type { MaterialDetail } from '../../models/material';
import type { MontazCloseEntry } from '../../models/montaz_close_entry';
import { MontazCloseStoreError } from '../../storage/montaz_close_store';
import { PRIMARY_COLOR } from '../app_theme';
import { cssColor } from '../app_tokens';
import { useDictation } from '../use_dictation';
import { ErrorStateView } from '../error_state_view';
import { LoadView, PageScaffold } from '../load_view';
import { useNavigator, usePageRoute, type AppNavigator } from '../navigator';
import { NoticeCard } from '../notice_card';
import { openRoute } from '../routes';
import { askConfirm } from '../prompt_dialogs';
import { useLatestLoad } from '../use_latest_load';
import { useMounted } from '../use_mounted';
import {
  ChecklistCard,
  CoverageCard,
  DictationCard,
  HoursCard,
  OutcomeToggle,
  blockedIcon,
} from './montaz_close_cards';
import { errorText } from '../../models/error_text';

/** The darker orange of the "blocked" final button. */
const BLOCKED_COLOR = 0xffef6c00;

export interface MontazCloseFlowProps {
  readonly twin: CloseTwinKind;
  /**
   * The opening load names only client, taskId and the twin as its dependencies, so a change of
   * one of these is what starts it again. The remaining props are read as they stand at the time.
   */
  readonly client: KrovanaApiClient;
  readonly taskId: number;
  /** The job's CRS installation (CRS twin): its photo coverage and the stored draft's. */
  readonly installationId?: number;
  /** The job's name in the second line of the app bar. */
  readonly subtitle: string;
  /** The title of the material page; also the installation name of a stored draft. */
  readonly materialTitle: string;
  /** yyyy-MM-dd of a past day; sent as "datum". */
  readonly workDate?: string | null;
}

/** What the opening gathered: the session, the recipe of the outcome, and a stored close-out. */
interface Opening {
  /**
   * Null when the backend answers with an id of 0 or less. The form still opens then, but the
   * check answers with the "no session" text and the final send returns at once, as both need an
   * id.
   */
  readonly sessionId: number | null;
  readonly travelMinutes: number;
  /**
   * The outcome the recipe below was fetched for; the two have to match, because the first hour
   * fields are built from that recipe.
   */
  readonly outcome: CloseOutcome;
  readonly recipe: readonly CompletionItem[];
  readonly entry: MontazCloseEntry | null;
  readonly coverage: MontazPhotoCoverage | null;
}

/**
 * Gathers what the form starts from. The stored entry has to be read first, since its outcome
 * decides which recipe is fetched: an entry stored as "blocked" leads to the blocked recipe and to
 * no coverage request. A failure of the queue, the session or the recipe rejects the whole opening
 * and ends in the error view with its retry; only the coverage may fail quietly.
 */
async function openCloseOut(props: MontazCloseFlowProps, twin: CloseTwin): Promise<Opening> {
  let entry: MontazCloseEntry | null = null;
  let outcome: CloseOutcome = 'done';
  if (twin.keepsOffline) {
    entry = await MontazCloseQueue.instance.entryFor(props.taskId);
    // Any stored outcome other than "blocked" is taken as "done".
    if (entry !== null) outcome = entry.outcome === 'blocked' ? 'blocked' : 'done';
  }
  const session = await props.client.startCompletionSession(props.taskId);
  const recipe = await props.client.getMontazRecipe(outcome);
  // Not loaded for a blocked job, where the card is not shown; a later switch to "done" fetches it
  // in setOutcome.
  const coverage = twin.keepsOffline && outcome === 'done' ? await loadCoverage(props) : null;
  return {
    sessionId: session.sessionId > 0 ? session.sessionId : null,
    travelMinutes: session.taskTravelMinutes,
    outcome,
    recipe,
    entry,
    coverage,
  };
}

/** The photo coverage, or null: a failure only leaves the card out. */
async function loadCoverage(props: MontazCloseFlowProps): Promise<MontazPhotoCoverage | null> {
  // The await matters: returning the bare promise would let a rejection pass by this catch and
  // fail the opening.
  try {
    return await props.client.getPhotoCoverage(props.installationId ?? 0);
  } catch {
    return null;
  }
}

export function MontazCloseFlow(props: MontazCloseFlowProps) {
  const twin = CLOSE_TWINS[props.twin];
  const opening = useLatestLoad(() => openCloseOut(props, twin), [props.client, props.taskId, twin]);
  return (
    <PageScaffold title={CLOSE_TEXTS.title} subtitle={props.subtitle}>
      <LoadView
        load={opening}
        failed={(message, retry) => (
          <ErrorStateView message={`${CLOSE_TEXTS.loadFailedPrefix}${message}`} onRetry={retry} />
        )}
      >
        {(value) => <CloseForm flow={props} twin={twin} opening={value} />}
      </LoadView>
    </PageScaffold>
  );
}

/**
 * One immutable snapshot of everything the user can change or the backend fills in. Changes
 * replace the object, so a reader holding an older one keeps consistent values across an await.
 */
interface FormState {
  readonly outcome: CloseOutcome;
  readonly recipe: readonly CompletionItem[];
  /**
   * Null until a check has answered for the selected outcome, and null again as soon as the
   * outcome changes. The hours card and the final button both hang on it.
   */
  readonly check: CompletionChecklist | null;
  readonly report: string;
  readonly hours: HourFields;
  /**
   * Goes into rebuildHourFields together with the current hours at each change of recipe and is
   * replaced by what comes back, so it has to be stored along with the new hours.
   */
  readonly remembered: HourFields;
  readonly photoNote: string;
  readonly coverage: MontazPhotoCoverage | null;
}

/**
 * Builds hour fields for the opening recipe first, because restoreForm needs them to place the
 * stored values. Its result is spread last and so wins over the base; what it does not return
 * keeps the value of a fresh form.
 */
function initialForm(twin: CloseTwin, opening: Opening): FormState {
  const { fields } = rebuildHourFields(opening.recipe, {}, {}, twin.remembersHours);
  const base: FormState = {
    outcome: opening.outcome,
    recipe: opening.recipe,
    check: null,
    report: '',
    hours: fields,
    remembered: {},
    photoNote: '',
    coverage: opening.coverage,
  };
  if (opening.entry === null) return base;
  return { ...base, ...restoreForm(opening.entry, fields) };
}

/**
 * Decides whether a draft gets a payload: with the check, the hours or the photo condition
 * missing, the draft is stored with a payload of null. finalize asks the same questions one by
 * one, so that it can name the missing part; keep the two in step.
 */
function sendable(form: FormState): boolean {
  return (
    checklistReady(form.check) &&
    hoursReady(form.recipe, form.hours) &&
    photosReady(form.outcome, form.coverage, form.photoNote)
  );
}

function CloseForm({
  flow: props,
  twin,
  opening,
}: {
  flow: MontazCloseFlowProps;
  twin: CloseTwin;
  opening: Opening;
}) {
  const { client, taskId } = props;
  const appNavigator = useNavigator();
  const route = usePageRoute<boolean>();
  const mounted = useMounted();
  const [form, setFormState] = useState<FormState>(() => initialForm(twin, opening));
  // The form as last set, for timers and awaited steps (state updates land later).
  const formRef = useRef(form);
  // Every change of the form has to go through here. The change is applied to the ref at once, so
  // two calls in the same tick build on each other and a timer or awaited step reads the result
  // without waiting for a render. Calling setFormState directly would leave the ref behind, and
  // the next change would undo that update.
  const setForm = (change: (f: FormState) => FormState) => {
    formRef.current = change(formRef.current);
    setFormState(formRef.current);
  };
  const [examining, setExamining] = useState(false);
  const [sending, setSending] = useState(false);
  const [materialLookup, setMaterialLookup] = useState(false);

  const { sessionId } = opening;
  // Fixed by what the opening found; it does not follow what happens to the queue while the page
  // is open.
  const queued = opening.entry?.isPending ?? false;
  // Only a pending entry hands on its payload for the work date; the payload of a mere draft is
  // left aside.
  const pendingPayload = queued ? (opening.entry?.payload ?? null) : null;
  const workDate = twin.keepsOffline
    ? closeWorkDate(props.workDate, pendingPayload)
    : (props.workDate ?? null);
  const job: CloseJob = {
    taskId,
    installationId: props.installationId ?? 0,
    installationName: props.materialTitle,
  };

  // Closes over the job, session and work date of the current render, which is why the saver must
  // not keep one of these functions but reads the newest through latestDraft.
  const draftOf = (f: FormState) => ({
    entry: buildEntry(job, sessionId, f, 'draft'),
    payload: sendable(f) ? buildPayload(sessionId, f, workDate) : null,
  });
  const latestDraft = useRef(draftOf);
  // Runs after every render, as it has no dependency list. The saver below lives through many
  // renders and would otherwise store drafts with the values of the render it was made in.
  useEffect(() => {
    latestDraft.current = draftOf;
  });

  const saver = useRef<CloseDraftSaver | null>(null);
  // Set by the first edit: a close-out opened and left without one is not stored again,
  // so a queued one keeps its payload (a form restored into a recipe or coverage that
  // changed meanwhile could otherwise hold it back).
  const edited = useRef(false);
  // Makes one saver per twin and session and closes it on leaving. The standard twin gets none, so
  // saver.current stays null there and the optional calls on it do nothing.
  useEffect(() => {
    if (!twin.keepsOffline) return;
    let shown = true;
    const made = new CloseDraftSaver({
      save: () => storeDraft(MontazCloseQueue.instance, latestDraft.current(formRef.current)),
      isShown: () => shown,
    });
    saver.current = made;
    // The flag drops and the ref is emptied before the saver closes, so isShown already answers
    // false and a late edit can no longer schedule anything on a saver that is going away.
    return () => {
      shown = false;
      saver.current = null;
      made.close(() => {
        // The last store on leaving needs all three: an edit, a session and some content. Opening
        // an empty form, or typing something and deleting it again, therefore adds no draft here.
        if (edited.current && sessionId !== null && hasContent(formRef.current)) {
          storeDraft(MontazCloseQueue.instance, latestDraft.current(formRef.current));
        }
      });
    };
  }, [twin, sessionId]);
  // Call it after the form has changed, not before: the saver reads formRef when it stores. The
  // edited flag is set for both twins but is only read where a saver exists.
  const scheduleDraft = () => {
    edited.current = true;
    saver.current?.schedule();
  };

  // Silent once the page is gone, so awaited steps may report their failure without checking
  // first.
  const message = (text: string) => {
    if (mounted()) void appNavigator.showSnackBar(text);
  };

  const dictation = useDictation({
    client,
    prefix: 'montaz_',
    // The text is appended to the report as it stands when the words arrive, so what was typed
    // during the dictation is kept.
    onText: (text) => {
      setForm((f) => ({ ...f, report: appendDictation(f.report, text) }));
      scheduleDraft();
    },
  });

  // Switches at once and fetches the recipe afterwards. Dropping the check in the first step
  // disables the final button straight away, so a check made for "done" cannot carry a "blocked"
  // send while the new recipe is on its way.
  const setOutcome = async (next: CloseOutcome) => {
    // Without this, pressing the outcome already selected would throw away its check.
    if (next === formRef.current.outcome) return;
    setForm((f) => ({ ...f, outcome: next, check: null }));
    let recipe: CompletionItem[];
    try {
      recipe = await client.getMontazRecipe(next);
    } catch (e) {
      // The recipe lines and hour fields of the former outcome stay until a later change.
      if (mounted() && formRef.current.outcome === next) {
        message(`${CLOSE_TEXTS.loadFailedPrefix}${errorText(e)}`);
      }
      return;
    }
    // A recipe of an outcome no longer selected is dropped.
    if (!mounted() || formRef.current.outcome !== next) return;
    // The rebuild starts from the hours in the form when the recipe arrives, not from those at the
    // press, so hours changed during the request take part in it.
    setForm((f) => {
      const rebuilt = rebuildHourFields(recipe, f.hours, f.remembered, twin.remembersHours);
      return { ...f, recipe, hours: rebuilt.fields, remembered: rebuilt.remembered };
    });
    if (!twin.keepsOffline) return;
    // Null means never loaded or failed, so each switch to "done" tries again until one load
    // succeeds; after that the coverage is kept through further switches.
    if (next === 'done' && formRef.current.coverage === null) {
      const coverage = await loadCoverage(props);
      if (!mounted()) return;
      // Tested again after the await, since a quick switch away and back can have two loads
      // running; the first that lands is kept.
      if (coverage !== null && formRef.current.coverage === null) setForm((f) => ({ ...f, coverage }));
    }
    // If the user moved on during the coverage load, the draft is left to the run of the newer
    // switch.
    if (formRef.current.outcome === next) scheduleDraft();
  };

  // Outcome and report are taken before the request, so the answer can be matched with what was
  // asked. A report of spaces only counts as empty and sends nothing.
  const evaluate = async () => {
    const asked = formRef.current.outcome;
    const transcript = formRef.current.report.trim();
    if (transcript === '') return message(CLOSE_TEXTS.emptyReport);
    if (sessionId === null) return message(CLOSE_TEXTS.noSession);
    setExamining(true);
    try {
      const check = await client.montazEvaluate(taskId, sessionId, asked, transcript);
      // A check of an outcome no longer selected could unlock a send it was not made for.
      if (mounted() && formRef.current.outcome === asked) {
        // prefillHours gets the hours as they are when the answer arrives, including any typed
        // while waiting, along with the travel minutes from the opening.
        setForm((f) => ({
          ...f,
          check,
          hours: prefillHours(f.hours, check, opening.travelMinutes, twin.readCheckHours),
        }));
        scheduleDraft();
      }
    } catch (e) {
      message(`${CLOSE_TEXTS.examineFailedPrefix}${errorText(e)}`);
    } finally {
      if (mounted()) setExamining(false);
    }
  };

  // Checks, confirmation, send, then one ending per result. The first missing part decides the
  // message: with both the hours and the photos open, only the hours are named.
  const finalize = async () => {
    const f = formRef.current;
    if (sessionId === null) return;
    if (!checklistReady(f.check)) return message(CLOSE_TEXTS.checkMissing);
    if (!hoursReady(f.recipe, f.hours)) return message(CLOSE_TEXTS.hoursMissing);
    // The standard twin is left out because it never loads a coverage and shows no field for a
    // photo note.
    if (twin.keepsOffline && !photosReady(f.outcome, f.coverage, f.photoNote)) {
      return message(CLOSE_TEXTS.photosMissing);
    }
    // Only for the text of the confirmation; the hours that are sent come from the payload.
    const hours = hourTotal(f.hours);
    const confirmed = await confirm(appNavigator, confirmationOf(twin.kind, f.outcome, hours));
    if (confirmed !== true || !mounted()) return;

    // Taken once the technician confirmed: what is sent is what is queued on failure.
    const now = formRef.current;
    // Both twins queue a close-out whose send gets no answer; the standard one names its
    // kind in the payload so that the drain sends it as a standard close-out.
    const payload = twin.keepsOffline
      ? buildPayload(sessionId, now, workDate)!
      : buildPayload(sessionId, { ...now, photoNote: '' }, workDate, twin.finalizeKind)!;
    // Read back from the payload rather than from the form, so the direct send and the stored copy
    // share one source.
    const values: FinalSendValues = valuesOfPayload(payload);
    setSending(true);
    const outcome = await sendCloseOut(client, taskId, values, {
      store: MontazCloseQueue.instance,
      payload,
      // A function, so the entry is built when the send asks for it, from the form of that moment.
      pendingEntry: () => buildEntry(job, sessionId, formRef.current, 'pending'),
      openedQueued: queued,
      // Both calls look the saver up when they run: once the page has gone, or for the standard
      // twin, there is none and nothing happens.
      markClosed: () => saver.current?.markClosed(),
      reopen: () => saver.current?.reopen(),
    });
    // After leaving during the send, its result is dropped here: no dialog, no message and no
    // second pop.
    if (!mounted()) return;
    setSending(false);
    switch (outcome.kind) {
      case 'sent':
        // The page pops only after the dialog has closed, and only if it is still there by then.
        // The pop with true is what tells the opener that the job was closed out.
        await showResult(appNavigator, resultText(outcome.answer));
        if (mounted()) route.pop(true);
        return;
      case 'sentByQueue':
        await showResult(appNavigator, `• ${CLOSE_TEXTS.sentByQueue}`);
        if (mounted()) route.pop(true);
        return;
      case 'queued':
        await showQueued(appNavigator);
        if (mounted()) route.pop(true);
        return;
      case 'refused':
        // This ending and the two after it leave the page open with the form intact, and the
        // button is free again for another try.
        return message(CLOSE_TEXTS.refused);
      case 'failed':
        return message(`${CLOSE_TEXTS.sendFailedPrefix}${errorText(outcome.error)}`);
      case 'notStored': {
        // The store's error may wrap the one that set it off; the inner one is shown if there is
        // one, otherwise the error itself.
        const error = outcome.error;
        const detail =
          error instanceof MontazCloseStoreError && error.cause !== undefined ? error.cause : error;
        return message(`${CLOSE_TEXTS.notStoredPrefix}${errorText(detail)}`);
      }
    }
  };

  // Opens the return page when the job has a returnable picking, otherwise the material page. A
  // failed lookup counts as no picking, so the button leads somewhere even when the request fails.
  const openMaterial = async () => {
    setMaterialLookup(true);
    let material: MaterialDetail | null;
    try {
      material = await client.materialInstallation(taskId);
    } catch {
      material = null;
    }
    if (!mounted()) return;
    setMaterialLookup(false);
    const picking = material?.returnablePicking ?? null;
    if (picking === null) {
      await openRoute(appNavigator, 'MaterialDetailScreen', { client, taskId, title: props.materialTitle });
    } else {
      // A picking was found, so material cannot be null in this branch, though the compiler does
      // not follow that through the optional chain.
      await openRoute(appNavigator, 'MaterialReturnScreen', {
        client,
        pickingId: picking.id,
        pickingName: picking.name,
        partner: material!.partner,
      });
    }
  };

  // For changes made by hand: form first, then the draft. setOutcome and evaluate do the two steps
  // themselves, as their draft has to wait for an answer.
  const edit = (change: (f: FormState) => FormState) => {
    setForm(change);
    scheduleDraft();
  };

  const blocked = form.outcome === 'blocked';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 4 }}>
      {twin.keepsOffline && queued && (
        <NoticeCard icon={CloudOff} tone="warning" message={CLOSE_TEXTS.queuedNotice} />
      )}
      <OutcomeToggle twin={twin} outcome={form.outcome} onChange={(o) => void setOutcome(o)} />
      <DictationCard
        twin={twin}
        outcome={form.outcome}
        recipe={form.recipe}
        report={form.report}
        onReport={(report) => edit((f) => ({ ...f, report }))}
        dictation={dictation}
        examining={examining}
        onExamine={() => void evaluate()}
      />
      {form.check !== null && <ChecklistCard check={form.check} />}
      {form.check !== null && hourItems(form.recipe).length > 0 && (
        <HoursCard
          recipe={form.recipe}
          hours={form.hours}
          onHours={(key, text) => edit((f) => ({ ...f, hours: { ...f.hours, [key]: text } }))}
        />
      )}
      {twin.keepsOffline && form.outcome === 'done' && form.coverage !== null && (
        <CoverageCard
          coverage={form.coverage}
          photoNote={form.photoNote}
          onPhotoNote={(photoNote) => edit((f) => ({ ...f, photoNote }))}
        />
      )}
      <Button
        variant="outlined"
        disabled={materialLookup}
        startIcon={materialLookup ? <CircularProgress size={16} /> : <AssignmentReturn />}
        onClick={() => void openMaterial()}
      >
        {CLOSE_TEXTS.material}
      </Button>
      {twin.noCheckNotice && form.check === null && (
        <NoticeCard icon={InfoOutlined} tone="info" message={CLOSE_TEXTS.noCheckNotice} />
      )}
      <Button
        variant="contained"
        size="large"
        fullWidth
        disabled={sending || form.check === null}
        startIcon={
          sending ? (
            <CircularProgress size={18} sx={{ color: '#fff' }} />
          ) : blocked ? (
            blockedIcon(twin)
          ) : (
            <CheckCircle />
          )
        }
        sx={{
          backgroundColor: cssColor(blocked ? BLOCKED_COLOR : PRIMARY_COLOR),
          color: '#fff',
          '&:hover': { backgroundColor: cssColor(blocked ? BLOCKED_COLOR : PRIMARY_COLOR) },
        }}
        onClick={() => void finalize()}
      >
        {twin.finalLabel[form.outcome]}
      </Button>
    </Box>
  );
}

/**
 * Hides the browser's global confirm within this module; a call here opens the app's own dialog
 * and gives a promise, so it must be awaited.
 */
function confirm(appNavigator: AppNavigator, c: { title: string; text: string }): Promise<boolean> {
  return askConfirm(appNavigator, {
    ...c,
    keep: CLOSE_TEXTS.back,
    confirm: CLOSE_TEXTS.confirm,
    emphasis: 'filled',
    name: 'MontazCloseConfirm',
  });
}

function messageDialog(appNavigator: AppNavigator, title: string, text: string, name: string) {
  // Gives no value: callers only wait for the dialog to go away before they pop the page. The
  // pre-line style turns newlines in the text into line breaks, which a result of several lines
  // relies on.
  return appNavigator.showDialog<void>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => close()}>
            {CLOSE_TEXTS.ok}
          </Button>
        </DialogActions>
      </>
    ),
    { name },
  );
}

function showResult(appNavigator: AppNavigator, text: string) {
  return messageDialog(appNavigator, CLOSE_TEXTS.resultTitle, text, 'MontazCloseResult');
}

function showQueued(appNavigator: AppNavigator) {
  return messageDialog(appNavigator, CLOSE_TEXTS.queuedTitle, CLOSE_TEXTS.queuedText, 'MontazCloseQueued');
}
