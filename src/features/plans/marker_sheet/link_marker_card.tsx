/**
 * `LinkMarkerDetailCard`: a link marker's target (the plan set and page it points to,
 * found in any revision), "Otevřít cíl" and "Upravit cíl". It saves nothing itself: the
 * new properties go to `onChanged`, the jump to `onOpen`.
 */
import AttachFile from '@mui/icons-material/AttachFile';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '../../../models/json';
import type { PlanMarker, PlanSet } from '../../../models/plan';
import { cssColor, useAppPalette } from '../../../ui/app_tokens';
import { useNavigator } from '../../../ui/navigator';
import {
  linkPageLabel,
  resolveTargetPage,
  resolveTargetPlan,
  targetLabel,
  targetPageId,
  targetPlanSetId,
  withLinkTarget,
} from './link_target';
import { showLinkTargetPicker } from './link_target_picker';

/**
 * Shown whenever no plan set resolves, which covers a stored id that is not among the given plan
 * sets as well as a marker without a target.
 */
export const NO_LINK_TARGET = 'Cíl není nastavený';

export interface LinkMarkerDetailCardProps {
  readonly marker: PlanMarker;
  /**
   * Serves both to resolve the stored target and as the choices handed to the picker.
   */
  readonly planSets: readonly PlanSet[];
  /**
   * Receives the complete properties map, with unrelated keys carried over, not just the three
   * link keys.
   */
  readonly onChanged: (properties: JsonMap) => void;
  /**
   * The page id is the stored one, passed on even when no page of the set matches it; null means
   * the link names no page.
   */
  readonly onOpen: (planSetId: string, pageId: string | null) => void;
}

/**
 * Derives everything it shows from the marker's properties on each render and holds no state of
 * its own, so an edit becomes visible only once the host passes in a marker with the new
 * properties.
 */
export function LinkMarkerDetailCard({ marker, planSets, onChanged, onOpen }: LinkMarkerDetailCardProps) {
  const appNavigator = useNavigator();
  const palette = useAppPalette();
  const p = marker.properties;
  const label = targetLabel(p);
  // A non-null set proves that the stored plan set id is a non-empty string. The open button
  // relies on this: it is disabled while the set is null, which is what makes the non-null
  // assertion in its click handler hold.
  const set = resolveTargetPlan(p, planSets);
  // Looks through every revision, so a link to a page of an older one still shows its label. When
  // the page isn't found, only the page row drops out and the target can still be opened.
  const page = set === null ? null : resolveTargetPage(p, set);
  const edit = async () => {
    // The ids go in as stored, without checking that they resolve; the picker falls back to the
    // first plan set or page for those it can't offer.
    const result = await showLinkTargetPicker(appNavigator, {
      initialPlanSetId: targetPlanSetId(p),
      planSets,
      initialPageId: targetPageId(p),
      initialLabel: label,
    });
    // Undefined means the sheet was closed without saving, and the marker must then stay
    // untouched. A saved result is merged over the old properties.
    if (result !== undefined) onChanged(withLinkTarget(p, result));
  };
  return (
    <Box
      data-testid="link-marker-card"
      sx={{ border: 1, borderColor: cssColor(palette.borderColor), borderRadius: '14px', p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <AttachFile color="primary" />
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 800 }}>
          Odkaz na plán
        </Typography>
      </Box>
      {label !== null && (
        <Typography variant="body1" sx={{ mb: 1 }}>
          {label}
        </Typography>
      )}
      {set !== null ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, mb: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <MapOutlined fontSize="small" />
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              {set.title}
            </Typography>
          </Box>
          {page !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <DescriptionOutlined fontSize="small" />
              <Typography variant="body2">{linkPageLabel(page)}</Typography>
            </Box>
          )}
        </Box>
      ) : (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            mb: 1.5,
            borderRadius: '12px',
            bgcolor: cssColor(palette.surfaceAltColor),
          }}
        >
          <InfoOutlined fontSize="small" />
          <Typography variant="body2">{NO_LINK_TARGET}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          startIcon={<OpenInNew />}
          disabled={set === null}
          onClick={() => onOpen(targetPlanSetId(p)!, targetPageId(p))}
          sx={{ flex: 1, minHeight: 44 }}
        >
          Otevřít cíl
        </Button>
        <Button
          variant="outlined"
          startIcon={<EditOutlined />}
          onClick={() => void edit()}
          sx={{ flex: 1, minHeight: 44 }}
        >
          Upravit cíl
        </Button>
      </Box>
    </Box>
  );
}
