/**
 * What the tool screens share on screen: the dense tile of a tool (My tools, borrowing),
 * the message in place of a list, and the full-screen camera scanner of the tool labels.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { cssColor, withAlpha } from '../../ui/app_tokens';
import { schemeOf } from '../../ui/app_theme';
import { Centred } from '../../ui/load_view';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import type { LoadState } from '../../ui/use_latest_load';
import type { BarcodeFormat } from '../../platform/scanner/barcode_scanner';

/** Tool labels are QR codes or Code 128, nothing else. */
export const TOOL_FORMATS: readonly BarcodeFormat[] = ['qr_code', 'code_128'];

/** The tile's tint: the highest surface container at 40 %. */
export function useTileTint(): string {
  const scheme = schemeOf(useTheme());
  return cssColor(withAlpha(scheme.surfaceContainerHighest, Math.round(0.4 * 255)));
}

export interface AssetTileProps {
  readonly tag: string;
  readonly name: string;
  readonly subtitle: string;
  /** The end of the row (icons, status). */
  readonly trailing?: ReactNode;
  readonly onTap: () => void;
  readonly disabled?: boolean;
}

/** A tool as a dense row: the tag, the name and a second line, something at the end. */
export function AssetTile({ tag, name, subtitle, trailing, onTap, disabled = false }: AssetTileProps) {
  const tint = useTileTint();
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      data-asset-tile={tag}
      sx={{
        width: '100%',
        minHeight: 56,
        px: '12px',
        py: '6px',
        gap: '12px',
        justifyContent: 'flex-start',
        textAlign: 'start',
        bgcolor: tint,
        borderRadius: '12px',
        '&.Mui-disabled': { opacity: 0.6 },
      }}
    >
      <Typography
        component="span"
        sx={{ fontSize: 14, fontWeight: 800, fontVariantNumeric: 'tabular-nums', flexShrink: 0 }}
      >
        {tag}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15 }}>
          {name}
        </Typography>
        <Typography noWrap variant="body2" color="text.secondary" sx={{ minHeight: '1.43em' }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </ButtonBase>
  );
}

/** A centred text in place of a list (loading failed, nothing to show). */
export function CentredText({ text }: { text: string }) {
  return (
    <Centred>
      <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{text}</Typography>
    </Centred>
  );
}

/**
 * The body of a tools list: a progress circle while it loads, the failure or the empty
 * text centred, else the rows (each an item of one list) under pull to refresh.
 */
export function AssetListBody<R>({
  state,
  rows,
  failedText,
  emptyText,
  label,
  onRefresh,
  padding = '12px 12px 24px',
  gap = '4px',
  keyOf,
  children,
}: {
  state: LoadState<unknown>;
  /** The rows to show once loaded. */
  rows: readonly R[];
  /** The failure's text from the load's message. */
  failedText: (message: string) => string;
  emptyText: string;
  label: string;
  onRefresh: () => Promise<void> | void;
  padding?: string;
  gap?: string;
  keyOf: (item: R, index: number) => string;
  children: (item: R) => ReactNode;
}) {
  if (state.kind === 'loading') {
    return (
      <Centred>
        <CircularProgress aria-label="Načítám" />
      </Centred>
    );
  }
  if (state.kind === 'failed') return <CentredText text={failedText(state.message)} />;
  if (rows.length === 0) return <CentredText text={emptyText} />;
  return (
    <PullToRefresh onRefresh={onRefresh} label={label}>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: padding, display: 'flex', flexDirection: 'column', gap }}
      >
        {rows.map((item, i) => (
          <Box component="li" key={keyOf(item, i)}>
            {children(item)}
          </Box>
        ))}
      </Box>
    </PullToRefresh>
  );
}
