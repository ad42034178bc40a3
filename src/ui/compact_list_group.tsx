import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { Children, Fragment, type ReactNode } from 'react';
import { AppPalette, cssColor, useAppTokens } from './app_tokens';
import { COMPACT_ROW_DIVIDER_INDENT } from './compact_list_row';

export interface CompactListGroupProps {
  /** The rows, in order. */
  children?: ReactNode;
}

/** Rows stacked on a bordered rounded card with thin dividers between neighbours. */
export function CompactListGroup({ children }: CompactListGroupProps) {
  const tokens = useAppTokens();
  const theme = useTheme();
  const rows = Children.toArray(children);
  return (
    <Box
      sx={{
        backgroundColor: cssColor(AppPalette.cardColor(theme)),
        border: `1px solid ${cssColor(tokens.border)}`,
        borderRadius: `${tokens.radius}px`,
        overflow: 'hidden',
      }}
    >
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? (
            <Box
              role="separator"
              sx={{
                height: '1px',
                marginLeft: `${COMPACT_ROW_DIVIDER_INDENT}px`,
                backgroundColor: cssColor(tokens.border),
              }}
            />
          ) : null}
          {row}
        </Fragment>
      ))}
    </Box>
  );
}
