/**
 * "Materiál na montáže": the technician's installation jobs with the state of their
 * material, in the backend's order; a tile opens the job's material, and the list is
 * read again whenever that page closes. Online only.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOff';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { createElement } from 'react';
import type { MaterialInstallation } from '../../models/material';
import { cssColor, useAppTokens, withAlpha } from '../../ui/app_tokens';
import { FieldCard } from '../../ui/field_card';
import type { AppIcon } from '../../ui/kit_shapes';
import { Centred, PageScaffold } from '../../ui/load_view';
import {
  MaterialStatusChip,
  materialStatusColor,
  materialStatusIcon,
} from '../../ui/material/material_status';
import { useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { openRoute, type RouteProps } from '../../ui/routes';
import { useLatestLoad } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { installationMeta, installationPlace } from './material_texts';

export type MaterialScreenProps = RouteProps<'MaterialScreen'>;

/**
 * The list, the failure message and the empty message all refresh through the same `reload`, which
 * the app bar button calls too. The app bar stays in each state, so a reload can be asked for even
 * while the progress circle shows.
 */
export function MaterialScreen({ client }: MaterialScreenProps) {
  const appNavigator = useNavigator();
  const mounted = useMounted();
  // The load depends on `client` alone. Its state is `loading`, `failed` with a message, or else
  // holds the list in `value`, and the rendering below tests them in that order.
  const jobs = useLatestLoad(() => client.materialMyInstallations(), [client]);
  // The pull ends at once; the list gives way to the progress circle until the answer.
  const reload = () => void jobs.reload();

  // The await lasts until the job's page is closed, so the reload picks up what may have changed
  // there, such as the material's status. The page's result is ignored: the list is read again
  // however the page was left.
  const open = async (job: MaterialInstallation) => {
    await openRoute(appNavigator, 'MaterialDetailScreen', { client, taskId: job.taskId, title: job.name });
    // The list itself may be gone by the time the await ends; without this check a reload would
    // start for a screen that no longer shows.
    if (mounted()) reload();
  };

  const { state } = jobs;
  // Tile keys join the task id with the index, so a task id that comes twice still gives distinct
  // keys. The price is that a job moving to another position gets a new tile, which costs little
  // since tiles hold no state.
  return (
    <PageScaffold
      title="Materiál na montáže"
      actions={
        <Tooltip title="Obnovit">
          <IconButton aria-label="Obnovit" onClick={reload}>
            <Refresh />
          </IconButton>
        </Tooltip>
      }
    >
      {state.kind === 'loading' ? (
        <Centred>
          <CircularProgress aria-label="Načítám" />
        </Centred>
      ) : state.kind === 'failed' ? (
        <MessageView
          icon={CloudOff}
          text={`Nepodařilo se načíst montáže.\n${state.message}`}
          onRefresh={reload}
        />
      ) : state.value.length === 0 ? (
        <MessageView icon={Inventory2Outlined} text="Nemáš žádné montáže s materiálem." onRefresh={reload} />
      ) : (
        <PullToRefresh onRefresh={reload} testId="material-jobs">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', p: '12px', pb: '24px' }}>
            {state.value.map((job, i) => (
              <InstallationTile key={`${job.taskId}-${i}`} job={job} onTap={() => void open(job)} />
            ))}
          </Box>
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}

/** A message in place of the list that still refreshes when pulled, with "Obnovit". */
function MessageView({ icon, text, onRefresh }: { icon: AppIcon; text: string; onRefresh: () => void }) {
  // Serves both the failed and the empty case, which differ in icon and text. `pre-line` in the
  // text keeps the line break that the caller puts between the fixed sentence and the error
  // message. The minimum height of 100% plus one pixel makes even a short message slightly taller
  // than its container, leaving something to scroll.
  const tokens = useAppTokens();
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box
        sx={{
          pt: '28vh',
          px: '24px',
          pb: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '12px',
          minHeight: 'calc(100% + 1px)',
        }}
      >
        {createElement(icon, { sx: { fontSize: 48, color: cssColor(tokens.textMuted) } })}
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>{text}</Typography>
        <Button variant="outlined" startIcon={<Refresh />} onClick={onRefresh}>
          Obnovit
        </Button>
      </Box>
    </PullToRefresh>
  );
}

/**
 * The name is the one text shown in every case. Place and meta line are left out when they have
 * nothing to say, so a job with just a name gives a tile with just that name. The text column has
 * `minWidth: 0` so that it can shrink and wrap a long name instead of pushing the chevron out of
 * the card.
 */
function InstallationTile({ job, onTap }: { job: MaterialInstallation; onTap: () => void }) {
  const tokens = useAppTokens();
  // Used twice: at full strength for the icon and thinned for the disc behind it. The alpha goes
  // in on a scale of 0 to 255, so 14% is 0.14 × 255 = 35.7, rounded to 36.
  const color = materialStatusColor(job.logisticsStatus);
  // "Nothing to show" is `null` here but an empty string for `meta`, so the two conditions below
  // differ. A job without an address but with the partner "Petr Malý" shows the partner in this
  // line.
  const place = installationPlace(job);
  const meta = installationMeta(job);
  return (
    <FieldCard inset={12} onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 44 }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: cssColor(withAlpha(color, Math.round(0.14 * 255))),
          }}
        >
          {createElement(materialStatusIcon(job.logisticsStatus), {
            sx: { fontSize: 22, color: cssColor(color) },
          })}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{job.name}</Typography>
          {place !== null && (
            <Typography variant="body2" sx={{ color: cssColor(tokens.textMuted), overflowWrap: 'anywhere' }}>
              {place}
            </Typography>
          )}
          <Box
            sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: '8px', rowGap: '2px' }}
          >
            <MaterialStatusChip status={job.logisticsStatus} label={job.logisticsLabel} compact />
            {meta !== '' && (
              <Typography
                variant="caption"
                sx={{ color: cssColor(tokens.textMuted), whiteSpace: 'pre-wrap' }}
              >
                {meta}
              </Typography>
            )}
          </Box>
        </Box>
        <ChevronRight sx={{ color: cssColor(tokens.textMuted) }} />
      </Box>
    </FieldCard>
  );
}
