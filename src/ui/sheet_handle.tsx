import Box from '@mui/material/Box';
import { cssColor, useAppTokens } from './app_tokens';

/** The drag handle at the top of a bottom sheet: a short rounded bar, centred. */
export function SheetHandle({ spaceBelow }: { spaceBelow: number }) {
  const tokens = useAppTokens();
  return (
    <Box
      aria-hidden
      sx={{
        width: 32,
        height: 4,
        borderRadius: `${tokens.radiusPill}px`,
        backgroundColor: cssColor(tokens.border),
        marginX: 'auto',
        marginTop: `${tokens.spaceMd}px`,
        marginBottom: `${spaceBelow}px`,
      }}
    />
  );
}
