/** The blocking dialog of a plan opening: a spinner and the step's text, changed in place. */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Listenable } from '../../models/observable';
import type { AppNavigator } from '../../ui/navigator';
import { useObservable } from '../../ui/use_observable';

function OpeningProgress({ text }: { text: Listenable<string> }) {
  const shown = useObservable(text);
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3 }}>
      <CircularProgress size={22} thickness={2.5 * (44 / 22)} aria-label="Načítání" />
      <Typography variant="body2">{shown}</Typography>
    </Box>
  );
}

/**
 * Shows the dialog on the top level of `appNavigator` (neither a tap beside it nor the
 * back button closes it); gives the function that closes it, harmless to call twice.
 */
export function showOpeningProgress(appNavigator: AppNavigator, text: Listenable<string>): () => void {
  void appNavigator.showDialog(() => <OpeningProgress text={text} />, {
    dismissible: false,
    name: 'plan_opening_progress',
  });
  const routes = appNavigator.routes.value;
  const id = routes[routes.length - 1]!.id;
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    appNavigator.remove(id);
  };
}
