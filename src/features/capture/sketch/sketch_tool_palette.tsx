/**
 * The sketch editor's tool palette: one sideways-scrolling row of single tool buttons
 * and group buttons (each opening a menu of its tools), followed, while the pen is the
 * tool, by the row of pen colours. `SketchColorButton` serves the photo annotation too.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { PRIMARY_COLOR, TOUCH_TARGET_PX } from '../../../ui/app_theme';
import { cssColor, type ArgbColor } from '../../../ui/app_tokens';
import type { AppIcon } from '../../../ui/kit_shapes';
import type { PlanTool } from './sketch_model';
import { paletteGroupIcons, planToolIcons } from './sketch_tool_icons';
import { planToolLabel, sketchPalette, SKETCH_PEN_COLORS, type PaletteGroup } from './sketch_tools';

// The palette's own fixed colours.
const ACCENT = cssColor(PRIMARY_COLOR);
/**
 * Colours are ARGB numbers with the alpha byte first: 0xfff4f5f7 is opaque rgb(244, 245, 247).
 */
const IDLE_BACKGROUND = cssColor(0xfff4f5f7);
const IDLE_FOREGROUND = cssColor(0xff16181d);
const IDLE_ARROW = cssColor(0xff6b7280);
const WHITE = '#ffffff';
/**
 * Nearly transparent black: alpha 0x0e is 14 of 255, about 5 %. The swatch shadow's 0x22 is 34 of
 * 255, about 13 %.
 */
const GROUP_BORDER = cssColor(0x0e000000);
const SWATCH_SHADOW = `0 2px 6px ${cssColor(0x22000000)}`;

export interface PlanToolIconButtonProps {
  readonly tool: PlanTool;
  /**
   * Decided by the parent from the current tool; the button keeps no state, so a press shows only
   * once the parent passes a new value.
   */
  readonly selected: boolean;
  readonly onPressed: () => void;
}

/** A single tool: a round 44 × 44 button with the tool's icon, its label as tooltip. */
export function PlanToolIconButton({ tool, selected, onPressed }: PlanToolIconButtonProps) {
  const Icon = planToolIcons[tool];
  const label = planToolLabel(tool);
  // Repeated under `&:hover` below, because otherwise the icon button's own hover background would
  // replace the accent or idle colour.
  const background = selected ? ACCENT : IDLE_BACKGROUND;
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        aria-pressed={selected}
        onClick={onPressed}
        sx={{
          width: TOUCH_TARGET_PX,
          height: TOUCH_TARGET_PX,
          flexShrink: 0,
          backgroundColor: background,
          color: selected ? WHITE : IDLE_FOREGROUND,
          '&:hover': { backgroundColor: background },
        }}
      >
        <Icon />
      </IconButton>
    </Tooltip>
  );
}

export interface PlanToolGroupButtonProps {
  readonly label: string;
  readonly icon: AppIcon;
  readonly tools: readonly PlanTool[];
  /**
   * May be a tool outside `tools`; the group then shows its own label and icon.
   */
  readonly currentTool: PlanTool;
  readonly onSelected: (tool: PlanTool) => void;
}

/**
 * A group: a pill showing the group (or, while one of its tools is current, that tool
 * on the accent colour) that opens a menu of the group's tools.
 */
