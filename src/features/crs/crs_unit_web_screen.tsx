/**
 * The web interface of a CRS unit B, through the backend's proxy address, in an embedded
 * frame; below it the login of the units' web interface with "Kopírovat jméno" and
 * "Kopírovat heslo" (the technician types them into the unit's own login page, which the
 * app does not fill in; the password is never shown).
 *
 * The frame gets what a device's login page needs and nothing more: its scripts and
 * forms, and its own origin (unless that origin is the app's own, where it would reach
 * the app's storage); no top-level navigation, no popups, no referrer. It is loaded with
 * a plain GET, without the app's bearer token.
 *
 * A browser tells neither the load progress nor the HTTP status of a cross-origin frame:
 * the bar runs until the frame reports its load; a main-frame failure is recognised when
 * the proxy address cannot be reached at all (a request beside the frame fails) or the
 * frame does not load within the time limit. Those flows live in crs_unit_web_controller.ts.
 */
import Key from '@mui/icons-material/Key';
import Refresh from '@mui/icons-material/Refresh';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CrsWebConfig } from '../../models/crs';
import { usePlatform } from '../../platform/platform_context';
import { schemeOf } from '../../ui/app_theme';
import { cssColor } from '../../ui/app_tokens';
import { PageScaffold } from '../../ui/load_view';
import { useNavigator } from '../../ui/navigator';
import { useObservable } from '../../ui/use_observable';
import { CrsUnitWebController } from './crs_unit_web_controller';

export interface CrsUnitWebScreenProps {
  readonly proxyUrl: string;
  readonly webConfig: CrsWebConfig;
  readonly title: string;
}

/** The frame's sandbox: scripts and forms, and its own origin unless it is the app's. */
export function frameSandbox(frameUrl: string, appOrigin: string | null): string {
  let sameAsApp = true;
  try {
    sameAsApp = appOrigin === null || new URL(frameUrl).origin === appOrigin;
  } catch {
    // An address that does not parse gets no origin of its own.
  }
  return sameAsApp ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin';
}

export function CrsUnitWebScreen({ proxyUrl, webConfig, title }: CrsUnitWebScreenProps) {
  const { clipboard, http } = usePlatform();
  const appNavigator = useNavigator();
  const scheme = schemeOf(useTheme());
  const host = useRef<HTMLDivElement>(null);
  const [appOrigin, setAppOrigin] = useState<string | null>(null);
  const [controller] = useState(
    () =>
      new CrsUnitWebController({
        proxyUrl,
        http,
        clipboard,
        notify: (text) => void appNavigator.showSnackBar(text),
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const { attempt, loaded, error } = useObservable(controller.state);

  useLayoutEffect(() => {
    const base = host.current?.ownerDocument.baseURI;
    if (base !== undefined) setAppOrigin(new URL(base).origin);
  }, []);

  // Each load: a request beside the frame tells whether the address answers at all, and
  // a time limit stands for a load that never ends.
  useEffect(() => {
    if (appOrigin !== null) controller.showFrame();
  }, [appOrigin, controller]);

  const reload = () => controller.reload();
  const copy = (label: string, value: string) => controller.copy(label, value);

  return (
    <PageScaffold
      title={title}
      actions={
        <Tooltip title="Načíst znovu">
          <IconButton aria-label="Načíst znovu" onClick={reload}>
            <Refresh />
          </IconButton>
        </Tooltip>
      }
    >
      <Box ref={host} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {!loaded && <LinearProgress aria-label="Načítám stránku" sx={{ height: 3 }} />}
        {error !== null && (
          <Box
            role="alert"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, bgcolor: 'rgba(211, 47, 47, 0.08)' }}
          >
            <ErrorOutline color="error" />
            <Typography variant="body2" sx={{ flex: 1 }}>
              {`Stránku se nepodařilo načíst: ${error}`}
            </Typography>
            <Button size="small" onClick={reload}>
              Zkusit znovu
            </Button>
          </Box>
        )}
        {appOrigin !== null && (
          <iframe
            key={attempt}
            title={title}
            src={proxyUrl}
            sandbox={frameSandbox(proxyUrl, appOrigin)}
            referrerPolicy="no-referrer"
            allow=""
            onLoad={() => controller.frameLoaded()}
            style={{ flex: 1, width: '100%', minHeight: 320, border: 0, background: '#ffffff' }}
          />
        )}
        <Box
          sx={{
            display: 'flex',
            // On a narrow phone the buttons go to a second line; the user name stays readable.
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: 1,
            px: 1.5,
            py: 1,
            pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
            bgcolor: cssColor(scheme.surfaceContainerHighest),
          }}
        >
          <Key fontSize="small" />
          <Typography variant="body2" noWrap sx={{ flex: '1 1 160px', minWidth: 0 }}>
            {`Přihlášení: ${webConfig.webUser}`}
          </Typography>
          <Button
            size="small"
            sx={{ minHeight: 44 }}
            onClick={() => void copy('Uživatel', webConfig.webUser)}
          >
            Kopírovat jméno
          </Button>
          <Button
            size="small"
            sx={{ minHeight: 44 }}
            onClick={() => void copy('Heslo', webConfig.webPassword)}
          >
            Kopírovat heslo
          </Button>
        </Box>
      </Box>
    </PageScaffold>
  );
}
