/**
 * "Zápisy / KD": the latest records of a construction site (control days, meetings,
 * calls, e-mails) as the backend picks them, and "Nový zápis" to write one in a sheet.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { buildZapis, type ZapisTyp } from '../../api/stavba_bodies';
import type { JsonMap } from '../../models/json';
import { AppText } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { LoadView, PageScaffold } from '../../ui/load_view';
import { useNavigator, type AppNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { SheetHandle } from '../../ui/sheet_handle';
import { errorText } from '../../models/error_text';
import { useLatestLoad } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { useSheetMessage } from './sheet_message';
import { ZAPIS_TYPES, trimmedText, zapisDate, zapisTypLabel } from './stavba_logic';

export interface StavbaZapisyScreenProps {
  readonly client: KrovanaApiClient;
  readonly stavbaId: number;
}

type ZapisClient = Pick<KrovanaApiClient, 'stavbaZapisCreate'>;

/**
 * Opens the sheet and resolves with what it hands to `close`: true after a successful save,
 * undefined when cancelled. Callers should compare with true and treat everything else as nothing
 * saved.
 */
function showZapisSheet(
  appNavigator: AppNavigator,
  client: ZapisClient,
  stavbaId: number,
): Promise<boolean | undefined> {
  return appNavigator.showBottomSheet<boolean>(
    (close) => <ZapisSheet client={client} stavbaId={stavbaId} onDone={close} />,
    { name: 'ZapisSheet' },
  );
}

/**
 * The form for one new record. Its input lives in this component's state, so it is gone once the
 * sheet closes; a failed save keeps the sheet open with the text in place for another try.
 */
