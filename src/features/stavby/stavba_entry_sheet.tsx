/**
 * "Nový záznam": one entry of the site diary, typed or dictated, with its hours, the
 * section, and either the bill-of-quantities line with the quantity done or, for extra
 * work, the reason and photos. The sheet sends nothing but its two lookups and the
 * dictation: it closes with the entry's body and the picked photos (`entryResultOf`).
 */
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { JsonMap } from '../../models/json';
import { usePlatform } from '../../platform/platform_context';
import { AppText } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { DictationButton } from '../../ui/dictation_button';
import { useDictation } from '../../ui/use_dictation';
import type { AppNavigator } from '../../ui/navigator';
import { SheetHandle } from '../../ui/sheet_handle';
import { useLocalFile } from '../../ui/use_local_file';
import { useMounted } from '../../ui/use_mounted';
import { useSheetMessage } from './sheet_message';
import { pickStavbaFoto } from './stavba_foto';
import {
  entryResultOf,
  HOUR_FIELDS,
  QUANTITY_LABEL,
  appendDictated,
  usekLabel,
  vvLabel,
  type EntryInput,
  type EntryResult,
} from './stavba_logic';

/**
 * Narrowed to the calls the sheet makes, so a test can pass a small stub. Saving an entry is not
 * among them, which keeps that step with the caller.
 */
export type EntrySheetClient = Pick<KrovanaApiClient, 'stavbaUseky' | 'stavbaVv' | 'transcribeCallNote'>;

/** Shows the sheet; the entry and its photos, or undefined when it was closed without one. */
export function showEntrySheet(
  appNavigator: AppNavigator,
  client: EntrySheetClient,
  stavbaId: number,
  viceprace: boolean,
): Promise<EntryResult<string> | undefined> {
  // `close` goes in as `onDone`, so the value the sheet passes to it is what this promise resolves
  // with.
  return appNavigator.showBottomSheet<EntryResult<string>>(
    (close) => (
      <EntrySheet
        client={client}
        stavbaId={stavbaId}
        viceprace={viceprace}
        appNavigator={appNavigator}
        onDone={close}
      />
    ),
    { name: 'EntrySheet' },
  );
}

/**
 * The global flag makes `replace` drop all matching characters: "12 m2,5" becomes "122,5". Use it
 * with `replace` only; `test` or `exec` on a global expression remembers its position between
 * calls and would give changing answers.
 */
const DECIMAL_KEYS = /[^0-9.,]/g;
/**
 * The select fields work with strings, so "no choice" needs a string of its own. It stands for
 * null on the way into the field and is turned back into null on the way out.
 */
const NONE = '';

/**
 * Shows one picked photo that still lies on the device. While there is no URL for the file the
 * square keeps its size and grey background, so the row does not jump when the picture appears.
 */
