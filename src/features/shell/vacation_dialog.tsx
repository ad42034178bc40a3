/** The leave dialog: shown on a day of leave; only its three buttons close it. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import type { AssistantSuggestion } from '../../models/assistant';
import type { VacationChoice, VacationPresenter } from '../../core/vacation_checker';
import type { PageContext } from '../../ui/page_context';

export type VacationDialogResult = VacationChoice;

export function onLeaveText(oooEnabled: boolean | null): string {
  return oooEnabled === false
    ? 'Nepracuj! A ještě nemáš zapnutou automatickou odpověď v e-mailu.'
    : 'Nepracuj!';
}

export function VacationDialog({
  oooEnabled,
  onWorkToday,
  close,
}: {
  oooEnabled: boolean | null;
  /** Remembers the choice for today; the dialog closes once it has finished. */
  onWorkToday: () => Promise<void>;
  close: (result?: VacationDialogResult) => void;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <>
      <DialogTitle>🌴 Máš dovolenou</DialogTitle>
      <DialogContent>
        <DialogContentText>{onLeaveText(oooEnabled)}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => close('closeApp')}>Zavřít appku</Button>
        <Button
          disabled={busy}
          onClick={async () => {
            setBusy(true);
            await onWorkToday();
            close('workToday');
          }}
        >
          Přesto pracovat dnes
        </Button>
        <Button variant="contained" onClick={() => close('setUp')}>
          Nastavit dovolenou
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The leave check shown on the page of `context`: this dialog, the reminder in the message
 * bar, and `openAssistant` for the assistant screen with the prepared request.
 */
export function vacationPresenter(
  context: PageContext,
  openAssistant: (suggestion: AssistantSuggestion) => void | Promise<unknown>,
): VacationPresenter {
  return {
    isShown: () => context.isShown(),
    showOnLeave: (oooEnabled, onWorkToday) =>
      context.appNavigator.showDialog<VacationDialogResult>(
        (close) => <VacationDialog oooEnabled={oooEnabled} onWorkToday={onWorkToday} close={close} />,
        { dismissible: false, name: 'VacationDialog' },
      ),
    showTomorrowReminder: (text, durationMs, onSetUp) => {
      void context.appNavigator.showSnackBar(text, {
        durationMs,
        persist: true,
        action: { label: 'Nastavit', onPress: onSetUp },
      });
    },
    openAssistant,
  };
}
