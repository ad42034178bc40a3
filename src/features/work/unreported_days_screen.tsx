/**
 * "Nevykázané dny": the work of the last seven days that is neither closed nor reported,
 * by day; each line opens the screen where that day's work is written down (the site's
 * diary of that day, or the job with the day as its work date), and the list is read
 * again when that screen closes.
 */
import AssignmentLate from '@mui/icons-material/AssignmentLate';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Construction from '@mui/icons-material/Construction';
import Box from '@mui/material/Box';
import { Fragment } from 'react';
import type { UnreportedDay } from '../../models/work_visit';
import { AppChip } from '../../ui/app_chip';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { CompactListGroup } from '../../ui/compact_list_group';
import { CompactListRow } from '../../ui/compact_list_row';
import { EmptyState } from '../../ui/empty_state';
import { LoadView, PageScaffold } from '../../ui/load_view';
import { useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { openRoute, type RouteProps } from '../../ui/routes';
import { SectionHeader } from '../../ui/section_header';
import { useLatestLoad } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { groupUnreported, unreportedSubtitle, unreportedTarget, unreportedTitle } from './unreported_days';

export type UnreportedDaysScreenProps = RouteProps<'UnreportedDaysScreen'>;

/**
 * The list travels down through `LoadView` into `UnreportedList`, and a tapped day comes back up
 * into `open`. A pull on the list and the return from a day's screen both end in the same
 * `reload`, so there is one way for the list to become fresh.
 */
export function UnreportedDaysScreen({ client }: UnreportedDaysScreenProps) {
  const appNavigator = useNavigator();
  const mounted = useMounted();
  const days = useLatestLoad(() => client.listUnreportedDays(), [client]);
  // The promise is dropped on purpose: neither the pull handler nor `open` waits for the new list.
  const reload = () => void days.reload();

  // `unreportedTarget` decides what a tap does: no reaction, a text on the snack bar, or a route
  // with its props. The first two return early, so they cause no reload; nothing can have been
  // written down.
  const open = async (day: UnreportedDay) => {
    const target = unreportedTarget(day, client);
    if (target.kind === 'nothing') return;
    if (target.kind === 'message') {
      void appNavigator.showSnackBar(target.text);
      return;
    }
    // Waits until the opened screen closes. Without the await the list would be read before the
    // user had written anything there.
    await openRoute(appNavigator, target.open.name, target.open.props);
    // This screen may itself have gone while the other one was open, and then there is no list
    // left to refresh.
    if (mounted()) reload();
  };

  return (
    <PageScaffold title="Nevykázané dny">
      <LoadView load={days}>
        {(list) => <UnreportedList days={list} onRefresh={reload} onOpen={(d) => void open(d)} />}
      </LoadView>
    </PageScaffold>
  );
}

/**
 * Holds no state of its own: it groups the days it is given on each render and hands refreshes and
 * taps to the screen above.
 */
function UnreportedList({
  days,
  onRefresh,
  onOpen,
}: {
  days: readonly UnreportedDay[];
  onRefresh: () => void;
  onOpen: (day: UnreportedDay) => void;
}) {
  const tokens = useAppTokens();
  // Zero groups select the "Vše vykázáno" state below; otherwise each group gets a header whose
  // chip shows its number of items.
  const groups = groupUnreported(days);
  // The box is at least one pixel taller than its container, so even the empty state overflows and
  // can be scrolled. Rows are keyed by their index, which is unique only within a group; the
  // groups themselves are keyed by `group.key`.
  return (
    <PullToRefresh onRefresh={onRefresh} testId="unreported-list">
      <Box sx={{ px: '16px', pt: '4px', pb: '24px', minHeight: 'calc(100% + 1px)' }}>
        {groups.length === 0 ? (
          <Box sx={{ pt: '48px' }}>
            <EmptyState
              icon={CheckCircle}
              title="Vše vykázáno"
              message="Za posledních 7 dní nemáš žádnou neuzavřenou práci. 👍"
            />
          </Box>
        ) : (
          groups.map((group) => (
            <Fragment key={group.key}>
              <Box sx={{ mt: `${tokens.spaceMd}px`, mb: `${tokens.spaceSm}px` }}>
                <SectionHeader
                  title={group.label}
                  trailing={<AppChip label={String(group.items.length)} tone="neutral" />}
                />
              </Box>
              <CompactListGroup>
                {group.items.map((day, i) => (
                  <CompactListRow
                    key={i}
                    title={unreportedTitle(day)}
                    subtitle={unreportedSubtitle(day)}
                    icon={day.isStavba ? Construction : AssignmentLate}
                    color={PRIMARY_COLOR}
                    trailing={<ChevronRight sx={{ fontSize: 18, color: cssColor(tokens.textMuted) }} />}
                    onTap={() => onOpen(day)}
                  />
                ))}
              </CompactListGroup>
            </Fragment>
          ))
        )}
      </Box>
    </PullToRefresh>
  );
}
