/**
 * `ProblemMarkerDetailCard`: the project's professions a problem concerns, chosen with
 * the chip picker and saved with "Uložit profese" into the marker's "profession_ids"
 * (handed to `onChanged`); choosing chips alone changes nothing.
 */
import Check from '@mui/icons-material/Check';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { JsonMap } from '../../../models/json';
import type { PlanMarker, ProjectProfession } from '../../../models/plan';
import { errorText } from '../../../models/error_text';
import { cssColor, useAppPalette } from '../../../ui/app_tokens';
import { ProfessionChipPicker } from './profession_chip_picker';
import { professionIdsOf, withProfessionIds } from './professions';

export const PROBLEM_HINT = 'Vyberte jednu nebo více profesí. Zobrazí se v jejich reportech.';
export const PROFESSIONS_FAILED = 'Profese se nepodařilo načíst: ';

export interface ProblemMarkerDetailCardProps {
  /**
   * Supplies the ids the card starts with and the property map that saving builds on.
   */
  readonly marker: PlanMarker;
  /** The project's professions, loading since the host built the card. */
  readonly professions: Promise<readonly ProjectProfession[] | null>;
  /**
   * Receives the whole property map, not only the changed key, so the host can store it as it
   * comes.
   */
  readonly onChanged: (properties: JsonMap) => void;
}

/**
 * One value per stage of loading. The error text exists only in "failed" and the list only in
 * "loaded", so the rendering below has to check `state` before it can read either.
 */
type Loaded =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly text: string }
  | { readonly state: 'loaded'; readonly list: readonly ProjectProfession[] };

/**
 * Two states run side by side: `selected` comes from the marker at once, while `loaded` waits for
 * the promise and decides whether a progress bar, an error or the picker is shown. Tapping a chip
 * replaces `selected`; only the save button merges it into the marker's properties.
 */
export function ProblemMarkerDetailCard({ marker, professions, onChanged }: ProblemMarkerDetailCardProps) {
  const palette = useAppPalette();
  // The initializer runs on the first render only, so later renders keep a choice that is not
  // saved yet. Stored numbers become texts here: [3, 7] starts as ['3', '7'].
  const [selected, setSelected] = useState<string[]>(() => professionIdsOf(marker.properties));
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect. A promise cannot be cancelled, so both handlers check the
    // flag before they touch the state.
    let current = true;
    professions.then(
      (list) => {
        // A null list counts as an empty one, so the picker shows its "no professions" text
        // instead of chips.
        if (current) setLoaded({ state: 'loaded', list: list ?? [] });
      },
      (e: unknown) => {
        if (current) setLoaded({ state: 'failed', text: errorText(e) });
      },
    );
    // Runs on unmount and before the effect restarts for another promise, so a late answer from
    // the earlier one is dropped.
    return () => {
      current = false;
    };
  }, [professions]);
  // The save button stands outside the three loading branches and works from `selected` alone;
  // pressed before any chip is tapped, it writes back the ids read from the marker.
  return (
    <Box
      data-testid="problem-marker-card"
      sx={{ border: 1, borderColor: cssColor(palette.borderColor), borderRadius: '14px', p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <ErrorOutlineOutlined color="error" />
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
          Profese, kterých se týká
        </Typography>
      </Box>
      {loaded.state === 'loading' && <LinearProgress aria-label="Načítám profese" sx={{ my: 1 }} />}
      {loaded.state === 'failed' && (
        <Typography variant="body2" color="error" sx={{ my: 1 }}>
          {`${PROFESSIONS_FAILED}${loaded.text}`}
        </Typography>
      )}
      {loaded.state === 'loaded' && (
        <ProfessionChipPicker
          professions={loaded.list}
          selectedIds={selected}
          hint={PROBLEM_HINT}
          onChanged={setSelected}
        />
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>
        <Button
          variant="contained"
          endIcon={<Check />}
          onClick={() => onChanged(withProfessionIds(marker.properties, selected))}
          sx={{ minHeight: 44 }}
        >
          Uložit profese
        </Button>
      </Box>
    </Box>
  );
}
