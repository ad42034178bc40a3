/**
 * The sheets that add and edit the units and switchboards of a CRS installation. Each
 * checks its fields on save, shows its message and the backend's message above the save
 * button, reads "Ukládám…" while sending, and closes with true only once the backend has
 * stored the record. Closed in any other way, it changes nothing.
 */
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { CrsRozvadec, CrsUnit } from '../../models/crs';
import { useMounted } from '../../ui/use_mounted';
import {
  BREAKER_MODES,
  BREAKER_PRESETS,
  OTHER_PRESET,
  SERIAL_PREFIX,
  UNIT_KINDS,
  UNIT_TYPES,
  initialUnitForm,
  sendRozvadecSave,
  sendUnitSave,
  showsPresets,
  unitSaveRequest,
  validateRozvadecForm,
  validateUnitForm,
  withKind,
  type RozvadecFormValues,
  type UnitFormValues,
} from './crs_unit_form';
import { errorText } from '../../models/error_text';

/**
 * Scrolling column that holds the fields of both sheets. The bottom padding adds the device's safe
 * area to the usual 16px, so a 34px inset gives 50px and the save button stays clear of the screen
 * edge; without an inset the fallback of 0px leaves 16px.
 */
function SheetBody({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        overflowY: 'auto',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Only null hides the message, so a caller clears it by passing null, not "". The alert role lets
 * a screen reader announce the text when it appears, without focus moving from the button.
 */
function ErrorText({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography role="alert" variant="body2" color="error">
      {text}
    </Typography>
  );
}

/**
 * Keeps no selection of its own: a click only hands the value to the parent, and the chip turns
 * filled once the parent passes it back as `selected`. Clicking the chosen chip hands over the
 * same value again, so a choice can be changed here but not cleared.
 */
function ChoiceChips({
  options,
  selected,
  onSelect,
  label,
}: {
  /**
   * Values serve as React keys and as the match for `selected`, so they must be unique within one
   * group.
   */
  options: readonly { value: string; label: string }[];
  /**
   * With null, or a value that no option has, every chip stays outlined.
   */
  selected: string | null;
  onSelect: (value: string) => void;
  label: string;
}) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {options.map((o) => (
        <Chip
          key={o.value}
          label={o.label}
          clickable
          color={o.value === selected ? 'primary' : 'default'}
          variant={o.value === selected ? 'filled' : 'outlined'}
          aria-pressed={o.value === selected}
          onClick={() => onSelect(o.value)}
        />
      ))}
    </Box>
  );
}

/**
 * The save of a sheet: its check, then "Ukládám…" while the backend stores it; true once
 * it did (and the sheet is still shown), else the check's or the backend's message.
 */
function useSheetSave(close: (saved?: boolean) => void) {
  // The sheet may go away while a request is still running, so this is asked after the wait,
  // before the sheet is touched again.
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Both steps come in as callbacks from the render whose button was clicked, so the check and the
  // request work on the same form values.
  const save = async (check: () => string | null, send: () => Promise<void>) => {
    // Runs before `saving` is set: a failed check sends nothing and leaves the button enabled for
    // another try.
    const problem = check();
    if (problem !== null) {
      setError(problem);
      return;
    }
    // Disables the button while the request runs, which keeps further clicks from storing the
    // record twice; the old message goes at the same time.
    setSaving(true);
    setError(null);
    try {
      await send();
      // `saving` stays true after success, so the button cannot send again while the sheet is
      // closing. If the sheet is already gone, the record is stored but `close` is not called.
      if (mounted()) close(true);
    } catch (e) {
      // A failure that arrives after the sheet is gone is dropped, as there is nowhere left to
      // show it.
      if (!mounted()) return;
      // Enables the button again; the typed values were not touched, so the user can retry at
      // once.
      setSaving(false);
      setError(errorText(e));
    }
  };
  return { saving, error, save };
}

/** A made-up private address for the hints of the address fields. */
const O2_HINT = 'např. 10.64.12.7';
const METER_IP_HINT = 'např. 192.168.1.20';

