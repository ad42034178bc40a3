/**
 * The floor the app's sign-in is measured against: a bare React + MUI page with the same
 * kind of form (three text fields and a button in a card), nothing else.
 */
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { primary: { main: '#F29400' } } });

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Paper sx={{ maxWidth: 420, margin: '48px auto', padding: 3 }}>
      <Stack spacing={2} component="form">
        <Typography variant="h4" component="h1">
          Krovana
        </Typography>
        <TextField label="API adresa" type="url" />
        <TextField label="Odoo e-mail" type="email" />
        <TextField label="Odoo heslo" type="password" />
        <Button variant="contained" size="large">
          Přihlásit
        </Button>
      </Stack>
    </Paper>
  </ThemeProvider>,
);
