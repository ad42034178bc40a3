/** The survey page's dialogs: deleting from the phone, the offer's layout, the client's e-mail. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { AppNavigator } from '../../ui/navigator';
import type { ProposalLayout } from './survey_crm';

export async function askDeleteNote(appNavigator: AppNavigator): Promise<boolean> {
  const answer = await appNavigator.showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Smazat obhlídku?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Obhlídka zmizí z tohoto telefonu. Data už odeslaná na serveru ani v Odoo se tím nemažou.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Zrušit</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            Smazat
          </Button>
        </DialogActions>
      </>
    ),
    { name: 'DeleteNoteDialog' },
  );
  return answer === true;
}

export const PROPOSAL_LAYOUT_TEXT = [
  'Jak má nabídka vypadat pro klienta?',
  '',
  '• Vícestránková nabídka – webová stránka s popisem, vybranými fotkami, plánky a soupisem materiálu; klient ji online odsouhlasí.',
  '• Faktura – standardní jednoduchý seznam položek.',
].join('\n');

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
  return answer ?? null;
}

function EmailDialog({ close }: { close: (email?: string) => void }) {
  const [text, setText] = useState('');
  const send = () => close(text.trim());
  return (
    <>
      <DialogTitle>E-mail klienta</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="E-mail"
          placeholder="jana.novakova@firma.cz"
          type="email"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', enterKeyHint: 'send' } }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              send();
            }
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Zrušit</Button>
        <Button variant="contained" onClick={send}>
          Odeslat a uložit
        </Button>
      </DialogActions>
    </>
  );
}

export async function askClientEmail(appNavigator: AppNavigator): Promise<string | null> {
  const answer = await appNavigator.showDialog<string>((close) => <EmailDialog close={close} />, {
    name: 'ClientEmailDialog',
  });
  return answer ?? null;
}
