/**
 * The frame of a full-screen camera page: black from edge to edge, its app bar on top,
 * and below it the page's body filling the rest, kept clear of the phone's rounded
 * corners and gesture bar (the safe-area insets left, right and at the bottom).
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

const BLACK = '#000000';

export function CameraPageFrame({ appBar, children }: { appBar: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: BLACK }}>
      {appBar}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
