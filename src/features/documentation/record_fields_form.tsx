/**
 * The generic form of an ERP record's fields as the backend describes them: one editor
 * per field, the required-field and number checks, and the submit button. The card of a
 * record sends only what was changed; the creation page sends every editable field
 * (record_form_model.ts says why). The form reads its fields once, when it opens.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Clear from '@mui/icons-material/Clear';
import Save from '@mui/icons-material/Save';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { DocumentationTarget } from '../../models/documentation';
import type { JsonMap } from '../../models/json';
import type { RecordField } from '../../models/record_form';
import { usePlatform } from '../../platform/platform_context';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { Centred } from '../../ui/load_view';
import { useNavigator } from '../../ui/navigator';
import { promptText } from '../../ui/prompt_dialogs';
import { useLatestLoad } from '../../ui/use_latest_load';
import {
  collectForm,
  editorKindOf,
  fmtDate,
  formProblem,
  parsePickedDate,
  pickerRange,
  seedForm,
  selectionOptions,
  type CollectMode,
  type FormValues,
} from './record_form_model';

export interface RecordFieldsFormProps {
  /**
   * Passed on to the relation sheet, which searches with it; the form itself neither loads nor
   * saves a record.
   */
  client: KrovanaApiClient;
  fields: readonly RecordField[];
  /** Called with the values to send, once the form's own checks have passed. */
  onSubmit: (values: JsonMap) => void | Promise<void>;
  submitLabel: string;
  /** True while the owner's save or creation runs. */
  busy: boolean;
  /** "changed" (editing a record) or "all" (creating one). */
  collect: CollectMode;
}

/**
 * Holds the edits of all fields in one FormValues and compares them with the seed on submit. The
 * editors below keep no state of their own: they read from `values` and write through `change`,
 * while the date prompt and the relation sheet are opened here and put their answer in the same
 * way.
 */
