/**
 * A scanned location label as a stock location: the backend's location of the code, or,
 * when no location bears it, one created on the spot after the user confirms its name in
 * "Pozice neexistuje" (with its label printed when asked). A failed lookup or creation
 * request reaches the caller, which shows its own message.
 */
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { createLocationOutcome, StockLocation } from '../../models/stock_product';
import type { AppNavigator } from '../navigator';
import { STOCK_REFUSAL_ORANGE } from './stock_messages';

/** The calling view: its navigator (dialog, message bar) and whether it is still shown. */
export interface LocationCallerContext {
  readonly navigator: AppNavigator;
  readonly isShown: () => boolean;
}

interface CreateChoice {
  readonly confirmed: boolean;
  readonly name: string;
  readonly printLabel: boolean;
}

function CreateLocationDialog({ code, close }: { code: string; close: (choice: CreateChoice) => void }) {
  const [name, setName] = useState(code);
  const [printLabel, setPrintLabel] = useState(false);
  return (
    <>
      <DialogTitle>Pozice neexistuje</DialogTitle>
      <DialogContent>
        <Typography
          sx={{ mb: '12px' }}
        >{`Kód „${code}" žádné pozici nepatří. Založit novou pozici?`}</Typography>
        <TextField
          label="Název pozice"
          value={name}
          onChange={(e) => setName(e.target.value)}
          size="small"
          fullWidth
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        />
        <FormControlLabel
          sx={{ mt: 1, minHeight: 44 }}
          control={
            <Checkbox size="small" checked={printLabel} onChange={(e) => setPrintLabel(e.target.checked)} />
          }
          label="Vytisknout štítek pozice"
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => close({ confirmed: false, name, printLabel })}>
          Zrušit
        </Button>
        <Button
          sx={{ minHeight: 44 }}
          variant="contained"
          onClick={() => close({ confirmed: true, name, printLabel })}
        >
          Založit
        </Button>
      </DialogActions>
    </>
  );
}

export async function resolveOrCreateLocation(
  context: LocationCallerContext,
  client: KrovanaApiClient,
  code: string,
): Promise<StockLocation | null> {
  const found = await client.stockResolveLocation(code);
  if (found.found === true) {
    const location = StockLocation.fromAnswer(found);
    if (location !== null) return location;
  }
  if (!context.isShown()) return null;

  const choice = await context.navigator.showDialog<CreateChoice>(
    (close) => <CreateLocationDialog code={code} close={close} />,
    { name: 'create_stock_location' },
  );
  const name = choice?.name.trim() ?? '';
  if (choice?.confirmed !== true || name === '') return null;

  const answer = await client.stockCreateLocation(name, code);
  const outcome = createLocationOutcome(answer);
  if (outcome.kind === 'refused') {
    if (context.isShown()) {
      void context.navigator.showSnackBar(`Pozici se nepodařilo založit (${outcome.error}).`, {
        background: STOCK_REFUSAL_ORANGE,
      });
    }
    return null;
  }
  if (outcome.kind === 'created' && choice.printLabel) {
    try {
      await client.stockPrintLocationLabel(outcome.location.id);
    } catch {
      // The label is a convenience: the location stands without it.
    }
  }
  return outcome.location;
}