export function PlanToolGroupButton({
  label,
  icon,
  tools,
  currentTool,
  onSelected,
}: PlanToolGroupButtonProps) {
  // Serves as both the open flag and the position: the clicked element while the menu is open,
  // null while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Worked out from the props on each render, so choosing a tool elsewhere returns this group to
  // its own face without any reset. With `door` current, the construction group shows the door
  // icon and `Dveře` on accent.
  const active = tools.includes(currentTool);
  const Icon = active ? planToolIcons[currentTool] : icon;
  const foreground = active ? WHITE : IDLE_FOREGROUND;
  // The menu doesn't close by itself when an item is clicked, so the anchor is cleared here before
  // the choice is reported. Dismissing the menu clears the anchor too but reports nothing.
  const choose = (tool: PlanTool) => {
    setAnchor(null);
    onSelected(tool);
  };
  return (
    <>
      <Tooltip title={label}>
        <ButtonBase
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          data-active={active}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{
            height: TOUCH_TARGET_PX,
            flexShrink: 0,
            px: '10px',
            borderRadius: '24px',
            border: `1px solid ${GROUP_BORDER}`,
            backgroundColor: active ? ACCENT : IDLE_BACKGROUND,
            color: foreground,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <Icon sx={{ fontSize: 20, color: foreground }} />
          <Typography component="span" sx={{ ml: '6px', fontSize: 12, fontWeight: 800, color: foreground }}>
            {active ? planToolLabel(currentTool) : label}
          </Typography>
          <ArrowDropDown sx={{ ml: '2px', color: active ? WHITE : IDLE_ARROW }} />
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {tools.map((tool) => {
          const ToolIcon = planToolIcons[tool];
          return (
            <MenuItem key={tool} onClick={() => choose(tool)} sx={{ height: 48, minHeight: 48 }}>
              <ToolIcon sx={{ fontSize: 20 }} />
              <Box component="span" sx={{ ml: '10px' }}>
                {planToolLabel(tool)}
              </Box>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

export interface SketchColorButtonProps {
  /**
   * Also the spoken name, as a CSS colour string, when no `label` is given.
   */
  readonly color: ArgbColor;
  readonly selected: boolean;
  readonly onTap: () => void;
  /** For screen readers. */
  readonly label?: string;
}

/**
 * A colour swatch: a 36 × 36 circle, its border accent when selected, white otherwise,
 * in a 44 × 44 tap area.
 */
export function SketchColorButton({ color, selected, onTap, label }: SketchColorButtonProps) {
  // The button is the tap area and the inner box the visible disc. With `border-box` the disc
  // stays 36 wide whichever border it has: the 4 px selected border leaves 28 of colour, the 2 px
  // one leaves 32, so selecting a swatch doesn't shift its neighbours.
  return (
    <ButtonBase
      aria-label={label ?? cssColor(color)}
      aria-pressed={selected}
      onClick={onTap}
      sx={{ width: TOUCH_TARGET_PX, height: TOUCH_TARGET_PX, borderRadius: '50%' }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          boxSizing: 'border-box',
          borderRadius: '18px',
          overflow: 'hidden',
          backgroundColor: cssColor(color),
          border: selected ? `4px solid ${ACCENT}` : `2px solid ${WHITE}`,
          boxShadow: SWATCH_SHADOW,
        }}
      />
    </ButtonBase>
  );
}

/**
 * Spoken names, keyed by the same ARGB numbers as `SKETCH_PEN_COLORS`. The key type is plain
 * `number`, so the compiler won't report a pen colour that has no entry here; its swatch would
 * fall back to the CSS colour as its name.
 */
const PEN_COLOR_NAMES: Readonly<Record<number, string>> = {
  0xff000000: 'Černá',
  0xfff44336: 'Červená',
  0xff2196f3: 'Modrá',
  0xff4caf50: 'Zelená',
  0xffff9800: 'Oranžová',
};

export interface SketchPenColorRowProps {
  /**
   * Compared as a whole number, alpha included. A colour that isn't in the list leaves all
   * swatches unselected.
   */
  readonly penColor: ArgbColor;
  readonly onPenColor: (color: ArgbColor) => void;
}

/** The five pen colours in a wrapping row; the current one is selected. */
export function SketchPenColorRow({ penColor, onPenColor }: SketchPenColorRowProps) {
  return (
    <Box role="group" aria-label="Barva tužky" sx={{ display: 'flex', flexWrap: 'wrap' }}>
      {SKETCH_PEN_COLORS.map((c) => (
        <SketchColorButton
          key={c}
          color={c}
          label={PEN_COLOR_NAMES[c]}
          selected={c === penColor}
          onTap={() => onPenColor(c)}
        />
      ))}
    </Box>
  );
}

/**
 * The caller owns both the tool and the pen colour, and the callbacks only report a choice. That
 * is why the colour survives the colour row being removed when another tool is picked.
 */
export interface SketchToolPaletteProps {
  readonly tool: PlanTool;
  readonly onSelectTool: (tool: PlanTool) => void;
  readonly penColor: ArgbColor;
  readonly onPenColor: (color: ArgbColor) => void;
}

/** The palette row and, while the pen is the tool, the pen colours 8 below it. */
export function SketchToolPalette({ tool, onSelectTool, penColor, onPenColor }: SketchToolPaletteProps) {
  // Buttons follow the order of `sketchPalette`. The scrolling applies to the toolbar box alone,
  // and its buttons have `flexShrink: 0`, so on a narrow screen they run past the edge and scroll
  // instead of being squeezed. The colour row sits outside that box and wraps.
  return (
    <Box>
      <Box
        role="toolbar"
        aria-label="Nástroje"
        sx={{ display: 'flex', alignItems: 'center', gap: '6px', overflowX: 'auto', flexWrap: 'nowrap' }}
      >
        {sketchPalette.map((element) =>
          element.kind === 'single' ? (
            <PlanToolIconButton
              key={element.tool}
              tool={element.tool}
              selected={tool === element.tool}
              onPressed={() => onSelectTool(element.tool)}
            />
          ) : (
            <GroupOf key={element.id} group={element} tool={tool} onSelectTool={onSelectTool} />
          ),
        )}
      </Box>
      {tool === 'pen' && (
        <Box sx={{ mt: '8px' }}>
          <SketchPenColorRow penColor={penColor} onPenColor={onPenColor} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Turns a palette entry into a group button, looking its icon up by group id. The current tool is
 * passed to each group, which decides for itself whether it is active; a tool listed in two groups
 * would highlight both.
 */
function GroupOf({
  group,
  tool,
  onSelectTool,
}: {
  group: PaletteGroup;
  tool: PlanTool;
  onSelectTool: (tool: PlanTool) => void;
}) {
  return (
    <PlanToolGroupButton
      label={group.label}
      icon={paletteGroupIcons[group.id]}
      tools={group.tools}
      currentTool={tool}
      onSelected={onSelectTool}
    />
  );
}