function Thumb({ file, onRemove, index }: { file: string; onRemove: () => void; index: number }) {
  const platform = usePlatform();
  // An image element cannot use the platform's file path directly; the hook turns it into a URL.
  const { url } = useLocalFile(platform.fs, file);
  const tokens = useAppTokens();
  return (
    <Box
      sx={{
        position: 'relative',
        width: 72,
        height: 72,
        flex: '0 0 auto',
        borderRadius: `${tokens.radius}px`,
        overflow: 'hidden',
        bgcolor: cssColor(tokens.surfaceAlt),
      }}
    >
      {url !== null && (
        <img
          src={url}
          alt={`Fotka ${index + 1}`}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <IconButton
        aria-label={`Odebrat fotku ${index + 1}`}
        onClick={onRemove}
        size="small"
        sx={{
          position: 'absolute',
          top: 2,
          right: 2,
          p: '2px',
          bgcolor: 'rgba(0,0,0,0.6)',
          color: '#fff',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' },
        }}
      >
        <Close sx={{ fontSize: 14 }} />
      </IconButton>
    </Box>
  );
}

/**
 * Holds the form in `input` and the photos next to it; `submit` brings the two together. The
 * extra-work switch swaps parts of the form: off shows the bill-of-quantities line, on shows the
 * reason and the photos. What is hidden keeps its value, so flipping the switch back and forth
 * loses nothing.
 */
function EntrySheet({
  client,
  stavbaId,
  viceprace: startViceprace,
  appNavigator,
  onDone,
}: {
  client: EntrySheetClient;
  stavbaId: number;
  /**
   * The starting position of the switch only; the user can change it, and from then on
   * `input.viceprace` is what counts.
   */
  viceprace: boolean;
  appNavigator: AppNavigator;
  onDone: (result?: EntryResult<string>) => void;
}) {
  const platform = usePlatform();
  const tokens = useAppTokens();
  // Asked after each wait, because the sheet can be closed while a lookup or the photo picker is
  // still running.
  const mounted = useMounted();
  // One message bar for the whole sheet, used by both the dictation and the check on submit.
  const message = useSheetMessage();
  // Hours and quantity stay as typed text, so "1," can stand while the user goes on typing;
  // `entryResultOf` receives them in that form. The ids of the section and the line are numbers or
  // null.
  const [input, setInput] = useState<EntryInput>({
    text: '',
    hPrace: '',
    hDoprava: '0',
    hKonfigurace: '0',
    viceprace: startViceprace,
    oduvodneni: '',
    usekId: null,
    vvLineId: null,
    mnozstvi: '',
  });
  // An empty list hides the section field. A failed lookup therefore looks the same as a site
  // without sections, which is acceptable as the field is optional.
  const [useky, setUseky] = useState<readonly JsonMap[]>([]);
  const [vv, setVv] = useState<readonly JsonMap[]>([]);
  // Not cleared when the extra-work switch goes off. The photos are passed to `entryResultOf` in
  // either case, together with the flag in `input`.
  const [photos, setPhotos] = useState<readonly string[]>([]);
  // Works from the newest state, not from the `input` of the last render, so two changes in quick
  // succession, such as typing and an arriving dictation, do not undo each other.
  const patch = (p: Partial<EntryInput>) => setInput((old) => ({ ...old, ...p }));

  useEffect(() => {
    // The two lookups run side by side and fail separately. The second handler swallows the error,
    // so one failure neither blocks the other list nor surfaces as an unhandled rejection.
    client.stavbaUseky(stavbaId).then(
      (list) => mounted() && setUseky(list),
      () => undefined,
    );
    // Loaded for an extra-work entry too, since the user may turn the switch off and then needs
    // the list.
    client.stavbaVv(stavbaId).then(
      (list) => mounted() && setVv(list),
      () => undefined,
    );
  }, [client, stavbaId, mounted]);

  const dictation = useDictation({
    client,
    prefix: 'dennik_',
    // The transcript arrives after a wait. Appending to `old.text` keeps whatever was typed in the
    // meantime; the `input` seen by this closure could be out of date by then.
    onText: (text) => setInput((old) => ({ ...old, text: appendDictated(old.text, text) })),
    message: message.show,
  });

  // Adds to the end of the list and does not look for duplicates. The same file picked twice gives
  // two thumbnails, which is why their keys and their removal go by position as well.
  const addFoto = async () => {
    const file = await pickStavbaFoto(appNavigator, platform.imagePicker);
    if (file !== null && mounted()) setPhotos((old) => [...old, file]);
  };

  // A problem is shown in the sheet, which stays open with all that was entered. Only a checked
  // result closes it.
  const submit = () => {
    const checked = entryResultOf(input, photos);
    if ('problem' in checked) return message.show(checked.problem);
    onDone(checked.result);
  };

  // Accepts whole numbers alone: 12 gives 12, while "12", 1.5 and a missing id give null. Records
  // without an id are left out of the menus, so a chosen value turns back into its id exactly with
  // `Number`.
  const idOf = (m: JsonMap): number | null =>
    typeof m.id === 'number' && Number.isInteger(m.id) ? m.id : null;

  // The hour fields are drawn from `HOUR_FIELDS`, where `key` names the field of `EntryInput` that
  // is read and patched. The keys there must therefore match that type. The quantity field appears
  // once a bill-of-quantities line is chosen, as a quantity means nothing without it.
  return (
    <Box
      sx={{
        px: 2,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        overflowY: 'auto',
        // The sheet scrolls; its rows keep their height.
        '& > *': { flexShrink: 0 },
      }}
      data-testid="entry-sheet"
    >
      <SheetHandle spaceBelow={4} />
      <Typography variant={AppText.titleMedium} component="h2" sx={{ fontWeight: 700 }}>
        Nový záznam
      </Typography>
      <TextField
        label="Co jsi dělal"
        value={input.text}
        onChange={(e) => patch({ text: e.target.value })}
        multiline
        minRows={2}
        maxRows={4}
        fullWidth
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <DictationButton dictation={dictation} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        {HOUR_FIELDS.map((f) => (
          <TextField
            key={f.key}
            label={f.label}
            value={input[f.key]}
            onChange={(e) => patch({ [f.key]: e.target.value.replace(DECIMAL_KEYS, '') })}
            slotProps={{
              htmlInput: { inputMode: 'decimal' },
              input: { startAdornment: <span style={{ marginRight: 4 }}>{`${f.sign} `}</span> },
            }}
            sx={{ flex: 1, minWidth: 0 }}
          />
        ))}
      </Box>
      {useky.length > 0 && (
        <TextField
          select
          label="Úsek (volitelné)"
          value={input.usekId === null ? NONE : String(input.usekId)}
          onChange={(e) => patch({ usekId: e.target.value === NONE ? null : Number(e.target.value) })}
          fullWidth
        >
          <MenuItem value={NONE}>—</MenuItem>
          {useky.map((u) => {
            // Returning null drops the record from the menu; without an id there would be nothing
            // to store as `usekId`.
            const id = idOf(u);
            return id === null ? null : (
              <MenuItem key={id} value={String(id)}>
                {usekLabel(u)}
              </MenuItem>
            );
          })}
        </TextField>
      )}
      {!input.viceprace && vv.length > 0 && (
        <>
          <TextField
            select
            label="Položka VV (na co vykazuješ)"
            value={input.vvLineId === null ? NONE : String(input.vvLineId)}
            onChange={(e) => patch({ vvLineId: e.target.value === NONE ? null : Number(e.target.value) })}
            fullWidth
            slotProps={{ select: { renderValue: (v) => <span>{labelOfVv(vv, v as string)}</span> } }}
          >
            <MenuItem value={NONE}>—</MenuItem>
            {vv.map((line) => {
              // The same rule as for the sections. Long labels stay on one line in the menu and
              // end in an ellipsis, so that each choice keeps the same height.
              const id = idOf(line);
              return id === null ? null : (
                <MenuItem key={id} value={String(id)} sx={{ whiteSpace: 'nowrap', overflow: 'hidden' }}>
                  <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {vvLabel(line)}
                  </Box>
                </MenuItem>
              );
            })}
          </TextField>
          {input.vvLineId !== null && (
            <TextField
              label={QUANTITY_LABEL}
              value={input.mnozstvi}
              onChange={(e) => patch({ mnozstvi: e.target.value.replace(DECIMAL_KEYS, '') })}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              fullWidth
            />
          )}
        </>
      )}
      <FormControlLabel
        control={
          <Switch checked={input.viceprace} onChange={(e) => patch({ viceprace: e.target.checked })} />
        }
        label={
          <Box>
            <Typography>Vícepráce</Typography>
            <Typography variant={AppText.bodySmall} sx={{ color: cssColor(tokens.textMuted) }}>
              Práce nad rámec výkazu výměr
            </Typography>
          </Box>
        }
        sx={{ minHeight: 48 }}
      />
      {input.viceprace && (
        <>
          <TextField
            label="Důvod vícepráce"
            value={input.oduvodneni}
            onChange={(e) => patch({ oduvodneni: e.target.value })}
            fullWidth
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Button startIcon={<AddAPhoto />} onClick={() => void addFoto()} sx={{ minHeight: 44 }}>
              Přidat fotku
            </Button>
            {photos.length > 0 && <Typography>{`${photos.length} ks`}</Typography>}
          </Box>
          {photos.length > 0 && (
            <Box sx={{ display: 'flex', gap: 1, height: 72, overflowX: 'auto' }}>
              {photos.map((file, i) => (
                <Thumb
                  key={`${file}-${i}`}
                  file={file}
                  index={i}
                  onRemove={() => setPhotos((old) => old.filter((_f, j) => j !== i))}
                />
              ))}
            </Box>
          )}
        </>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="outlined" fullWidth sx={{ minHeight: 48 }} onClick={() => onDone()}>
          Zrušit
        </Button>
        <Button variant="contained" fullWidth sx={{ minHeight: 48 }} onClick={submit}>
          Uložit
        </Button>
      </Box>
      {message.bar}
    </Box>
  );
}

/**
 * The text of the closed select. MUI hands `renderValue` the string value and not the chosen line,
 * so the line has to be looked up again.
 */
function labelOfVv(vv: readonly JsonMap[], value: string): string {
  if (value === NONE) return '—';
  // Compared as strings, because the field holds "12" where the line's id is 12; a strict
  // comparison with the raw id would find nothing.
  const line = vv.find((l) => String(l.id) === value);
  // A chosen id that is not in the current list shows as a dash, the same as no choice.
  return line === undefined ? '—' : vvLabel(line);
}