function ZapisSheet({
  client,
  stavbaId,
  onDone,
}: {
  client: ZapisClient;
  stavbaId: number;
  /**
   * Called with true after a save and with no argument on "Zrušit"; the value becomes the result
   * of showZapisSheet.
   */
  onDone: (saved?: boolean) => void;
}) {
  // The sheet may go away while a save is still running, so save() asks this before it closes the
  // sheet or touches its state.
  const mounted = useMounted();
  const message = useSheetMessage();
  const [typ, setTyp] = useState<ZapisTyp>('kd');
  const [saving, setSaving] = useState(false);
  // The keys are spread straight into buildZapis, so renaming one here means renaming it there and
  // in the field() calls below.
  const [fields, setFields] = useState({ predmet: '', ucastnici: '', text: '', ukoly: '' });
  // Gives a text field its value and change handler by key. Typing "A" into the subject turns the
  // state into predmet "A" with the other three texts unchanged.
  const field = (key: keyof typeof fields) => ({
    value: fields[key],
    // The updater form merges into the newest state, so two changes handled before the next render
    // do not overwrite each other.
    onChange: (e: { target: { value: string } }) => setFields((old) => ({ ...old, [key]: e.target.value })),
    fullWidth: true,
  });
  // Asks on-screen keyboards to start sentences with a capital. It is passed to the subject, the
  // content and the tasks, but not to the participants.
  const sentences = { htmlInput: { autoCapitalize: 'sentences' } };

  // The saving flag disables both buttons while the request runs. After a success it stays set,
  // because the sheet is closing; only a failure clears it, so that the user can try again.
  const save = async () => {
    setSaving(true);
    try {
      await client.stavbaZapisCreate(stavbaId, buildZapis({ typ, ...fields }));
      // If the sheet has already gone, onDone is not called; the record is saved all the same, but
      // the caller does not learn of it from here.
      if (mounted()) onDone(true);
    } catch (e) {
      // buildZapis runs inside the same try, so an error it throws is shown like a failed request.
      // With the sheet gone there is nowhere to show either, and the failure is dropped.
      if (!mounted()) return;
      setSaving(false);
      message.show(`Uložení selhalo: ${errorText(e)}`);
    }
  };

  // The children must not shrink: in a flex column of limited height they would be squeezed before
  // the box began to scroll. An empty choice of type falls back to "kd", so `typ` stays a valid
  // ZapisTyp.
  return (
    <Box
      sx={{
        px: 2,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        overflowY: 'auto',
        '& > *': { flexShrink: 0 },
      }}
    >
      <SheetHandle spaceBelow={4} />
      <Typography variant={AppText.titleMedium} component="h2" sx={{ fontWeight: 700 }}>
        Nový zápis
      </Typography>
      <TextField
        select
        label="Typ"
        value={typ}
        onChange={(e) => setTyp((e.target.value as ZapisTyp | '') || 'kd')}
        fullWidth
      >
        {ZAPIS_TYPES.map((t) => (
          <MenuItem key={t.typ} value={t.typ}>
            {t.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Předmět" {...field('predmet')} slotProps={sentences} />
      <TextField label="Účastníci" {...field('ucastnici')} />
      <TextField
        label="Obsah / průběh"
        multiline
        minRows={3}
        maxRows={8}
        {...field('text')}
        slotProps={sentences}
      />
      <TextField
        label="Úkoly / dohodnuto"
        multiline
        minRows={2}
        maxRows={5}
        {...field('ukoly')}
        slotProps={sentences}
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          fullWidth
          disabled={saving}
          sx={{ minHeight: 48 }}
          onClick={() => onDone()}
        >
          Zrušit
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          startIcon={saving ? <CircularProgress size={16} aria-label="Ukládám" /> : undefined}
          sx={{ minHeight: 48 }}
          onClick={() => void save()}
        >
          Uložit
        </Button>
      </Box>
      {message.bar}
    </Box>
  );
}

/**
 * Each of the four texts is drawn only when something is left after trimming, so a record with
 * blank tasks gets no empty tasks box. The content and the tasks use "pre-line", which keeps the
 * line breaks typed in the sheet's multiline fields; plain HTML text would run them together.
 */
function ZapisCard({ zapis }: { zapis: JsonMap }) {
  const tokens = useAppTokens();
  const predmet = trimmedText(zapis, 'predmet');
  const ucastnici = trimmedText(zapis, 'ucastnici');
  const text = trimmedText(zapis, 'text');
  const ukoly = trimmedText(zapis, 'ukoly');
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}
      data-testid="zapis"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Chip size="small" label={zapisTypLabel(zapis.typ)} />
        <Box sx={{ flex: 1 }} />
        <Typography variant={AppText.bodySmall}>{zapisDate(zapis)}</Typography>
      </Box>
      {predmet !== '' && <Typography variant={AppText.titleMedium}>{predmet}</Typography>}
      {ucastnici !== '' && (
        <Typography variant={AppText.bodySmall} sx={{ color: cssColor(tokens.textMuted) }}>
          {`Účastníci: ${ucastnici}`}
        </Typography>
      )}
      {text !== '' && <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>}
      {ukoly !== '' && (
        <Box sx={{ p: 1, borderRadius: `${tokens.radius}px`, bgcolor: cssColor(tokens.surfaceAlt) }}>
          <Typography variant={AppText.titleSmall}>Úkoly / dohodnuto</Typography>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{ukoly}</Typography>
        </Box>
      )}
    </Card>
  );
}

export function StavbaZapisyScreen({ client, stavbaId }: StavbaZapisyScreenProps) {
  const appNavigator = useNavigator();
  // The dependency list names both values the request reads; a value added to the request belongs
  // in the list too.
  const load = useLatestLoad(() => client.stavbaZapisy(stavbaId), [client, stavbaId]);
  // Reloads only after a real save, so a cancelled sheet costs no request. The new record is not
  // inserted by hand, since the backend decides which records the list holds.
  const add = async () => {
    const saved = await showZapisSheet(appNavigator, client, stavbaId);
    if (saved === true) await load.reload();
  };
  // Pull to refresh and a saved record both go through the same `load`. An empty answer shows a
  // sentence, not an empty column, and the extra bottom padding keeps the last card clear of the
  // fixed button.
  return (
    <PageScaffold title="Zápisy / KD">
      <PullToRefresh onRefresh={() => load.reload()} testId="zapisy-list">
        <LoadView
          load={load}
          failed={(m) => <Typography sx={{ color: 'error.main' }}>{`Nepodařilo se načíst: ${m}`}</Typography>}
        >
          {(zapisy) =>
            zapisy.length === 0 ? (
              <Typography sx={{ textAlign: 'center', p: 3 }}>Zatím žádné zápisy.</Typography>
            ) : (
              <Box sx={{ p: 1.5, pb: 12, display: 'flex', flexDirection: 'column', gap: 1 }}>
                {zapisy.map((z, i) => (
                  <ZapisCard key={i} zapis={z} />
                ))}
              </Box>
            )
          }
        </LoadView>
      </PullToRefresh>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void add()}
        sx={{ position: 'fixed', right: 16, bottom: 16, gap: 1 }}
      >
        <Add />
        Nový zápis
      </Fab>
    </PageScaffold>
  );
}
