/**
 * `MeasureMarkerDetailCard`: a saved distance or area with its value (metres on a
 * calibrated page, measured in page units) and "Smazat" after a confirmation; the host's
 * `onDelete` archives the measurement.
 */
import CropLandscape from '@mui/icons-material/CropLandscape';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import Straighten from '@mui/icons-material/Straighten';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '../../../models/json';
import type { PlanMarker } from '../../../models/plan';
import { cssColor, useAppPalette } from '../../../ui/app_tokens';
import { useNavigator } from '../../../ui/navigator';
import { askConfirm } from '../../../ui/prompt_dialogs';
import { readMarkerPoints } from '../measurement';
import { cssOf } from '../plan_colors';
import { isCalibrated, measureLabel, pointCountLabel, type PageSize } from './measure_value';

/**
 * The accent tells the two measurements apart in the icon, its background and the value. The
 * delete button has its own colour, the same for both.
 */
const AREA_BLUE = 0xff2563eb;
const DISTANCE_RED = 0xffdc2626;
const DELETE_RED = 0xffb91c1c;

export interface MeasureMarkerDetailCardProps {
  readonly marker: PlanMarker;
  /**
   * Null is allowed: the value then appears as a fraction of the page with the uncalibrated
   * suffix.
   */
  readonly calibration: JsonMap | null;
  /**
   * Points are stored as fractions of the page, so its size is needed to turn them into page units
   * before the scale applies.
   */
  readonly page: PageSize;
  /**
   * Called once per confirmed question; the card itself changes neither the marker nor the page.
   */
  readonly onDelete: () => void;
}

/**
 * Reads the marker's points twice, through `measureLabel` for the value and directly for the
 * count, so a measurement with too few points shows "—" above its real count. It keeps no state: a
 * new marker or calibration shows on the next render.
 */
export function MeasureMarkerDetailCard({
  marker,
  calibration,
  page,
  onDelete,
}: MeasureMarkerDetailCardProps) {
  const appNavigator = useNavigator();
  const palette = useAppPalette();
  // A kind other than 'measureArea' is treated as a distance, the same split `measureLabel` makes,
  // so the wording and the value agree.
  const area = marker.markerType === 'measureArea';
  const accent = area ? AREA_BLUE : DISTANCE_RED;
  const Icon = area ? CropLandscape : Straighten;
  // This depends on the page's scale alone, not on the points: a calibrated page with a single
  // point still reads "Stránka je kalibrovaná." next to "—".
  const calibrated = isCalibrated(calibration, page);
  // The deletion waits for the answer, so nothing reaches the host while the dialog is open, and
  // any falsy answer leaves the measurement as it was.
  const confirmAndDelete = async () => {
    const yes = await askConfirm(appNavigator, {
      title: area ? 'Smazat tuto plochu?' : 'Smazat tuto kótu?',
      text: area ? 'Měření plochy bude odstraněno z plánu.' : 'Měření vzdálenosti bude odstraněno z plánu.',
      confirm: 'Smazat',
      name: 'MeasureDeleteDialog',
    });
    if (yes) onDelete();
  };
  return (
    <Box
      data-testid="measure-marker-card"
      sx={{ border: 1, borderColor: cssColor(palette.borderColor), borderRadius: '14px', p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '12px',
            bgcolor: cssOf(accent, 28),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <Icon sx={{ fontSize: 24, color: cssOf(accent) }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="body2">{area ? 'Plocha' : 'Vzdálenost'}</Typography>
          <Typography
            data-testid="measure-value"
            variant="h5"
            component="p"
            sx={{ fontWeight: 900, color: cssOf(accent), overflowWrap: 'anywhere' }}
          >
            {measureLabel(marker, calibration, page)}
          </Typography>
        </Box>
      </Box>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {pointCountLabel(readMarkerPoints(marker).length)}
      </Typography>
      <Typography variant="body2" sx={{ mt: 0.5, fontStyle: calibrated ? 'normal' : 'italic' }}>
        {calibrated
          ? 'Stránka je kalibrovaná.'
          : 'Bez kalibrace stránky — hodnota je v relativních jednotkách.'}
      </Typography>
      <Button
        startIcon={<DeleteOutlineOutlined />}
        onClick={() => void confirmAndDelete()}
        sx={{ mt: 1, minHeight: 44, color: cssOf(DELETE_RED) }}
      >
        Smazat
      </Button>
    </Box>
  );
}
