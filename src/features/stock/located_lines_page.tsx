/**
 * The page around lines put onto locations (a car return's acceptance, an incoming
 * receipt): the controller started with the page, a location scanned for one line, the
 * end of the booking (a pulse and back with true, or the failure in red), and the frame:
 * a header, the lines as a list, the confirm bar.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { usePlatform } from '../../platform/platform_context';
import { PageScaffold } from '../../ui/load_view';
import { useNavigator, usePageRoute } from '../../ui/navigator';
import { STOCK_FAILURE_RED } from '../../ui/stock/stock_messages';
import { useObservable } from '../../ui/use_observable';
import type { LocatedLine } from './located_lines';
import type { BookingOutcome, LocatedLinesController, LocatedLinesState } from './located_lines_controller';
import { scanLocationFor } from './location_parts';

export function useLocatedLinesPage<L extends LocatedLine>(
  controller: LocatedLinesController<L, LocatedLinesState<L>>,
  client: KrovanaApiClient,
) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const route = usePageRoute<boolean>();
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const { lines, busy } = useObservable(controller.state);

  const scan = async (index: number) => {
    const line = lines[index];
    if (line === undefined) return;
    const location = await scanLocationFor(appNavigator, client, line);
    if (location !== undefined && !controller.isClosed) controller.choose(index, location);
  };

  /** Ends the page once `done` came back; says a refusal or failure. */
  const finish = (outcome: BookingOutcome<string> | { readonly kind: string }, done: string) => {
    if (outcome.kind === done) {
      platform.haptics.feedback('mediumImpact');
      route.pop(true);
    } else if ('message' in outcome && (outcome.kind === 'refused' || outcome.kind === 'failed')) {
      void appNavigator.showSnackBar(outcome.message, { background: STOCK_FAILURE_RED });
    }
  };

  return { lines, busy, scan, finish, appNavigator };
}

export function LocatedLinesFrame({
  title,
  headerIcon,
  headerText,
  listLabel,
  lineTestId,
  lines,
  bar,
}: {
  title: string;
  headerIcon: ReactNode;
  /** The header's text; no header when empty. */
  headerText: string;
  listLabel: string;
  lineTestId: string;
  lines: readonly ReactNode[];
  bar: ReactNode;
}) {
  return (
    <PageScaffold title={title}>
      {headerText !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pt: '12px' }}>
          {headerIcon}
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{headerText}</Typography>
        </Box>
      )}
      <Box
        component="ul"
        aria-label={listLabel}
        sx={{
          listStyle: 'none',
          m: 0,
          p: '12px',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        {lines.map((line, index) => (
          <Box component="li" key={index} data-testid={lineTestId}>
            {line}
          </Box>
        ))}
      </Box>
      {bar}
    </PageScaffold>
  );
}
