/**
 * The page of a part of the app that this version does not have yet: its title in the
 * top bar and a plain statement that it is not available, so nobody mistakes it for an
 * empty list or a failed load.
 */
import Construction from '@mui/icons-material/Construction';
import Box from '@mui/material/Box';
import { EmptyState } from './empty_state';
import { usePageRoute } from './navigator';
import { PageAppBar } from './page_app_bar';

export const NOT_AVAILABLE_TITLE = 'Tato část aplikace zatím není k dispozici.';
export const NOT_AVAILABLE_MESSAGE = 'Přijde s některou z dalších verzí aplikace.';

export interface NotAvailableScreenProps {
  /** The page name the screen has when opened as a page of its own. */
  name: string;
  title: string;
}

export function NotAvailableScreen({ name, title }: NotAvailableScreenProps) {
  const route = usePageRoute();
  // Opened as a page of its own it can be closed; inside a tab of the shell it can't.
  const ownPage = route.name === name;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <PageAppBar title={title} onBack={ownPage ? () => route.pop() : null} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState icon={Construction} title={NOT_AVAILABLE_TITLE} message={NOT_AVAILABLE_MESSAGE} />
      </Box>
    </Box>
  );
}
