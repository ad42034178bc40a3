/**
 * "Soubory (OneDrive)": the documents of the site's cloud folder, each opened in another
 * app, and "Nahrát" to put a photo into the folder.
 */
import Description from '@mui/icons-material/Description';
import Image from '@mui/icons-material/Image';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import TableChart from '@mui/icons-material/TableChart';
import UploadFile from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { anyText } from '../../models/json';
import { usePlatform } from '../../platform/platform_context';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { Centred, PageScaffold } from '../../ui/load_view';
import { useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { errorText } from '../../models/error_text';
import { useObservable } from '../../ui/use_observable';
import { pickStavbaFoto } from './stavba_foto';
import { fileIconKind, fileSubtitle, type FileIconKind } from './stavba_logic';
import { SOUBORY_TEXTS, StavbaSouboryController } from './stavba_soubory_controller';

export interface StavbaSouboryScreenProps {
  readonly client: KrovanaApiClient;
  readonly stavbaId: number;
}

/**
 * The Record type asks for an icon for every FileIconKind: a kind added there does not compile
 * until it has an entry here.
 */
const ICONS: Record<FileIconKind, typeof Description> = {
  pdf: PictureAsPdf,
  table: TableChart,
  document: Description,
  image: Image,
  file: InsertDriveFile,
};

/**
 * The screen draws the controller's state and passes taps back to it; the rows, the note and both
 * progress flags live in the controller.
 */
export function StavbaSouboryScreen({ client, stavbaId }: StavbaSouboryScreenProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const tokens = useAppTokens();
  // The initializer runs on the first render and the same controller then serves the screen until
  // it unmounts. It keeps the client and stavbaId it was built with, so another site needs a new
  // mount of this component, not just a changed prop.
  const [controller] = useState(
    () =>
      new StavbaSouboryController({
        client,
        stavbaId,
        launcher: platform.launcher,
        pickPhoto: () => pickStavbaFoto(appNavigator, platform.imagePicker),
        notify: (text) => void appNavigator.showSnackBar(text),
        failureText: errorText,
      }),
  );
  // The first load begins here, after the first render, because start() also calls load().
  // Unmounting closes the controller, which upload() checks when the photo picker returns.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const state = useObservable(controller.state);
  const muted = cssColor(tokens.textMuted);
  // A blank note counts as none. Without this a note of two spaces would pass the `??` below and
  // leave the page blank, where it should say "Žádné soubory."
  const note = state.note !== null && state.note.trim() !== '' ? state.note : null;

  // Loading is tested first, so a refresh replaces the rows with the spinner until it ends. The
  // note is shown only when there are no rows. The bottom padding of the list keeps its last row
  // clear of the fixed button, and that button is disabled by the same flag that upload() tests.
  return (
    <PageScaffold title="Soubory (OneDrive)">
      <PullToRefresh onRefresh={() => controller.load()} testId="soubory-list">
        {state.loading ? (
          <Centred>
            <CircularProgress aria-label="Načítám" />
          </Centred>
        ) : state.files.length === 0 ? (
          <Centred>
            <Typography sx={{ color: muted }}>{note ?? SOUBORY_TEXTS.empty}</Typography>
          </Centred>
        ) : (
          <Box sx={{ pb: 12 }}>
            {state.files.map((file, i) => {
              const name = anyText(file, 'name') ?? '';
              // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as
              // a component held in a variable.
              const Icon = ICONS[fileIconKind(name)];
              const subtitle = fileSubtitle(file);
              // Rows are keyed by position, so two files of the same name do not clash. The
              // divider goes above each row but the first: three files get two dividers.
              return (
                <Fragment key={i}>
                  {i > 0 && <Divider />}
                  <ListItemButton sx={{ minHeight: 56 }} onClick={() => void controller.open(file)}>
                    <ListItemIcon>
                      <Icon />
                    </ListItemIcon>
                    <ListItemText
                      primary={name}
                      secondary={subtitle === '' ? undefined : subtitle}
                      slotProps={{ secondary: { noWrap: true } }}
                    />
                    <OpenInNew sx={{ color: muted }} />
                  </ListItemButton>
                </Fragment>
              );
            })}
          </Box>
        )}
      </PullToRefresh>
      <Fab
        variant="extended"
        color="primary"
        disabled={state.uploading}
        onClick={() => void controller.upload()}
        sx={{ position: 'fixed', right: 16, bottom: 16, gap: 1 }}
      >
        {state.uploading ? <CircularProgress size={20} aria-label="Nahrávám" /> : <UploadFile />}
        Nahrát
      </Fab>
    </PageScaffold>
  );
}
