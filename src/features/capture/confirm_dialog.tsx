/** A question with two answers in the navigator's dialog: closes with true only on the second. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export function ConfirmDialog({
  title,
  text,
  keep,
  confirm,
  close,
}: {
  title: string;
  text: string;
  /** The answer that changes nothing ("Zrušit", "Zůstat"). */
  keep: string;
  /** The answer that goes ahead ("Smazat", "Zahodit"). */
  confirm: string;
  close: (yes?: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{keep}</Button>
        <Button color="error" onClick={() => close(true)}>
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}
