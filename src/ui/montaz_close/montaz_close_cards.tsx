/** The cards of the close-out flow, drawn from the form's state; no state of their own. */
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Checklist from '@mui/icons-material/Checklist';
import EditNote from '@mui/icons-material/EditNote';
import Info from '@mui/icons-material/Info';
import ReportProblem from '@mui/icons-material/ReportProblem';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { CloseOutcome, HourFields } from '../../core/montaz_close/close_form';
import { checklistReady, hourItems } from '../../core/montaz_close/close_form';
import {
  CLOSE_TEXTS,
  boardCoverageText,
  unitCoverageText,
  type CloseTwin,
} from '../../core/montaz_close/close_twins';
import { isHourKey } from '../../core/montaz_close/hours';
import type { CompletionChecklist, CompletionChecklistItem, CompletionItem } from '../../models/completion';
import type { MontazPhotoCoverage } from '../../models/crs';
import { AppText } from '../app_theme';
import { cssColor, useAppTokens } from '../app_tokens';
import { DictationButton } from '../dictation_button';
import type { DictationControl } from '../use_dictation';
import { FieldCard } from '../field_card';

/** The icon of "blocked" on each twin. */
export function blockedIcon(twin: CloseTwin): ReactNode {
  // The two twins share one toggle, so the icon is picked here by kind and the toggle needs no
  // branch of its own.
  return twin.kind === 'crs' ? <ReportProblem /> : <EditNote />;
}

/**
 * A controlled switch between the two outcomes: it shows what the form holds and reports a wish to
 * change it. The selection moves only when the caller passes the new outcome back in.
 */
