import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface PageAppBarProps {
  readonly title: string;
  /** A second line in small text under the title (the job a page belongs to). */
  readonly subtitle?: string | null;
  /** Shows the back arrow ("Zpět") when given. */
  readonly onBack?: (() => void) | null;
  /** Controls at the end of the bar. */
  readonly actions?: ReactNode;
}

/** The top bar of a pushed page: back arrow and the page's title. */
export function PageAppBar({ title, subtitle, onBack, actions }: PageAppBarProps) {
  const heading = (
    <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
      {title}
    </Typography>
  );
  return (
    <AppBar position="sticky" color="default" elevation={0}>
      <Toolbar>
        {onBack && (
          <IconButton edge="start" aria-label="Zpět" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        )}
        {subtitle === undefined || subtitle === null || subtitle === '' ? (
          heading
        ) : (
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {heading}
            <Typography variant="caption" component="p" noWrap>
              {subtitle}
            </Typography>
          </Box>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
