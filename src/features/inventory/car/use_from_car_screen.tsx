/**
 * "Použít materiál z auta": material of the car booked as consumed, optionally on one of
 * the technician's jobs and, if wished, onto that job's sale order as extra work.
 */
import Logout from '@mui/icons-material/Logout';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { ClientProps } from '../../../ui/routes';
import { CarPickView } from './car_pick_view';

/** The value of the drop-down's "no job" entry. */
const NO_JOB = '';

export function UseFromCarScreen({ client }: ClientProps) {
  return (
    <CarPickView
      client={client}
      mode="use"
      title="Použít materiál z auta"
      buttonIcon={<Logout />}
      buttonLabel={(n) => `Použít / spotřebovat (${n})`}
      sendingLabel="Odepisuji…"
      controls={(controller, state) => (
        <>
          <TextField
            select
            fullWidth
            size="small"
            label="Zakázka / montáž (nepovinné)"
            value={state.jobId === null ? NO_JOB : String(state.jobId)}
            onChange={(e) => controller.chooseJob(e.target.value === NO_JOB ? null : Number(e.target.value))}
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          >
            <option value={NO_JOB}>— bez zakázky —</option>
            {state.jobs.map((job) => (
              <option key={job.id} value={String(job.id)}>
                {job.name}
              </option>
            ))}
          </TextField>
          <FormControlLabel
            sx={{ minHeight: 44, ml: 0 }}
            disabled={state.jobId === null}
            control={
              <Switch
                size="small"
                checked={state.addToSaleOrder}
                onChange={(e) => controller.setAddToSaleOrder(e.target.checked)}
              />
            }
            label="Přidat na zakázku (vícepráce)"
          />
        </>
      )}
    />
  );
}