export function OutcomeToggle({
  twin,
  outcome,
  onChange,
}: {
  twin: CloseTwin;
  outcome: CloseOutcome;
  onChange: (outcome: CloseOutcome) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={outcome}
      onChange={(_e, value: CloseOutcome | null) => {
        // An exclusive toggle group reports null when the selected button is pressed again.
        // Dropping null keeps one outcome selected at all times, and the comparison keeps onChange
        // for real changes.
        if (value !== null && value !== outcome) onChange(value);
      }}
      aria-label="Výsledek montáže"
    >
      <ToggleButton value="done" sx={{ gap: 1 }}>
        <CheckCircle fontSize="small" />
        {twin.outcomeLabel.done}
      </ToggleButton>
      <ToggleButton value="blocked" sx={{ gap: 1 }}>
        {blockedIcon(twin)}
        {twin.outcomeLabel.blocked}
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

/**
 * The instruction and the recipe lines depend on the chosen outcome, while the report text is one
 * field for both. Typed text goes to onReport exactly as entered, so trimming and the check for a
 * blank report belong to the caller.
 */
export function DictationCard({
  twin,
  outcome,
  recipe,
  report,
  onReport,
  dictation,
  examining,
  onExamine,
}: {
  twin: CloseTwin;
  outcome: CloseOutcome;
  /**
   * An empty recipe leaves out the whole list. An item without a prompt is listed by its name: a
   * prompt of '' with the name "Hodiny montáže" gives "• Hodiny montáže".
   */
  recipe: readonly CompletionItem[];
  report: string;
  onReport: (text: string) => void;
  dictation: DictationControl;
  /**
   * While true, the button is disabled and shows a spinner, so a second examination can not be
   * started from here. The report field stays editable meanwhile.
   */
  examining: boolean;
  onExamine: () => void;
}) {
  const tokens = useAppTokens();
  return (
    <FieldCard>
      <Typography variant={AppText.bodyMedium}>{twin.instruction[outcome]}</Typography>
      {recipe.length > 0 && (
        <Box sx={{ mt: 1 }}>
          {recipe.map((item) => (
            <Typography
              key={item.key}
              variant={AppText.bodySmall}
              component="p"
              sx={{ color: cssColor(tokens.textMuted) }}
            >
              {`• ${item.prompt !== '' ? item.prompt : item.name}`}
            </Typography>
          ))}
        </Box>
      )}
      <TextField
        label={CLOSE_TEXTS.reportLabel}
        value={report}
        onChange={(e) => onReport(e.target.value)}
        multiline
        minRows={3}
        maxRows={8}
        fullWidth
        sx={{ mt: 2 }}
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <DictationButton dictation={dictation} sx={{ flex: 1 }} />
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          disabled={examining}
          startIcon={examining ? <CircularProgress size={16} /> : <Checklist />}
          onClick={onExamine}
        >
          {CLOSE_TEXTS.examine}
        </Button>
      </Box>
    </FieldCard>
  );
}

/**
 * Turns a status into an icon with a colour and a spoken label. Check rows pass the status of
 * their item; coverage rows pass one of the two literals compared here.
 */
function StatusIcon({ status }: { status: string }) {
  const tokens = useAppTokens();
  if (status === 'ok') {
    return (
      <CheckCircle aria-label="ok" sx={{ color: cssColor(tokens.success.foreground) }} fontSize="small" />
    );
  }
  // The compared status is written without diacritics, the label read aloud with them. Changing
  // the literal would send missing items to the warning icon below.
  if (status === 'chybi') {
    return <Cancel aria-label="chybí" sx={{ color: cssColor(tokens.danger.foreground) }} fontSize="small" />;
  }
  // A status that is neither of the two above, an empty one included, ends here as information
  // instead of failing.
  return <Info aria-label="info" sx={{ color: cssColor(tokens.warning.foreground) }} fontSize="small" />;
}

/**
 * Value and message are each left out when empty, so a found item may show only its value and a
 * missing one only its message. With both empty, the icon stands alone.
 */
function ChecklistRow({ item }: { item: CompletionChecklistItem }) {
  const tokens = useAppTokens();
  return (
    <Box data-testid="check-row" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', py: 0.5 }}>
      <StatusIcon status={item.status} />
      <Box sx={{ minWidth: 0 }}>
        {item.value !== '' && (
          <Typography variant={AppText.bodyMedium} sx={{ fontWeight: 600 }}>
            {item.value}
          </Typography>
        )}
        {item.message !== '' && (
          <Typography variant={AppText.bodySmall} component="p" sx={{ color: cssColor(tokens.textMuted) }}>
            {item.message}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Hour items are left out of the rows because they are edited in HoursCard, but the readiness hint
 * is worked out from the whole check, hidden items included. With one text item and two hour
 * items, a single row is drawn. The index in the row key keeps rows distinct when two items carry
 * the same key.
 */
export function ChecklistCard({ check }: { check: CompletionChecklist }) {
  const tokens = useAppTokens();
  return (
    <FieldCard>
      <Typography variant={AppText.titleSmall} component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {CLOSE_TEXTS.checkHeading}
      </Typography>
      {check.items
        .filter((item) => !isHourKey(item.key))
        .map((item, i) => (
          <ChecklistRow key={`${item.key}-${i}`} item={item} />
        ))}
      {check.summary !== '' && (
        <Typography variant={AppText.bodySmall} component="p" sx={{ fontStyle: 'italic', mt: 1 }}>
          {check.summary}
        </Typography>
      )}
      {!checklistReady(check) && (
        <Typography variant={AppText.bodyMedium} sx={{ color: cssColor(tokens.danger.foreground), mt: 1 }}>
          {CLOSE_TEXTS.checkNotReady}
        </Typography>
      )}
    </FieldCard>
  );
}

/**
 * Draws one field for each hour item of the recipe and marks the required ones with an asterisk.
 * The asterisk is only a label; refusing an empty required field is the caller's job.
 */
export function HoursCard({
  recipe,
  hours,
  onHours,
}: {
  recipe: readonly CompletionItem[];
  /**
   * Texts by item key, not numbers, so a half-typed value survives a redraw. A key with no entry
   * shows as an empty field, which also keeps the input controlled from the first render.
   */
  hours: HourFields;
  /**
   * Gets the raw text. The decimal input mode only suggests a keyboard and does not keep letters
   * out.
   */
  onHours: (key: string, text: string) => void;
}) {
  const tokens = useAppTokens();
  return (
    <FieldCard>
      <Typography variant={AppText.titleSmall} component="h2" sx={{ fontWeight: 700 }}>
        {CLOSE_TEXTS.hoursHeading}
      </Typography>
      <Typography variant={AppText.bodySmall} component="p" sx={{ color: cssColor(tokens.textMuted), mb: 1 }}>
        {CLOSE_TEXTS.hoursNote}
      </Typography>
      {hourItems(recipe).map((item) => (
        <TextField
          key={item.key}
          label={item.required ? `${item.name} *` : item.name}
          value={hours[item.key] ?? ''}
          onChange={(e) => onHours(item.key, e.target.value)}
          fullWidth
          margin="dense"
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">h</InputAdornment> },
          }}
        />
      ))}
    </FieldCard>
  );
}

/**
 * Maps a yes or no onto the status words of StatusIcon, so coverage and check rows share icons,
 * colours and labels.
 */
function CoverageRow({ ok, text }: { ok: boolean; text: string }) {
  return (
    <Box data-testid="coverage-row" sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 0.25 }}>
      <StatusIcon status={ok ? 'ok' : 'chybi'} />
      <Typography variant={AppText.bodyMedium}>{text}</Typography>
    </Box>
  );
}

/**
 * Lists the units and then the switchboard row. A board that is not required counts as fine
 * whatever its own flag says: required false, ok false and count 0 still give the success icon.
 */
export function CoverageCard({
  coverage,
  photoNote,
  onPhotoNote,
}: {
  /**
   * The hint and the note field follow allOk as delivered; it is not recomputed from the rows.
   * Coverage with allOk true therefore hides the note even if a row shows a missing photo.
   */
  coverage: MontazPhotoCoverage;
  /**
   * Held by the caller, so the text is not lost when the field disappears and comes back with a
   * later coverage.
   */
  photoNote: string;
  onPhotoNote: (text: string) => void;
}) {
  const tokens = useAppTokens();
  return (
    <FieldCard>
      <Typography variant={AppText.titleSmall} component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {CLOSE_TEXTS.coverageHeading}
      </Typography>
      {coverage.units.map((unit, i) => (
        <CoverageRow key={i} ok={unit.ok} text={unitCoverageText(unit.label, unit.photoCount)} />
      ))}
      <CoverageRow
        ok={coverage.rozvadecRequired ? coverage.rozvadecOk : true}
        text={boardCoverageText(coverage.rozvadecRequired, coverage.rozvadecCount)}
      />
      {!coverage.allOk && (
        <>
          <Typography variant={AppText.bodyMedium} sx={{ color: cssColor(tokens.danger.foreground), mt: 1 }}>
            {CLOSE_TEXTS.photosMissingHint}
          </Typography>
          <TextField
            label={CLOSE_TEXTS.photoNoteLabel}
            value={photoNote}
            onChange={(e) => onPhotoNote(e.target.value)}
            multiline
            minRows={2}
            maxRows={4}
            fullWidth
            sx={{ mt: 1 }}
          />
        </>
      )}
    </FieldCard>
  );
}
