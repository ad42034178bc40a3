/**
 * The units of a CRS installation in its record card: a tap opens the unit's own
 * documentation page; each B unit carries its connection test and web access.
 */
import Apartment from '@mui/icons-material/Apartment';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { CrsUnit } from '../../models/crs';
import { CrsUnitBActions } from '../../ui/crs/crs_unit_b_actions';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { sortedCrsUnits } from './documentation_texts';

/**
 * A number rather than a CSS string, because it goes through `cssColor` in the same expression as
 * PRIMARY_COLOR. The white kind letter is drawn on it, so another value must stay dark enough to
 * read against.
 */
const KIND_B_COLOR = 0xff1565c0;

/**
 * The row button and the B unit's actions are siblings inside the list item. Were the actions
 * nested in the `ButtonBase`, a tap on one of them would bubble up and open the unit's page as
 * well.
 */
function UnitTile({
  client,
  unit,
  onOpen,
}: {
  client: KrovanaApiClient;
  unit: CrsUnit;
  onOpen: (unit: CrsUnit) => void;
}) {
  const tokens = useAppTokens();
  // Decides three things together: the circle's colour, the O2 IP caption and the actions under
  // the row. Any other kind gets PRIMARY_COLOR and neither extra, even if it carries an address; a
  // B unit whose address is blank keeps its actions but has no caption.
  const isB = unit.kind === 'B';
  return (
    <Box role="listitem" sx={{ borderBottom: `1px solid ${cssColor(tokens.border)}` }}>
      <ButtonBase
        onClick={() => onOpen(unit)}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: '10px', py: 1, textAlign: 'left' }}
      >
        <Box
          aria-hidden
          sx={{
            flex: '0 0 28px',
            height: 28,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: cssColor(isB ? KIND_B_COLOR : PRIMARY_COLOR),
            color: '#ffffff',
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          {unit.kind}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {unit.label}
          </Typography>
          {isB && unit.o2Ip.trim() !== '' && (
            <Typography variant="caption" sx={{ color: cssColor(tokens.textMuted) }}>
              {`O2 IP: ${unit.o2Ip}`}
            </Typography>
          )}
        </Box>
        <ChevronRight sx={{ color: cssColor(tokens.textMuted) }} />
      </ButtonBase>
      {isB && <UnitBActionsSlot client={client} unit={unit} />}
    </Box>
  );
}

/**
 * A B unit's connection test and web access ("Otestovat spojení", "Připojit na B"): the
 * shared `CrsUnitBActions`, indented by 38 px under the unit's row.
 */
function UnitBActionsSlot({ client, unit }: { client: KrovanaApiClient; unit: CrsUnit }) {
  // The 38 px are the row's 28 px circle plus its 10 px gap, so the actions start where the unit's
  // label starts; a change to either size must be carried over here.
  return (
    <Box sx={{ paddingLeft: '38px', paddingBottom: 1 }}>
      <CrsUnitBActions client={client} unit={unit} />
    </Box>
  );
}

/**
 * Draws its heading and hint for an empty list too, so leaving the section out when there are no
 * units is up to the caller.
 */
export function CrsUnitsSection({
  client,
  units,
  onOpen,
}: {
  client: KrovanaApiClient;
  /**
   * May come in any order, as the tiles are sorted at each render. Each `key` must be unique,
   * since React tells the tiles apart by it.
   */
  units: readonly CrsUnit[];
  onOpen: (unit: CrsUnit) => void;
}) {
  const tokens = useAppTokens();
  return (
    <Box
      sx={{
        bgcolor: cssColor(tokens.surfaceAlt),
        border: `1px solid ${cssColor(tokens.border)}`,
        borderRadius: '8px',
        p: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Apartment sx={{ color: cssColor(PRIMARY_COLOR) }} />
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          Jednotky
        </Typography>
      </Box>
      <Typography variant="caption" component="p" sx={{ color: cssColor(tokens.textMuted), mt: 0.5 }}>
        Klepni na jednotku → její fotky. U jednotek B navíc otestuješ spojení a připojíš se na jejich web
        (jako u montáže).
      </Typography>
      <Box role="list" aria-label="Jednotky">
        {sortedCrsUnits(units).map((unit) => (
          <UnitTile key={unit.key} client={client} unit={unit} onOpen={onOpen} />
        ))}
      </Box>
    </Box>
  );
}
