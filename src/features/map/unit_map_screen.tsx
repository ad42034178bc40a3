/**
 * "Mapa jednotek": the installed communication units and LoRa gateways on a street map,
 * in five categories the technician switches on and off with the chips along the top,
 * clustered where they crowd, with the own position and a sheet per point (navigation,
 * the ERP record, its photo documentation). The page's work lives in
 * `UnitMapController`; the map itself in `UnitMapView`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { MapMarkerData } from '../../models/map_marker';
import { usePlatform } from '../../platform/platform_context';
import { cssColor, useAppTokens, withAlpha, type ArgbColor } from '../../ui/app_tokens';
import { PageScaffold } from '../../ui/load_view';
import { useNavigator } from '../../ui/navigator';
import { openRoute } from '../../ui/routes';
import { useObservable } from '../../ui/use_observable';
import {
  documentationTargetOf,
  filterChips,
  groupMapPoints,
  visibleGroups,
  type FilterChip,
  type PlacedPoint,
} from './unit_map_categories';
import { DEFAULT_CENTER, DEFAULT_ZOOM, UNIT_MAP_TEXTS, UnitMapController } from './unit_map_controller';
import {
  MyLocationIcon,
  NavigationOutlinedIcon,
  OpenInNewIcon,
  PhotoLibraryOutlinedIcon,
} from './unit_map_icons';
import { UnitMapView } from './unit_map_view';

export interface UnitMapScreenProps {
  readonly client: KrovanaApiClient;
}

type SheetAction = 'navigate' | 'erp' | 'documentation';

/** A filled button in a light tint of the primary orange. */
const TONAL_SX = {
  bgcolor: 'rgba(242, 148, 0, 0.16)',
  color: 'text.primary',
  boxShadow: 'none',
  '&:hover': { bgcolor: 'rgba(242, 148, 0, 0.26)', boxShadow: 'none' },
} as const;

export function UnitMapScreen({ client }: UnitMapScreenProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const [controller] = useState(
    () =>
      new UnitMapController({
        client,
        location: platform.location,
        launcher: platform.launcher,
        say: (text) => void appNavigator.showSnackBar(text),
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const state = useObservable(controller.state);
  // Where the camera starts: the own position if it is known when the map is first made.
  const [start] = useState(() => state.ownPosition ?? DEFAULT_CENTER);

  const groups = useMemo(() => groupMapPoints(state.data), [state.data]);
  const shown = useMemo(() => visibleGroups(groups, state.hidden), [groups, state.hidden]);
  const chips = filterChips(groups, state.hidden);

  const openPoint = useCallback(
    async (placed: PlacedPoint) => {
      const point = placed.point;
      const action = await appNavigator.showBottomSheet<SheetAction>(
        (close) => <PointSheet point={point} onAction={close} />,
        { name: 'UnitMapPointSheet' },
      );
      if (action === undefined || controller.isClosed) return;
      if (action === 'navigate') await controller.navigateTo(point);
      else if (action === 'erp') await controller.openUrl(point);
      else {
        const target = documentationTargetOf(point);
        if (target !== null) void openRoute(appNavigator, 'DocumentationScreen', { client, target });
      }
    },
    [appNavigator, client, controller],
  );

  return (
    <PageScaffold title="Mapa jednotek">
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <UnitMapView
          groups={shown}
          ownPosition={state.ownPosition}
          initialCenter={start}
          initialZoom={DEFAULT_ZOOM}
          onPointTap={(p) => void openPoint(p)}
          onCamera={(camera) => controller.setCamera(camera)}
        />
        {chips.length > 0 && <ChipRow chips={chips} onToggle={(key) => controller.toggleCategory(key)} />}
        {state.loading && (
          <CircularProgress
            size={22}
            aria-label="Načítám data mapy"
            sx={{ position: 'absolute', top: 64, right: 16, zIndex: 1000 }}
          />
        )}
        <BottomArea failure={state.failure} onLocate={() => void controller.locateMe()} />
      </Box>
    </PageScaffold>
  );
}

/** A colour at `alpha` (0..255) as a flat CSS image, to lay over a background. */
function tint(color: ArgbColor, alpha: number): string {
  const c = cssColor(withAlpha(color, alpha));
  return `linear-gradient(${c}, ${c})`;
}

function ChipRow({ chips, onToggle }: { chips: readonly FilterChip[]; onToggle: (key: string) => void }) {
  const tokens = useAppTokens();
  return (
    <Box
      role="group"
      aria-label="Vrstvy mapy"
      sx={{
        position: 'absolute',
        top: 8,
        left: 0,
        right: 0,
        zIndex: 1000,
        display: 'flex',
        gap: `${tokens.spaceSm}px`,
        overflowX: 'auto',
        paddingX: `${tokens.spaceSm}px`,
        paddingBottom: '4px',
        scrollbarWidth: 'none',
      }}
    >
      {chips.map((chip) => {
        const color = chip.category.color;
        return (
          <Chip
            key={chip.category.key}
            label={chip.text}
            clickable
            aria-pressed={chip.selected}
            onClick={() => onToggle(chip.category.key)}
            icon={
              <Box
                component="span"
                aria-hidden
                sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: cssColor(color), flex: 'none' }}
              />
            }
            sx={{
              flex: 'none',
              height: 44,
              borderRadius: `${tokens.radiusPill}px`,
              // The tint lies on white, so the text reads the same over any tile.
              bgcolor: '#fff',
              backgroundImage: chip.selected ? tint(color, 46) : 'none',
              color: 'rgba(0, 0, 0, 0.87)',
              border: `1px solid ${cssColor(tokens.border)}`,
              boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
              fontWeight: 600,
              '&&:hover': { bgcolor: '#f5f5f5', backgroundImage: chip.selected ? tint(color, 66) : 'none' },
              '& .MuiChip-icon': { marginLeft: '10px', marginRight: '-2px' },
            }}
          />
        );
      })}
    </Box>
  );
}

/** The button for the own position and, after a failed load, the box saying so. */
function BottomArea({ failure, onLocate }: { failure: string | null; onLocate: () => void }) {
  const tokens = useAppTokens();
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 16,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '12px',
        pointerEvents: 'none',
      }}
    >
      <Box sx={{ alignSelf: 'flex-end', pointerEvents: 'auto' }}>
        <Tooltip title="Moje poloha">
          {/* A floating action button, round and raised: an icon button that many screens
              share already, where MUI's Fab would become one more file the first page's
              route table lists. */}
          <IconButton
            aria-label="Moje poloha"
            onClick={onLocate}
            sx={{
              width: 56,
              height: 56,
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              boxShadow: 6,
              '&:hover': { bgcolor: 'primary.dark' },
            }}
          >
            <MyLocationIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {failure !== null && (
        <Box
          role="alert"
          sx={{
            pointerEvents: 'auto',
            borderRadius: '8px',
            padding: '12px',
            bgcolor: cssColor(tokens.danger.background),
            color: cssColor(tokens.danger.foreground),
          }}
        >
          <Typography variant="body2">{`${UNIT_MAP_TEXTS.loadFailedPrefix}${failure}`}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * The drag handle at the sheet's top, as the kit's `SheetHandle` draws it; drawn here so
 * that the kit's module stays in the chunk it shares with the screens that load early,
 * rather than becoming one more file the first page's route table lists.
 */
function SheetGrip() {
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
        marginBottom: `${tokens.spaceLg}px`,
      }}
    />
  );
}

