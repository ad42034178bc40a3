/**
 * What the navigator shows over its pages: the modal dialog, the bottom sheet and the
 * message bar. Loaded apart from the navigator (see `loadNavigatorOverlays`), so the
 * first page does not carry MUI's modal, drawer and snack bar.
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, type ReactNode } from 'react';
import { MessageBarContent } from './message_bar';
import { BOTTOM_BAR_INSET_VAR, type AppNavigator, type SnackBarEntry } from './navigator';

export interface ModalRouteProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}

export function DialogRoute({ open, onClose, children }: ModalRouteProps) {
  return (
    <Dialog open={open} keepMounted onClose={onClose}>
      {children}
    </Dialog>
  );
}

export function SheetRoute({ open, onClose, children }: ModalRouteProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      keepMounted
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90vh' } } }}
    >
      {children}
    </Drawer>
  );
}

export function SnackBarView({ appNavigator, entry }: { appNavigator: AppNavigator; entry: SnackBarEntry }) {
  const action = entry.action;
  // The bar keeps its own time: the snack bar's clock stops while a pointer rests over it,
  // and a touch leaves the pointer where the finger was, so a message tapped near would
  // stay over the page for good.
  useEffect(() => {
    if (entry.persist) return;
    const timer = setTimeout(() => appNavigator.closeSnackBar('timeout', entry.id), entry.durationMs);
    return () => clearTimeout(timer);
  }, [appNavigator, entry]);
  return (
    <Snackbar
      key={entry.id}
      open
      sx={{
        // Under modal sheets and dialogs, as a message of the page beneath them.
        zIndex: (theme) => theme.zIndex.drawer - 1,
        bottom: {
          xs: `calc(8px + var(${BOTTOM_BAR_INSET_VAR}, 0px))`,
          sm: `calc(24px + var(${BOTTOM_BAR_INSET_VAR}, 0px))`,
        },
      }}
      onClose={(_event, reason) => {
        // A tap elsewhere does not take the message away; time, Escape and a swipe do.
        if (reason === 'clickaway') return;
        appNavigator.closeSnackBar('dismiss', entry.id);
      }}
    >
      <MessageBarContent
        text={entry.text}
        background={entry.background}
        closable={entry.persist}
        onDismiss={() => appNavigator.closeSnackBar('dismiss', entry.id)}
        action={
          action === null
            ? null
            : {
                label: action.label,
                onPress: () => {
                  appNavigator.closeSnackBar('action', entry.id);
                  action.onPress();
                },
              }
        }
      />
    </Snackbar>
  );
}
