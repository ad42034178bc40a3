/**
 * One message at a time over a sheet of the site screens (the page's message bar stays
 * under sheets, where it would not be seen).
 */
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useState } from 'react';
import { DEFAULT_SNACKBAR_MS } from '../../ui/navigator';

export function useSheetMessage() {
  const [shown, setShown] = useState<{ id: number; text: string } | null>(null);
  const show = useCallback((text: string) => setShown((old) => ({ id: (old?.id ?? 0) + 1, text })), []);
  const bar =
    shown === null ? null : (
      <Snackbar
        key={shown.id}
        open
        message={shown.text}
        autoHideDuration={DEFAULT_SNACKBAR_MS}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') setShown(null);
        }}
      />
    );
  return { show, bar };
}
