/**
 * The change-request sheet of the installation screens: a description typed or
 * dictated, "now or next visit", sent to the job's ERP task. `showChangeRequestSheet`
 * answers true once a change was saved (after the sheet's own message has been shown),
 * false when the sheet was closed in any other way.
 */
import EventRepeat from '@mui/icons-material/EventRepeat';
import Bolt from '@mui/icons-material/Bolt';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { appendDictation } from '../dictation';
import {
  CHANGE_REQUEST_TEXTS as T,
  changeRequestOf,
  changeRequestSavedText,
} from '../../core/change_request';
import { AppText } from '../app_theme';
import { cssColor, useAppTokens } from '../app_tokens';
import { DictationButton } from '../dictation_button';
import { useDictation } from '../use_dictation';
import type { AppNavigator } from '../navigator';
import { useMounted } from '../use_mounted';
import { errorText } from '../../models/error_text';

/**
 * The two calls the sheet needs: `submit` uses `submitChangeRequest`, and the client is also
 * handed to `useDictation`. An object with just these two methods will do, so callers need no full
 * API client.
 */
export type ChangeRequestClient = Pick<KrovanaApiClient, 'submitChangeRequest' | 'transcribeCallNote'>;

/** Opens the sheet over the caller's page; true once a change request was saved. */
export async function showChangeRequestSheet(
  appNavigator: AppNavigator,
  client: ChangeRequestClient,
  taskId: number,
): Promise<boolean> {
  // `close` is passed down as `onSaved`, so the sheet's result is the text of the saved message;
  // closing it in another way yields undefined.
  const saved = await appNavigator.showBottomSheet<string>(
    (close) => <ChangeRequestSheet client={client} taskId={taskId} onSaved={close} />,
    { name: 'ChangeRequestSheet' },
  );
  // Compared with undefined and not by truthiness, so even an empty message would count as saved.
  if (saved === undefined) return false;
  // The sheet's word on what was saved comes first; the caller's confirmation follows.
  await appNavigator.showSnackBar(saved);
  return true;
}

/** One message at a time over the sheet (the page's message bar stays under sheets). */
function useSheetMessage() {
  const [shown, setShown] = useState<{ id: number; text: string } | null>(null);
  // The id grows while messages replace each other and serves as the Snackbar's key. Showing the
  // same text twice, say with ids 1 and 2, thus mounts a new bar whose 4000 ms start again; an
  // unchanged key would keep the old bar.
  const show = (text: string) => setShown((old) => ({ id: (old?.id ?? 0) + 1, text }));
  const bar =
    shown === null ? null : (
      <Snackbar
        key={shown.id}
        open
        message={shown.text}
        autoHideDuration={4000}
        onClose={(_e, reason) => {
          // A click elsewhere reports `clickaway` and must not remove the message; the timeout and
          // Escape do.
          if (reason !== 'clickaway') setShown(null);
        }}
      />
    );
  return { show, bar };
}

/**
 * The form inside the sheet. `submit` checks the input, sends it and on success closes the sheet
 * through `onSaved`; refusals and failures appear in the sheet's own bar and leave the entered
 * text and choice untouched. Dictated text goes into the same field as typed text.
 */
function ChangeRequestSheet({
  client,
  taskId,
  onSaved,
}: {
  client: ChangeRequestClient;
  taskId: number;
  /** Closes the sheet with the message of what was saved. */
  onSaved: (message: string) => void;
}) {
  const tokens = useAppTokens();
  const mounted = useMounted();
  const [description, setDescription] = useState('');
  // Has three states: null until a choice is made or after it is cleared, true for another visit,
  // false for now. A truthiness test would confuse "now" with no choice.
  const [needsVisit, setNeedsVisit] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);
  const message = useSheetMessage();
  const dictation = useDictation({
    client,
    prefix: 'zmena_',
    // Dictated text arrives with a delay, so it is appended to the description as it stands at
    // that moment; text typed meanwhile is kept.
    onText: (text) => setDescription((old) => appendDictation(old, text)),
    message: message.show,
  });

  const submit = async () => {
    const checked = changeRequestOf(description, needsVisit);
    // Stops before `saving` is set, so the button stays enabled. Past this line TypeScript knows
    // that `checked` holds a `request`.
    if ('problem' in checked) return message.show(checked.problem);
    const { request } = checked;
    // Disables the Save button until the request settles, so a second tap cannot send the change
    // again.
    setSaving(true);
    try {
      const answer = await client.submitChangeRequest(
        taskId,
        request.text,
        request.needsVisit,
        request.canDoNow,
      );
      // The sheet may have been closed while the request ran; there is nothing left to close or
      // update then.
      if (!mounted()) return;
      onSaved(changeRequestSavedText(answer));
    } catch (e) {
      if (mounted()) message.show(`${T.saveFailedPrefix}${errorText(e)}`);
    } finally {
      // `finally` also runs after the early return above, hence its own mounted check.
      if (mounted()) setSaving(false);
    }
  };

  return (
    <Box sx={{ p: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant={AppText.titleMedium} component="h2" sx={{ fontWeight: 700 }}>
        {T.title}
      </Typography>
      <Typography variant={AppText.bodyMedium} sx={{ color: cssColor(tokens.textMuted) }}>
        {T.intro}
      </Typography>
      <TextField
        label={T.descriptionLabel}
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        multiline
        minRows={3}
        maxRows={8}
        fullWidth
      />
      <DictationButton dictation={dictation} />
      <Typography variant={AppText.bodyMedium}>{T.question}</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={needsVisit === null ? null : needsVisit ? 'visit' : 'now'}
        onChange={(_e, value: 'now' | 'visit' | null) =>
          setNeedsVisit(value === null ? null : value === 'visit')
        }
        aria-label={T.question}
      >
        <ToggleButton value="now" sx={{ gap: 1 }}>
          <Bolt fontSize="small" />
          {T.now}
        </ToggleButton>
        <ToggleButton value="visit" sx={{ gap: 1 }}>
          <EventRepeat fontSize="small" />
          {T.nextVisit}
        </ToggleButton>
      </ToggleButtonGroup>
      {needsVisit === true && (
        <Typography variant={AppText.bodySmall} component="p" sx={{ color: cssColor(tokens.textMuted) }}>
          {T.nextVisitHint}
        </Typography>
      )}
      <Button
        variant="contained"
        disabled={saving}
        startIcon={saving ? <CircularProgress size={16} /> : <Save />}
        onClick={() => void submit()}
      >
        {T.save}
      </Button>
      {message.bar}
    </Box>
  );
}
