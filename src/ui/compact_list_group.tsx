import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { Children, Fragment, isValidElement, useMemo, type ReactNode } from 'react';
import { AppPalette, cssColor, useAppTokens } from './app_tokens';
import { COMPACT_ROW_DIVIDER_INDENT } from './compact_list_row';
import { ProgressiveRows } from './progressive_rows';

export interface CompactListGroupProps {
  /** The rows, in order. */
  children?: ReactNode;
}

/**
 * Rows stacked on a bordered rounded card with thin dividers between neighbours. A long
 * group shows a first screenful at once and the rest in idle time (`ProgressiveRows`);
 * give it a new `key` when it shows other rows (another day), so it starts again.
 */
export function CompactListGroup({ children }: CompactListGroupProps) {
  const tokens = useAppTokens();
  const theme = useTheme();
  const border = cssColor(tokens.border);
  // Made once per set of rows, so a step of the progressive list skips the rows shown.
  const rows = useMemo(
    () =>
      Children.toArray(children).map((row, i) => (
        <Fragment key={isValidElement(row) && row.key !== null ? row.key : i}>
          {i > 0 ? (
            <div
              role="separator"
              style={{ height: 1, marginLeft: COMPACT_ROW_DIVIDER_INDENT, backgroundColor: border }}
            />
          ) : null}
          {row}
        </Fragment>
      )),
    [children, border],
  );
  return (
    <Box
      sx={{
        backgroundColor: cssColor(AppPalette.cardColor(theme)),
        border: `1px solid ${border}`,
        borderRadius: `${tokens.radius}px`,
        overflow: 'hidden',
      }}
    >
      <ProgressiveRows rows={rows} />
    </Box>
  );
}