export interface UnitFormSheetProps {
  readonly client: Pick<KrovanaApiClient, 'createCrsUnit' | 'updateCrsUnit'>;
  readonly installationId: number;
  /** Absent: a new unit. */
  readonly unit: CrsUnit | null;
  /**
   * Choices of the switchboard field, and also the check on the stored one: a unit whose
   * switchboard is not in this list starts as unassigned.
   */
  readonly rozvadece: readonly CrsRozvadec[];
  /**
   * Gets true after a stored save and undefined from the close icon.
   */
  readonly close: (saved?: boolean) => void;
}

export function UnitFormSheet({ client, installationId, unit, rozvadece, close }: UnitFormSheetProps) {
  // The initializer runs on the first render only, so later changes of `unit` or `rozvadece` do
  // not overwrite what was typed. Showing another unit therefore needs a newly mounted sheet.
  const [values, setValues] = useState<UnitFormValues>(() => initialUnitForm(unit, rozvadece));
  const { saving, error, save: run } = useSheetSave(close);
  const isEdit = unit !== null;
  // Follows the form, not `unit`, because a new unit can switch kind; for an edited one the toggle
  // is hidden and the kind stays fixed.
  const isB = values.kind === 'B';
  // Merges into the latest state instead of this render's `values`, so two changes made before the
  // next render both survive.
  const set = (patch: Partial<UnitFormValues>) => setValues((v) => ({ ...v, ...patch }));
  // Makes the value and change handler that are spread into a text field. The casts hold only for
  // keys with plain text, so `rozvadecId` and `preset`, which can be null, must not be passed.
  // Three of the fields below share `jistic`: a note typed under "Bez jištění" is still there
  // after switching to "Jiné".
  const text = (key: keyof UnitFormValues) => ({
    value: values[key] as string,
    onChange: (e: { target: { value: string } }) => set({ [key]: e.target.value } as Partial<UnitFormValues>),
  });

  // The request is built only once the check has passed. For a new meter with "0e2f" typed and the
  // starting breaker choice left alone, the name goes out as "000d0e2f" and the breaker as "Zorvik
  // 2A".
  const save = () =>
    run(
      () => validateUnitForm(values),
      () => sendUnitSave(client, unitSaveRequest(values, unit, installationId)),
    );

  // Hiding a field does not clear its value. A location typed for kind B survives a switch to A
  // and back, while a save as A sends it empty.
  return (
    <SheetBody>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {isEdit ? `Upravit jednotku ${unit.kind}` : 'Přidat jednotku'}
        </Typography>
        <Tooltip title="Zavřít">
          <IconButton aria-label="Zavřít" onClick={() => close(undefined)}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      {!isEdit && (
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={values.kind}
          onChange={(_e, kind: 'A' | 'B' | null) => {
            // An exclusive group reports null when the pressed button is clicked again; ignoring
            // that keeps one kind chosen. The second test matters because `withKind` empties the
            // name.
            if (kind !== null && kind !== values.kind) setValues((v) => withKind(v, kind));
          }}
        >
          {UNIT_KINDS.map((k) => (
            <ToggleButton key={k.kind} value={k.kind}>
              {k.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      )}
      {isB && <TextField label="IP Adresa O2 (pro test/připojení)" placeholder={O2_HINT} {...text('o2Ip')} />}
      {isB ? (
        <TextField label="IP Metra (měřič)" placeholder={METER_IP_HINT} {...text('name')} />
      ) : (
        <TextField
          label="Sériové číslo"
          placeholder="např. 0e2f"
          {...text('name')}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">{SERIAL_PREFIX}</InputAdornment> },
          }}
        />
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField label="Číslo vchodu" placeholder="např. 2758" sx={{ flex: 1 }} {...text('vchod')} />
        <TextField label="Patro" placeholder="0 = přízemí" sx={{ flex: 1 }} {...text('patro')} />
      </Box>
      <TextField
        select
        label="Připojeno do rozvaděče"
        value={values.rozvadecId === null ? '' : String(values.rozvadecId)}
        onChange={(e) => set({ rozvadecId: e.target.value === '' ? null : Number(e.target.value) })}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value="">— nepřiřazeno —</MenuItem>
        {rozvadece.map((r) => (
          <MenuItem key={r.id} value={String(r.id)}>
            <Typography noWrap>{r.label}</Typography>
          </MenuItem>
        ))}
      </TextField>
      <Typography variant="subtitle2">Jištění jednotky</Typography>
      <ChoiceChips
        label="Jištění jednotky"
        options={BREAKER_MODES}
        selected={values.mode === '' ? null : values.mode}
        onSelect={(mode) => set({ mode })}
      />
      {showsPresets(values) && (
        <ChoiceChips
          label="Jistič"
          options={[
            ...BREAKER_PRESETS.map((p) => ({ value: p, label: p })),
            { value: OTHER_PRESET, label: 'Jiný…' },
          ]}
          selected={values.preset}
          onSelect={(preset) => set({ preset })}
        />
      )}
      {showsPresets(values) && values.preset === OTHER_PRESET && (
        <TextField label="Jistič (popis)" placeholder="např. pojistka 2A / C10 č. 4" {...text('jistic')} />
      )}
      {values.mode === 'bez_jisteni' && (
        <TextField
          label="Z jakého okruhu (poznámka)"
          placeholder="např. okruh světla schodiště"
          {...text('jistic')}
        />
      )}
      {values.mode === 'jine' && (
        <TextField
          label="Popiš jištění"
          placeholder="např. jištěno v bytovém rozvaděči"
          {...text('jistic')}
        />
      )}
      {isB && (
        <>
          <TextField label="Umístění" placeholder="např. chodba na stropě" {...text('umisteni')} />
          <ChoiceChips
            label="Typ jednotky"
            options={UNIT_TYPES.map((t) => ({ value: t, label: t }))}
            selected={values.typ}
            onSelect={(typ) => set({ typ })}
          />
        </>
      )}
      <ErrorText text={error} />
      <Button variant="contained" fullWidth disabled={saving} onClick={() => void save()}>
        {saving ? 'Ukládám…' : isEdit ? 'Uložit změny' : 'Přidat jednotku'}
      </Button>
    </SheetBody>
  );
}

export interface RozvadecFormSheetProps {
  readonly client: Pick<KrovanaApiClient, 'createCrsRozvadec' | 'updateCrsRozvadec'>;
  readonly installationId: number;
  /** Absent: a new switchboard. */
  readonly rozvadec: CrsRozvadec | null;
  readonly close: (saved?: boolean) => void;
}

/**
 * Same save flow as the unit sheet, with four plain texts as its state. It calls `close` only
 * after a successful save.
 */
export function RozvadecFormSheet({ client, installationId, rozvadec, close }: RozvadecFormSheetProps) {
  // Read once on mount; a new switchboard starts with four empty texts.
  const [values, setValues] = useState<RozvadecFormValues>(() => ({
    vchod: rozvadec?.vchod ?? '',
    patro: rozvadec?.patro ?? '',
    cislo: rozvadec?.cislo ?? '',
    popis: rozvadec?.popis ?? '',
  }));
  const { saving, error, save: run } = useSheetSave(close);
  const isEdit = rozvadec !== null;
  // Every key here holds a string, so no casts are needed.
  const text = (key: keyof RozvadecFormValues) => ({
    value: values[key],
    onChange: (e: { target: { value: string } }) => setValues((v) => ({ ...v, [key]: e.target.value })),
  });

  // Spaces count as empty in the check and are trimmed before sending: an entrance of " " with
  // number "R2" passes and goes out as "" and "R2", while a description alone is refused.
  const save = () =>
    run(
      () => validateRozvadecForm(values),
      () => sendRozvadecSave(client, values, rozvadec, installationId),
    );

  return (
    <SheetBody>
      <Typography variant="h6" component="h2">
        {isEdit ? 'Upravit rozvaděč' : 'Přidat rozvaděč'}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField label="Vchod" placeholder="např. 2758" sx={{ flex: 1 }} {...text('vchod')} />
        <TextField label="Patro" placeholder="0 = přízemí" sx={{ flex: 1 }} {...text('patro')} />
      </Box>
      <TextField label="Číslo rozvaděče" placeholder="např. R2" {...text('cislo')} />
      <TextField
        label="Popis / poznámka"
        placeholder="např. klíč u domovníka, volný jistič vpravo dole"
        multiline
        minRows={2}
        maxRows={5}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        {...text('popis')}
      />
      <ErrorText text={error} />
      <Button variant="contained" fullWidth disabled={saving} onClick={() => void save()}>
        {saving ? 'Ukládám…' : isEdit ? 'Uložit změny' : 'Přidat rozvaděč'}
      </Button>
    </SheetBody>
  );
}