export function RecordFieldsForm({
  client,
  fields,
  onSubmit,
  submitLabel,
  busy,
  collect,
}: RecordFieldsFormProps) {
  const appNavigator = useNavigator();
  const { clock } = usePlatform();
  // The baseline that says what counts as changed, built on the first render only. Later `fields`
  // props still reach the editors and the submit, but not this seed, so an owner with a fresh
  // record must remount the form with a new key, as the record card does with its form version.
  const [seed] = useState(() => seedForm(fields));
  // Starts as the very same object as the seed. That is sound only because `change` copies instead
  // of writing in place; a direct write here would move the baseline too, and the edit would no
  // longer be seen as a change.
  const [values, setValues] = useState<FormValues>(seed);
  const [error, setError] = useState<string | null>(null);

  // Copies the outer object and the one table it touches, so the seed keeps its values. It works
  // from the state at the time of the update, not from the render that created it; a date or
  // relation that arrives after an await therefore doesn't undo edits made in between. K ties the
  // value to its table: 'switches' takes a boolean, 'dates' a date or null.
  const change = <K extends keyof FormValues>(table: K, name: string, value: FormValues[K][string]) =>
    setValues((v) => ({ ...v, [table]: { ...v[table], [name]: value } }));

  const pickDate = async (field: RecordField) => {
    // The limits depend on the date now in the form, not just on today. With today 2025-06-15 and
    // no date, the prompt opens on 2025-06-15 between 2005-01-01 and 2035-01-01; a stored
    // 1987-05-04 moves the lower limit back to that day, so the current value is always one the
    // prompt can show.
    const range = pickerRange(values.dates[field.name] ?? null, clock.now());
    // The system's own date picker where the phone has one (a date input), with its range.
    const picked = await promptText(appNavigator, {
      title: field.label,
      label: field.label,
      showLabel: true,
      type: 'date',
      initialText: range.initial,
      min: range.first,
      max: range.last,
      confirm: 'OK',
      // Uses the same parser as the line that stores the answer, so a text accepted here also
      // gives a date there.
      accepts: (text) => parsePickedDate(text) !== null,
      name: 'date_picker',
    });
    // A dismissed prompt gives undefined; that and an unreadable text both end as null, and the
    // field then keeps the date it had.
    const date = picked === undefined ? null : parsePickedDate(picked);
    // The parsed date is at midnight, for a date-time field too. collectForm counts the same day
    // picked again as no change, so 14:30 on that day survives; another day is sent with 00:00:00.
    if (date !== null) change('dates', field.name, date);
  };

  const pickRelation = async (field: RecordField) => {
    // Kept in a const so that the null check below still holds inside the sheet's callback, where
    // TypeScript would not carry over the narrowing of a property.
    const relation = field.relation;
    if (relation === null) return;
    const chosen = await appNavigator.showBottomSheet<DocumentationTarget>(
      (close) => <RelationPicker client={client} model={relation} label={field.label} close={close} />,
      { name: 'relation_picker' },
    );
    // Closing the sheet without a choice gives undefined and leaves the relation alone. The stored
    // id and name have the same shape as a seeded many2one value: the name is for display, and
    // only the id is sent.
    if (chosen !== undefined) change('relations', field.name, { id: chosen.odooId, name: chosen.name });
  };

  const submit = () => {
    // Check and collection must get the same seed, values and mode, because a number is checked
    // only if it would be sent. An untouched integer holding "x" passes with 'changed' but stops
    // the form with 'all'.
    const problem = formProblem(fields, seed, values, collect);
    // Set before the early return, so that a passed check also clears the message of the attempt
    // before. Until the next submit the message stays, even while the user is correcting the
    // field.
    setError(problem);
    if (problem !== null) return;
    // Not awaited: progress comes back through `busy`, which disables the button, and a failed
    // save is the owner's to report. The values remain in the form, so the user can submit them
    // again.
    void onSubmit(collectForm(fields, seed, values, collect));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {fields.map((field) => (
        <FieldEditor
          key={field.name}
          field={field}
          values={values}
          change={change}
          onPickDate={() => void pickDate(field)}
          onPickRelation={() => void pickRelation(field)}
        />
      ))}
      {error !== null && (
        <Typography role="alert" sx={{ fontWeight: 700, color: 'error.main', mb: '-2px' }}>
          {error}
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        onClick={submit}
        startIcon={busy ? <CircularProgress size={18} aria-label="Ukládám" /> : <Save />}
      >
        {submitLabel}
      </Button>
    </Box>
  );
}

interface FieldEditorProps {
  field: RecordField;
  values: FormValues;
  change: <K extends keyof FormValues>(table: K, name: string, value: FormValues[K][string]) => void;
  onPickDate: () => void;
  onPickRelation: () => void;
}

/**
 * Draws one field by its editor kind, and each kind reads its own table of `values` under the
 * field's name. The `??` fallbacks stand in for a name the table doesn't hold, so the inputs
 * always stay controlled.
 */
function FieldEditor({ field, values, change, onPickDate, onPickRelation }: FieldEditorProps) {
  const { name, label, readonly } = field;
  const starred = field.required ? `${label} *` : label;
  switch (editorKindOf(field.type)) {
    case 'boolean':
      return (
        <FormControlLabel
          sx={{ justifyContent: 'space-between', ml: 0 }}
          labelPlacement="start"
          label={label}
          control={
            <Switch
              checked={values.switches[name] ?? false}
              disabled={readonly}
              onChange={(e) => change('switches', name, e.target.checked)}
            />
          }
        />
      );
    case 'many2one': {
      const chosen = values.relations[name] ?? null;
      // The name comes from JSON and may be something other than a text; such a relation shows the
      // same dash as an empty one but is still set, so it gets the clear button and not the search
      // icon.
      const shown = chosen === null ? '—' : typeof chosen.name === 'string' ? chosen.name : '—';
      // Without a target model there is nothing to search, so the field is then display only, with
      // no picker and no clear button.
      const tappable = !readonly && field.relation !== null;
      return (
        <TextField
          label={starred}
          value={shown}
          onClick={tappable ? onPickRelation : undefined}
          slotProps={{
            input: {
              readOnly: true,
              endAdornment: tappable ? (
                <InputAdornment position="end">
                  {chosen === null ? (
                    <Search />
                  ) : (
                    <IconButton
                      aria-label={`Vymazat ${label}`}
                      edge="end"
                      onClick={(e) => {
                        // The button lies inside the text field, whose own click opens the picker.
                        // Without this, clearing would also open the sheet.
                        e.stopPropagation();
                        // Null is a value to send, not a missing edit: a relation that was set
                        // before goes out as null.
                        change('relations', name, null);
                      }}
                    >
                      <Clear />
                    </IconButton>
                  )}
                </InputAdornment>
              ) : undefined,
            },
          }}
          sx={tappable ? { '& input': { cursor: 'pointer' } } : undefined}
        />
      );
    }
    case 'selection': {
      const options = selectionOptions(field);
      const chosen = values.selections[name] ?? null;
      // A value the options don't name shows as "—" but stays as it was unless changed.
      const shown = chosen !== null && options.some((o) => o.value === chosen) ? chosen : '';
      // Links the label to the select for screen readers; field names must be unique in a form for
      // this, as they must be for the editors' keys and the value tables.
      const id = `record-field-${name}`;
      // The dash of the empty choice is real content in the box, so the label is held in its
      // raised position with `shrink` and `notched`; otherwise it would lie over the dash. The
      // empty string exists only in the select and is stored as null.
      return (
        <FormControl fullWidth disabled={readonly}>
          <InputLabel id={`${id}-label`} shrink>
            {label}
          </InputLabel>
          <Select
            labelId={`${id}-label`}
            label={label}
            notched
            displayEmpty
            value={shown}
            onChange={(e) => change('selections', name, e.target.value === '' ? null : e.target.value)}
          >
            <MenuItem value="">—</MenuItem>
            {options.map((o) => (
              <MenuItem key={o.value} value={o.value}>
                {o.label}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      );
    }
    case 'date': {
      const date = values.dates[name] ?? null;
      return (
        <TextField
          label={label}
          value={date === null ? '—' : fmtDate(date)}
          onClick={readonly ? undefined : onPickDate}
          slotProps={{
            input: {
              readOnly: true,
              endAdornment: (
                <InputAdornment position="end">
                  <CalendarMonth />
                </InputAdornment>
              ),
            },
          }}
          sx={readonly ? undefined : { '& input': { cursor: 'pointer' } }}
        />
      );
    }
    case 'text': {
      // Numbers stay plain text while being typed, with only the keyboard hinted as decimal. So
      // "12,5" or a half-typed value is kept as it is, and becomes a number, or a message, on
      // submit.
      const number = field.type === 'integer' || field.type === 'float';
      const multiline = field.type === 'text';
      return (
        <TextField
          label={starred}
          value={values.texts[name] ?? ''}
          onChange={(e) => change('texts', name, e.target.value)}
          multiline={multiline}
          minRows={multiline ? 2 : undefined}
          maxRows={multiline ? 5 : undefined}
          slotProps={{
            input: { readOnly: readonly },
            htmlInput: number ? { inputMode: 'decimal' } : undefined,
          }}
        />
      );
    }
  }
}

/**
 * The search that was last started, kept apart from the text being typed so that typing alone
 * loads nothing.
 */
interface RelationSearch {
  readonly text: string;
  readonly limit: number;
}

/** The sheet that picks the record a many2one field points to. */
function RelationPicker({
  client,
  model,
  label,
  close,
}: {
  client: KrovanaApiClient;
  model: string;
  label: string;
  close: (result?: DocumentationTarget) => void;
}) {
  const tokens = useAppTokens();
  const [text, setText] = useState('');
  // The empty text loads a first list of up to 25 records as soon as the sheet opens; a search the
  // user starts asks for up to 40.
  const [search, setSearch] = useState<RelationSearch>({ text: '', limit: 25 });
  const hits = useLatestLoad(
    () => client.searchDocumentationTargets(model, search.text, search.limit),
    [client, model, search],
  );
  // Makes a new object each time, so the load's dependencies differ even if the text is the same,
  // and searching again after a failure is possible.
  const runSearch = () => setSearch({ text: text.trim(), limit: 40 });
  let results;
  if (hits.state.kind === 'loading') {
    results = (
      <Centred>
        <CircularProgress aria-label="Hledám" />
      </Centred>
    );
  } else if (hits.state.kind === 'failed') {
    results = <Typography sx={{ p: 1 }}>{`Hledání selhalo: ${hits.state.message}`}</Typography>;
  } else if (hits.state.value.length === 0) {
    results = <Typography sx={{ p: 1 }}>Nic nenalezeno.</Typography>;
  } else {
    // The value can be read only here, after loading and failure are ruled out. A tap closes the
    // sheet with the whole hit, which is what pickRelation is waiting for.
    results = (
      <List dense>
        {hits.state.value.map((hit) => (
          <ListItemButton key={`${hit.odooModel}:${hit.odooId}`} onClick={() => close(hit)}>
            <ListItemText primary={hit.name} slotProps={{ primary: { noWrap: true } }} />
          </ListItemButton>
        ))}
      </List>
    );
  }
  return (
    <Box
      sx={{ p: `${tokens.spaceLg}px`, display: 'flex', flexDirection: 'column', gap: `${tokens.spaceSm}px` }}
    >
      <Typography sx={{ fontWeight: 700 }}>{`Vybrat: ${label}`}</Typography>
      <TextField
        autoFocus
        placeholder="Hledat…"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') runSearch();
        }}
        slotProps={{
          htmlInput: { enterKeyHint: 'search', 'aria-label': 'Hledat' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="Hledat" edge="end" onClick={runSearch}>
                  <Search sx={{ color: cssColor(PRIMARY_COLOR) }} />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ maxHeight: 320, overflowY: 'auto' }}>{results}</Box>
    </Box>
  );
}
