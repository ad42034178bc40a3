/** The survey page's dialogs: deleting from the phone, the offer's layout, the client's e-mail. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppNavigator } from '../../ui/navigator';
import { askConfirm, promptText } from '../../ui/prompt_dialogs';
import type { ProposalLayout } from './survey_crm';

/**
 * Only asks; the deletion is left to the caller, which must do nothing when the answer is false.
 */
export function askDeleteNote(appNavigator: AppNavigator): Promise<boolean> {
  return askConfirm(appNavigator, {
    title: 'Smazat obhlídku?',
    text: 'Obhlídka zmizí z tohoto telefonu. Data už odeslaná na serveru ani v Odoo se tím nemažou.',
    confirm: 'Smazat',
    emphasis: 'filledDanger',
    name: 'DeleteNoteDialog',
  });
}

/**
 * Holds real line breaks, with the empty entry giving a blank line. The dialog needs white-space
 * pre-line for it, otherwise HTML would fold the breaks into spaces.
 */
export const PROPOSAL_LAYOUT_TEXT = [
  'Jak má nabídka vypadat pro klienta?',
  '',
  '• Vícestránková nabídka – webová stránka s popisem, vybranými fotkami, plánky a soupisem materiálu; klient ji online odsouhlasí.',
  '• Faktura – standardní jednoduchý seznam položek.',
].join('\n');

/**
 * The two layout buttons close the dialog with the value that is later sent to the server, so
 * these strings must match ProposalLayout and not the button texts.
 */
export async function askProposalLayout(appNavigator: AppNavigator): Promise<ProposalLayout | null> {
  const answer = await appNavigator.showDialog<ProposalLayout>(
    (close) => (
      <>
        <DialogTitle>Styl nabídky</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{PROPOSAL_LAYOUT_TEXT}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Zrušit</Button>
          <Button onClick={() => close('faktura')}>Faktura</Button>
          <Button variant="contained" onClick={() => close('vicestrankova')}>
            Vícestránková
          </Button>
        </DialogActions>
      </>
    ),
    { name: 'ProposalLayoutDialog' },
  );
  // Cancelling closes without a value, which arrives as undefined. Turning it into null gives
  // callers one value for "no choice".
  return answer ?? null;
}

/**
 * The address comes back trimmed but isn't validated here; the CRM controller refuses one that is
 * not an e-mail.
 */
export async function askClientEmail(appNavigator: AppNavigator): Promise<string | null> {
  const answer = await promptText(appNavigator, {
    title: 'E-mail klienta',
    label: 'E-mail',
    showLabel: true,
    placeholder: 'jana.novakova@firma.cz',
    type: 'email',
    inputMode: 'email',
    enterKeyHint: 'send',
    confirm: 'Odeslat a uložit',
    confirmFilled: true,
    trim: true,
    name: 'ClientEmailDialog',
  });
  // Only a missing answer becomes null; an empty string would pass through unchanged.
  return answer ?? null;
}
