/**
 * `ProfessionChipPicker`: one chip per profession of the project, chosen in the order
 * the user taps them (the first chosen is the one notified). It holds no state: the
 * caller passes the selection and gets each change as a new ordered list.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ProjectProfession } from '../../../models/plan';
import { professionTooltip, toggleProfession } from './professions';

export const NO_PROFESSIONS = 'Žádné profese pro tento projekt. Nastavte je ve webové aplikaci.';

export interface ProfessionChipPickerProps {
  /**
   * Sets the order in which the chips are shown; choosing a chip does not move it.
   */
  readonly professions: readonly ProjectProfession[];
  /**
   * In order of choosing. An id with no listed profession gets no chip but stays in the list when
   * others are toggled.
   */
  readonly selectedIds: readonly string[];
  readonly onChanged: (ids: string[]) => void;
  /**
   * Without a title (null or left out) the heading is not rendered; the hint is shown either way.
   */
  readonly title?: string | null;
  readonly hint: string;
}

/**
 * Each render derives the chips afresh from the two lists. A tap only calls `onChanged`, so a chip
 * changes its look once the caller passes the new selection back.
 */
export function ProfessionChipPicker({
  professions,
  selectedIds,
  onChanged,
  title,
  hint,
}: ProfessionChipPickerProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {title !== null && title !== undefined && (
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, mb: 0.5 }}>
          {title}
        </Typography>
      )}
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
        {hint}
      </Typography>
      {professions.length === 0 ? (
        <Typography variant="body2" sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
          {NO_PROFESSIONS}
        </Typography>
      ) : (
        <Box role="group" aria-label="Profese" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {professions.map((p) => {
            // Compared as exact texts, so `selectedIds` must hold texts: a number 3 would not
            // match '3'. The negated value goes to `toggleProfession` on a tap: with ['B']
            // selected, tapping A gives ['B', 'A'], and tapping B gives [].
            const selected = selectedIds.includes(p.id);
            const chip = (
              <Chip
                label={p.name}
                role="checkbox"
                aria-checked={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => onChanged(toggleProfession(selectedIds, p.id, !selected))}
                sx={{ minHeight: 44 }}
              />
            );
            // Null when the profession has no contact data; the chip then gets a plain box instead
            // of a tooltip. The key sits on whichever wrapper is the outermost element.
            const tip = professionTooltip(p);
            return tip === null ? (
              <Box key={p.id}>{chip}</Box>
            ) : (
              <Tooltip key={p.id} title={tip} describeChild>
                {chip}
              </Tooltip>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
