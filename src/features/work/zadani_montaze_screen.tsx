/**
 * "Zadání montáže": the written assignment of an installation job as the office wrote
 * it in the ERP, read-only: its name, its text and its pictures (a tap opens a picture
 * full screen to zoom in). Nothing is kept on the phone.
 */
import Article from '@mui/icons-material/Article';
import CloudOff from '@mui/icons-material/CloudOff';
import Help from '@mui/icons-material/Help';
import Lock from '@mui/icons-material/Lock';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { AppText } from '../../ui/app_theme';
import type { AppIcon } from '../../ui/kit_shapes';
import { LoadView, PageScaffold } from '../../ui/load_view';
import { useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import type { RouteProps } from '../../ui/routes';
import { useLatestLoad } from '../../ui/use_latest_load';
import { openZadaniPicture } from './zadani_picture_page';
import { pictureAddress, zadaniView, type ZadaniView } from './zadani_montaze';

export type ZadaniMontazeScreenProps = RouteProps<'ZadaniMontazeScreen'>;

/**
 * Failures and refusals take different paths. A load that fails is drawn by the failed callback
 * with a retry, while a refusal such as 'not_assigned' arrives as a loaded value and becomes a
 * message in ZadaniBody through zadaniView.
 */
export function ZadaniMontazeScreen({ client, taskId, title }: ZadaniMontazeScreenProps) {
  // Bound to client and taskId, so a change of either loads again.
  const zadani = useLatestLoad(() => client.montazZadani(taskId), [client, taskId]);
  // Discards the promise to fit the plain callbacks below. The retry of an empty assignment and
  // the pull to refresh share it.
  const reload = () => void zadani.reload();
  return (
    <PageScaffold title={title}>
      <LoadView
        load={zadani}
        failed={(message, retry) => (
          <CenteredMessage
            icon={CloudOff}
            text={`Zadání se nepodařilo načíst.\n${message}`}
            onRetry={retry}
          />
        )}
      >
        {(value) => <ZadaniBody view={zadaniView(value)} onReload={reload} />}
      </LoadView>
    </PageScaffold>
  );
}

/**
 * Returns early for each kind without content, which leaves the compiler with the content kind,
 * the one that has name, text and pictures.
 */
function ZadaniBody({ view, onReload }: { view: ZadaniView; onReload: () => void }) {
  // No retry is offered for the two refusals, unlike the empty case, which the office may fill in
  // later.
  if (view.kind === 'notAssigned')
    return <CenteredMessage icon={Lock} text="Tahle montáž ti není přiřazená." />;
  if (view.kind === 'notFound') return <CenteredMessage icon={Help} text="Montáž nenalezena." />;
  if (view.kind === 'empty') {
    return <CenteredMessage icon={Article} text="Zadání není vyplněné." onRetry={onReload} />;
  }
  // The minimum height is one pixel more than the container, so even a short assignment overflows
  // it and can be scrolled. Name and text are each skipped when empty, as pictures alone already
  // count as content. Line breaks within the text are kept.
  return (
    <PullToRefresh onRefresh={onReload}>
      <Box sx={{ px: '16px', pt: '12px', pb: '28px', minHeight: 'calc(100% + 1px)' }}>
        {view.name !== '' && (
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: '10px' }}>
            {view.name}
          </Typography>
        )}
        {view.text !== '' && (
          <Typography variant="body1" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>
            {view.text}
          </Typography>
        )}
        {view.pictures.map((bytes, i) => (
          <Picture key={i} bytes={bytes} index={i} />
        ))}
      </Box>
    </PullToRefresh>
  );
}

/**
 * The index is the place among the decoded pictures and is shown from 1: if the second of four is
 * broken, the rest are labelled 1, 2 and 3.
 */
function Picture({ bytes, index }: { bytes: Uint8Array; index: number }) {
  const appNavigator = useNavigator();
  // Encoding walks the whole picture, so it is repeated only when another array object comes in;
  // the comparison is by identity, not content. The thumbnail and the full-screen page use this
  // same string.
  const address = useMemo(() => pictureAddress(bytes), [bytes]);
  return (
    <ButtonBase
      aria-label={`Obrázek ${index + 1}`}
      onClick={() => void openZadaniPicture(appNavigator, address)}
      sx={{ display: 'block', width: '100%', mt: '12px', borderRadius: '10px', overflow: 'hidden' }}
    >
      <Box component="img" src={address} alt="" sx={{ display: 'block', width: '100%', height: 'auto' }} />
    </ButtonBase>
  );
}

/** A grey icon and a centred text, with "Zkusit znovu" when the page can be loaded again. */
function CenteredMessage({
  icon: Icon,
  text,
  onRetry,
}: {
  icon: AppIcon;
  /**
   * May hold a line break, which the pre-line style keeps: a failed load puts its reason on the
   * second line.
   */
  text: string;
  /**
   * Left out where loading again isn't offered; the button is then not drawn.
   */
  onRetry?: () => void;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        m: '24px',
      }}
    >
      <Icon sx={{ fontSize: 48, color: 'grey.500' }} />
      <Typography variant={AppText.bodyMedium} sx={{ mt: '12px', whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
      {onRetry !== undefined && (
        <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry} sx={{ mt: '12px' }}>
          Zkusit znovu
        </Button>
      )}
    </Box>
  );
}
