/**
 * The body of a screen that loads its data (`useLatestLoad`): a progress circle while it
 * loads, the kit's `ErrorStateView` with "Zkusit znovu" when it failed, the screen's own
 * content once loaded. `PageScaffold` is the page around it: the top bar with the back
 * arrow when the page can be closed, and the body filling the rest.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { ErrorStateView } from './error_state_view';
import { useNavigator } from './navigator';
import { PageAppBar } from './page_app_bar';
import type { LatestLoad } from './use_latest_load';

/** Centres its content in the space left. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

export interface LoadViewProps<T> {
  load: LatestLoad<T>;
  children: (value: T) => ReactNode;
  /** A failure view of the screen's own; the kit's `ErrorStateView` by default. */
  failed?: (message: string, retry: () => void) => ReactNode;
  /** The progress circle's accessible name. */
  loadingLabel?: string;
}

export function LoadView<T>({ load, children, failed, loadingLabel = 'Načítám' }: LoadViewProps<T>) {
  const { state } = load;
  const retry = () => void load.reload();
  if (state.kind === 'loading') {
    return (
      <Centred>
        <CircularProgress aria-label={loadingLabel} />
      </Centred>
    );
  }
  if (state.kind === 'failed') {
    return failed !== undefined ? (
      <Centred>{failed(state.message, retry)}</Centred>
    ) : (
      <Centred>
        <ErrorStateView message={state.message} onRetry={retry} />
      </Centred>
    );
  }
  return <>{children(state.value)}</>;
}

export interface PageScaffoldProps {
  title: string;
  /** A second line under the title. */
  subtitle?: string | null;
  /** Controls at the end of the top bar. */
  actions?: ReactNode;
  children: ReactNode;
}

/** A pushed page: the top bar (back arrow while the page can be closed) and the body. */
export function PageScaffold({ title, subtitle, actions, children }: PageScaffoldProps) {
  const appNavigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <PageAppBar
        title={title}
        subtitle={subtitle}
        onBack={appNavigator.canPop ? () => appNavigator.pop() : null}
        actions={actions}
      />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
