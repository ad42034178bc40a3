import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { createContext, useContext, type MouseEvent, type ReactNode } from 'react';
import { cssColor } from './app_tokens';

/** The black bar of the photo and camera pages, with white text and icons. */
const DARK_BAR = '#000000';
const DARK_TEXT = '#ffffff';
const DARK_DISABLED = cssColor(0x61ffffff);

export type AppBarTone = 'default' | 'dark';

export interface PageAppBarProps {
  /** The page's heading; none on a page that shows only a picture under its bar. */
  readonly title?: string;
  /** A second line in small text under the title (the job a page belongs to). */
  readonly subtitle?: string | null;
  /** The subtitle's test id. */
  readonly subtitleTestId?: string;
  /** Shows the back arrow when given. */
  readonly onBack?: (() => void) | null;
  /** The back arrow's name ("Zpět" unless the page says otherwise, "Zavřít"). */
  readonly backLabel?: string;
  /** Controls at the end of the bar, `AppBarAction`s mostly. */
  readonly actions?: ReactNode;
  /** "dark": the black bar of a photo or camera page. */
  readonly tone?: AppBarTone;
  /** Many actions on a phone's width: small buttons, a tighter bar and title. */
  readonly compact?: boolean;
  /** A full-screen page (camera, photos) keeps its bar in the page's flow instead of sticking. */
  readonly position?: 'sticky' | 'static';
}

interface BarLook {
  readonly tone: AppBarTone;
  readonly compact: boolean;
}

/**
 * The title's share of the bar: its whole text when that fits beside the back arrow (the
 * actions then move to a line of their own under it), else the line beside the arrow,
 * cut with an ellipsis.
 */
function TITLE_FLOW(withBack: boolean) {
  return {
    flex: '1 0 auto',
    minWidth: 0,
    maxWidth: withBack ? `calc(100% - ${BACK_ARROW_SPACE}px)` : '100%',
  } as const;
}

/** The back arrow's tap area and the gap after it. */
const BACK_ARROW_SPACE = 48;

const BarLookContext = createContext<BarLook>({ tone: 'default', compact: false });

/** The top bar of a pushed page: back arrow, the page's title, its actions. */
export function PageAppBar({
  title,
  subtitle,
  subtitleTestId,
  onBack,
  backLabel = 'Zpět',
  actions,
  tone = 'default',
  compact = false,
  position = 'sticky',
}: PageAppBarProps) {
  const dark = tone === 'dark';
  const hasSubtitle = subtitle !== undefined && subtitle !== null && subtitle !== '';
  const heading =
    title === undefined ? null : (
      <Typography
        variant="h6"
        component="h1"
        noWrap
        sx={{
          ...(hasSubtitle ? { lineHeight: 1.2 } : TITLE_FLOW(onBack !== undefined && onBack !== null)),
          ...(compact ? { fontSize: 17 } : {}),
        }}
      >
        {title}
      </Typography>
    );
  return (
    <AppBar
      position={position}
      color="default"
      elevation={0}
      sx={dark ? { bgcolor: DARK_BAR, color: DARK_TEXT, backgroundImage: 'none' } : undefined}
    >
      <Toolbar
        variant={compact ? 'dense' : 'regular'}
        sx={{
          flexWrap: 'wrap',
          alignContent: 'center',
          py: '4px',
          ...(compact ? { px: '4px !important', gap: '2px' } : {}),
        }}
      >
        {onBack && (
          <IconButton
            edge={compact ? false : 'start'}
            aria-label={backLabel}
            onClick={onBack}
            sx={dark ? { color: 'inherit' } : undefined}
          >
            <ArrowBack />
          </IconButton>
        )}
        {!hasSubtitle ? (
          (heading ?? <Box sx={{ flex: 1 }} />)
        ) : (
          <Box sx={TITLE_FLOW(onBack !== undefined && onBack !== null)}>
            {heading}
            {/* The subtitle takes the title's width and never widens it (or the bar's lines). */}
            <Typography
              variant="caption"
              component="p"
              noWrap
              data-testid={subtitleTestId}
              sx={{ contain: 'inline-size' }}
            >
              {subtitle}
            </Typography>
          </Box>
        )}
        {actions !== undefined && actions !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', marginLeft: 'auto', flexWrap: 'wrap' }}>
            <BarLookContext.Provider value={{ tone, compact }}>{actions}</BarLookContext.Provider>
          </Box>
        )}
      </Toolbar>
    </AppBar>
  );
}

export interface AppBarActionProps {
  /** Its tooltip and accessible name. */
  readonly label: string;
  readonly onClick: (e: MouseEvent<HTMLElement>) => void;
  readonly disabled?: boolean;
  /** The icon. */
  readonly children: ReactNode;
}

/** An icon action of a page's top bar; white on a dark bar, small on a compact one. */
export function AppBarAction({ label, onClick, disabled = false, children }: AppBarActionProps) {
  const { tone, compact } = useContext(BarLookContext);
  return (
    <Tooltip title={label}>
      {/* A disabled button gets no pointer events; the span keeps the tooltip working. */}
      <span>
        <IconButton
          aria-label={label}
          size={compact ? 'small' : 'medium'}
          disabled={disabled}
          onClick={onClick}
          sx={tone === 'dark' ? { color: DARK_TEXT, '&.Mui-disabled': { color: DARK_DISABLED } } : undefined}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
