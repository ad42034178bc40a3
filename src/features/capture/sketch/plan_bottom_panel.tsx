/**
 * The editor's bottom panel: the tool palette (with the pen colours while the pen is the
 * tool), the hint of a wall run in progress with "Ukončit", the selection row of the move
 * tool, and the count summary.
 */
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import RotateRight from '@mui/icons-material/RotateRight';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { cssColor } from '../../../ui/app_tokens';
import { NoticeCard } from '../../../ui/notice_card';
import type { PlanEditorState } from './plan_editor_state';
import { selectedDescription, selectedDoor, selectedPhotoPoint } from './selection_actions';
import type { PlanTool } from './sketch_model';
import { SketchToolPalette } from './sketch_tool_palette';

/**
 * Shown just while a wall or fence run is pending, beside the button that ends the run.
 */
export const WALL_RUN_HINT = 'Tapni další roh. Zeď se srovná a naváže.';

/**
 * Shared by the delete, rotate and open buttons of the selection row so that they look alike.
 */
const TONAL = { bgcolor: cssColor(0xfff4f5f7), color: cssColor(0xff16181d) } as const;

/**
 * The panel is driven wholly by these props: it keeps no state of its own and reports each action
 * through a callback. What it shows changes when the owner passes new props.
 */
export interface PlanBottomPanelProps {
  readonly state: PlanEditorState;
  /**
   * An empty string hides the summary, and line breaks in it are kept when it is shown.
   */
  readonly summary: string;
  /** Why the stored drawing is shown empty, when it could not be read. */
  readonly notice: string | null;
  /** The last failure of a save or a background, until the next attempt. */
  readonly failure: string | null;
  readonly onSelectTool: (tool: PlanTool) => void;
  /**
   * Takes the colour in the same numeric form as `state.penColor`, which the palette receives next
   * to it.
   */
  readonly onPenColor: (color: number) => void;
  /**
   * Can be called just while a run is pending, as its button is not rendered otherwise.
   */
  readonly onEndRun: () => void;
  /**
   * Passes no index, as do the two callbacks after it, so the receiver has to take the target from
   * the current selection.
   */
  readonly onDelete: () => void;
  /**
   * Offered just while `selectedDoor` finds a door in the state.
   */
  readonly onRotateDoor: () => void;
  /**
   * Offered just while `selectedPhotoPoint` finds a photo point in the state.
   */
  readonly onOpenPhoto: () => void;
}

export function PlanBottomPanel(props: PlanBottomPanelProps) {
  const { state } = props;
  // Walls and fences share one `pendingWallStart`. The tool is tested too, so a start still held
  // under another tool brings up no hint.
  const runPending = (state.tool === 'wall' || state.tool === 'fence') && state.pendingWallStart !== null;
  // Needs the move tool, while `runPending` needs wall or fence, so the hint and the selection row
  // never show together.
  const selecting = state.tool === 'move' && state.selection !== null;
  // Notice and failure are hidden by null alone, so an empty string would still render its box,
  // whereas the summary is hidden by an empty string. The failure has the alert role so that
  // screen readers announce it when it appears. The bottom padding adds the device's safe-area
  // inset, or 0 where there is none.
  return (
    <Box
      component="section"
      aria-label="Nástroje plánku"
      sx={{
        bgcolor: '#ffffff',
        color: cssColor(0xff16181d),
        borderTop: `1px solid ${cssColor(0x1f000000)}`,
        px: '12px',
        pt: '10px',
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {props.notice !== null && (
        <Box sx={{ mb: '8px' }}>
          <NoticeCard icon={WarningAmber} tone="warning" message={props.notice} />
        </Box>
      )}
      {props.failure !== null && (
        <Typography role="alert" color="error" variant="body2" sx={{ mb: '8px', fontWeight: 600 }}>
          {props.failure}
        </Typography>
      )}
      <SketchToolPalette
        tool={state.tool}
        onSelectTool={props.onSelectTool}
        penColor={state.penColor}
        onPenColor={props.onPenColor}
      />
      {runPending && (
        <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 13 }}>{WALL_RUN_HINT}</Typography>
          <Button size="small" startIcon={<Check />} onClick={props.onEndRun}>
            Ukončit
          </Button>
        </Box>
      )}
      {selecting && (
        <Box
          role="group"
          aria-label="Vybraný prvek"
          sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}
        >
          <Typography sx={{ fontWeight: 800 }}>{selectedDescription(state)}</Typography>
          <Button size="small" sx={TONAL} startIcon={<DeleteOutline />} onClick={props.onDelete}>
            Smazat
          </Button>
          {selectedDoor(state) !== null && (
            <Button size="small" sx={TONAL} startIcon={<RotateRight />} onClick={props.onRotateDoor}>
              Otočit
            </Button>
          )}
          {selectedPhotoPoint(state) !== null && (
            <Button size="small" sx={TONAL} startIcon={<PhotoOutlined />} onClick={props.onOpenPhoto}>
              Otevřít
            </Button>
          )}
        </Box>
      )}
      <Box sx={{ height: '6px' }} />
      {props.summary !== '' && (
        <Typography
          aria-label="Souhrn plánku"
          sx={{ fontSize: 12, fontWeight: 700, color: cssColor(0xff6b7280), whiteSpace: 'pre-wrap' }}
        >
          {props.summary}
        </Typography>
      )}
    </Box>
  );
}
