/**
 * The root application object: the platform set, the theme and the one navigator with
 * all its pages, dialogs and sheets. Until the sign-in screen exists, the first page is
 * a placeholder.
 */
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { AppNavigator, NavigatorHost, page } from './ui/navigator';
import { PlatformProvider, usePlatform } from './platform/platform_context';
import type { Platform } from './platform/platform';

export const APP_TITLE = 'Zorvik Krovana';

const theme = createTheme({
  palette: { primary: { main: '#F29400', contrastText: '#FFFFFF' } },
  shape: { borderRadius: 12 },
});

function PlaceholderHome() {
  const { appInfo } = usePlatform();
  return (
    <Box component="main" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h4" component="h1" color="primary" sx={{ fontWeight: 700 }}>
        Krovana
      </Typography>
      <Typography>Aplikace pro techniky v terénu. Přihlášení se připravuje.</Typography>
      <Typography variant="body2" color="text.secondary">
        Verze {appInfo.version} ({appInfo.buildNumber})
      </Typography>
    </Box>
  );
}

/** The app's navigator on the platform's history, with its first page. */
export function createAppNavigator(platform: Platform): AppNavigator {
  return new AppNavigator({ home: page('home', <PlaceholderHome />), history: platform.history });
}

export function Krovana({ platform, navigator }: { platform: Platform; navigator: AppNavigator }) {
  return (
    <PlatformProvider platform={platform}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorHost navigator={navigator} />
      </ThemeProvider>
    </PlatformProvider>
  );
}
