/**
 * "Vrátit z auta": material of the car sent back to the warehouse, where the keeper takes
 * it over from the queue of returns; with an optional note.
 */
import AssignmentReturn from '@mui/icons-material/AssignmentReturn';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { ClientProps } from '../../../ui/routes';
import { CarPickView } from './car_pick_view';

export function CarReturnScreen({ client }: ClientProps) {
  const [note, setNote] = useState('');
  return (
    <CarPickView
      client={client}
      mode="return"
      title="Vrátit z auta"
      buttonIcon={<AssignmentReturn />}
      buttonLabel={(n) => `Vrátit na sklad (${n})`}
      sendingLabel="Odesílám…"
      note={note}
      controls={() => (
        <TextField
          fullWidth
          size="small"
          label="Poznámka (nepovinné)"
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      )}
    />
  );
}
