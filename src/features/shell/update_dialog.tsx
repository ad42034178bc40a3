/** The dialog that offers a newer release for download. */
import Download from '@mui/icons-material/Download';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { UpdateManifest, UpdateOffer } from '../../core/update_checker';
import type { PageContext } from '../../ui/page_context';

export type UpdateDialogResult = 'later' | 'download';

/**
 * An empty version leaves the number out: '' gives "Nová verze k dispozici", while '1.5.0' gives
 * "Nová verze 1.5.0 k dispozici".
 */
export function updateDialogTitle(version: string): string {
  return version === '' ? 'Nová verze k dispozici' : `Nová verze ${version} k dispozici`;
}

/**
 * Notes come after a blank line, which stays visible because the dialog renders this text with
 * `pre-line`. Empty notes are replaced by a plain recommendation to update.
 */
export function updateDialogText(notes: string): string {
  return notes === ''
    ? 'Je venku novější verze aplikace. Doporučujeme aktualizovat.'
    : `Je venku novější verze aplikace.\n\n${notes}`;
}

/**
 * Only reports which button was pressed; the download itself is left to whoever receives the
 * answer of `updateOffer`.
 */
export function UpdateDialog({
  version,
  notes,
  close,
}: {
  version: string;
  notes: string;
  close: (result?: UpdateDialogResult) => void;
}) {
  return (
    <>
      <DialogTitle>{updateDialogTitle(version)}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{updateDialogText(notes)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('later')}>Později</Button>
        <Button variant="contained" startIcon={<Download />} onClick={() => close('download')}>
          Stáhnout
        </Button>
      </DialogActions>
    </>
  );
}

/** The update check's offer as this dialog on the page of `context`. */
export function updateOffer(context: PageContext): UpdateOffer {
  // `ask` turns the dialog's result into a yes or no: 'download' gives true, while 'later' and a
  // dialog closed without a result (undefined) both give false. `isShown` asks the page at each
  // call, so a page left while the manifest was loading is noticed.
  return {
    isShown: () => context.isShown(),
    ask: async (manifest: UpdateManifest) =>
      (await context.appNavigator.showDialog<UpdateDialogResult>(
        (close) => <UpdateDialog version={manifest.version} notes={manifest.notes} close={close} />,
        { name: 'UpdateDialog' },
      )) === 'download',
  };
}