/** The sheet of one point; each button closes it with what is to be done. */
export function PointSheet({
  point,
  onAction,
}: {
  point: MapMarkerData;
  onAction: (a: SheetAction) => void;
}) {
  const tokens = useAppTokens();
  const withDocumentation = documentationTargetOf(point) !== null;
  return (
    <Box sx={{ paddingX: `${tokens.spaceLg}px`, paddingBottom: `${tokens.spaceXl}px` }}>
      <SheetGrip />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }}>
        {point.name}
      </Typography>
      {point.subtitle !== null && point.subtitle !== '' && (
        <Typography variant="body2" sx={{ color: 'text.secondary', marginTop: '4px' }}>
          {point.subtitle}
        </Typography>
      )}
      {point.unitType !== null && point.unitType !== '' && (
        <Chip label={point.unitType} size="small" sx={{ marginTop: `${tokens.spaceSm}px` }} />
      )}
      <Box sx={{ display: 'flex', gap: `${tokens.spaceSm}px`, marginTop: `${tokens.spaceLg}px` }}>
        <Button
          variant="contained"
          startIcon={<NavigationOutlinedIcon />}
          onClick={() => onAction('navigate')}
          sx={{ flex: 1, minHeight: 44 }}
        >
          Navigovat
        </Button>
        {point.url !== null && (
          <Button
            variant="outlined"
            startIcon={<OpenInNewIcon />}
            onClick={() => onAction('erp')}
            sx={{ flex: 1, minHeight: 44 }}
          >
            V Odoo
          </Button>
        )}
      </Box>
      {withDocumentation && (
        <Button
          variant="contained"
          fullWidth
          startIcon={<PhotoLibraryOutlinedIcon />}
          onClick={() => onAction('documentation')}
          sx={{ ...TONAL_SX, minHeight: 44, marginTop: `${tokens.spaceSm}px` }}
        >
          Dokumentace
        </Button>
      )}
    </Box>
  );
}
