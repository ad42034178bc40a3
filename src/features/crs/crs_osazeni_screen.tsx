/**
 * "Osazení": which units of a CRS installation are fitted where, by entrance and floor,
 * meters with their serial cut to the last four characters. The overview can be copied
 * as plain text to paste into the task's discussion.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { usePlatform } from '../../platform/platform_context';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor } from '../../ui/app_tokens';
import { FieldCard } from '../../ui/field_card';
import { LoadView, PageScaffold } from '../../ui/load_view';
import { useNavigator } from '../../ui/navigator';
import { useLatestLoad } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { groupByVchod, osazeniCardLine, osazeniText, vchodHeader } from './crs_units';
import { errorText } from '../../models/error_text';

/**
 * The title serves twice: as the heading above the list and as input for the copied text, so both
 * name the same job.
 */
export interface CrsOsazeniScreenProps {
  readonly client: KrovanaApiClient;
  readonly installationId: number;
  readonly title: string;
}

/**
 * Loads the units once for the page and uses that one list for both the cards and the clipboard
 * text, so what is copied matches what is on screen. Grouping and wording come from the helpers in
 * crs_units, and this component only arranges them.
 */
export function CrsOsazeniScreen({ client, installationId, title }: CrsOsazeniScreenProps) {
  const { clipboard } = usePlatform();
  const appNavigator = useNavigator();
  const mounted = useMounted();
  // The dependency list names the two values the request reads, so a result is tied to one
  // installation and one client.
  const units = useLatestLoad(() => client.listCrsUnits(installationId), [client, installationId]);

  // Copies the overview and reports the outcome in a snack bar. Its errors are handled inside,
  // which is why the button can drop the promise.
  const copy = async () => {
    // The button is absent until a list has arrived, but the value can be null as far as the type
    // goes, and osazeniText needs a real list.
    if (units.value === null) return;
    try {
      await clipboard.writeText(osazeniText(title, units.value));
      // Writing to the clipboard is asynchronous, so the user may have left by now; the message is
      // then skipped instead of appearing over another page.
      if (mounted()) void appNavigator.showSnackBar('Osazení zkopírováno.', { durationMs: 4000 });
    } catch (e) {
      // A refused or failed clipboard write ends here and is shown as readable text, again only
      // while the page is still there.
      if (mounted()) void appNavigator.showSnackBar(errorText(e));
    }
  };

  // The copy icon needs a loaded list with at least one unit, so neither an error nor an empty
  // installation offers it. LoadView chooses between the failure block, whose button calls retry,
  // and the loaded list. An empty list gets its own sentence instead of a blank page. Groups are
  // keyed by vchod, so that value must be unique among them. The header uses white-space 'pre' so
  // that runs of spaces from vchodHeader are not collapsed. A unit of kind 'A' gets an orange
  // badge, any other kind a blue one.
  return (
    <PageScaffold
      title="Osazení"
      actions={
        units.value !== null && units.value.length > 0 ? (
          <Tooltip title="Zkopírovat osazení">
            <IconButton aria-label="Zkopírovat osazení" onClick={() => void copy()}>
              <ContentCopy />
            </IconButton>
          </Tooltip>
        ) : null
      }
    >
      <LoadView
        load={units}
        failed={(message, retry) => (
          <Box>
            <Typography>Osazení se nepodařilo načíst.</Typography>
            <Typography color="text.secondary">{message}</Typography>
            <Button sx={{ mt: 2 }} variant="outlined" onClick={retry}>
              Zkusit znovu
            </Button>
          </Box>
        )}
      >
        {(list) =>
          list.length === 0 ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
              <Typography>U instalace zatím nejsou jednotky.</Typography>
            </Box>
          ) : (
            <Box
              sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
            >
              <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
                {title}
              </Typography>
              {groupByVchod(list).map((group) => (
                <FieldCard key={group.vchod} inset={12}>
                  <Box data-testid="vchod-card">
                    <Typography variant="subtitle2" sx={{ fontWeight: 700, whiteSpace: 'pre' }}>
                      {vchodHeader(group)}
                    </Typography>
                    <Divider sx={{ my: 1 }} />
                    {group.units.map((u) => (
                      <Box key={u.key} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
                        <Box
                          sx={{
                            width: 22,
                            height: 22,
                            borderRadius: '50%',
                            flex: '0 0 auto',
                            bgcolor: u.kind === 'A' ? cssColor(PRIMARY_COLOR) : '#1976d2',
                            color: '#ffffff',
                            fontSize: 11,
                            fontWeight: 700,
                            display: 'flex',
                            alignItems: 'center',
                            justifyContent: 'center',
                          }}
                        >
                          {u.kind}
                        </Box>
                        <Typography variant="body2">{osazeniCardLine(u)}</Typography>
                      </Box>
                    ))}
                  </Box>
                </FieldCard>
              ))}
              <Typography sx={{ fontSize: 12, fontStyle: 'italic' }} color="text.secondary">
                Tip: přehled si můžeš zkopírovat (ikona nahoře) a vložit do Chatteru, nebo si ho vyfoť do
                „Ostatní fotky" pro Vardin.
              </Typography>
            </Box>
          )
        }
      </LoadView>
    </PageScaffold>
  );
}
