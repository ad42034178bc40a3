/**
 * The plan viewer's tool controls: the dark bottom toolbar with the thirteen tools, the
 * draw sub-toolbar (kind, colour, width, line style) of the draw and shape tools and the
 * banner of the symbol tool. They show what they are given and report choices; the
 * controller decides.
 */
import Architecture from '@mui/icons-material/Architecture';
import AttachFile from '@mui/icons-material/AttachFile';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import CropDin from '@mui/icons-material/CropDin';
import CropLandscape from '@mui/icons-material/CropLandscape';
import DrawOutlined from '@mui/icons-material/DrawOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Gesture from '@mui/icons-material/Gesture';
import HorizontalRule from '@mui/icons-material/HorizontalRule';
import Navigation from '@mui/icons-material/Navigation';
import OpenWith from '@mui/icons-material/OpenWith';
import PanToolAltOutlined from '@mui/icons-material/PanToolAltOutlined';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import RectangleOutlined from '@mui/icons-material/RectangleOutlined';
import Straighten from '@mui/icons-material/Straighten';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Title from '@mui/icons-material/Title';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ComponentType, type MouseEvent, type ReactNode } from 'react';
import type { PlanAnnotationKind } from '../../models/plan';
import { MATERIAL_ICON_PATHS, type MaterialIconName } from './material_icon_paths';
import { hexToColor } from './plan_colors';
import { symbolBannerText, type PlanSymbol } from './plan_symbol_catalog';
import {
  DRAW_COLORS,
  DRAW_KIND_OPTIONS,
  DRAW_STYLES,
  DRAW_WIDTHS,
  PLAN_TOOL_BUTTONS,
  PLAN_TOOLBAR_LAYOUT,
  widthBarHeight,
  type PlanToolMode,
} from './plan_tool_modes';

/**
 * Background of both toolbars, through `BAR_SX`, and of the symbol banner while its symbol is not
 * anchored.
 */
export const TOOLBAR_DARK = '#2F3437';
export const TOOL_SELECTED = '#4F8DF7';
/**
 * Takes the place of `TOOLBAR_DARK` behind the symbol banner once `anchored` is true; the white
 * text and icons stay the same on both.
 */
export const BANNER_ANCHORED = '#BE0A26';

type Icon = ComponentType<SvgIconProps>;

/**
 * Keyed by the whole `PlanToolMode` union, so a mode added there without an icon here fails type
 * checking instead of rendering an undefined component.
 */
const TOOL_ICONS: Readonly<Record<PlanToolMode, Icon>> = {
  pan: PanToolAltOutlined,
  move: OpenWith,
  request: ChatBubbleOutlineOutlined,
  question: ErrorOutlineOutlined,
  photo: PhotoCamera,
  symbol: CategoryOutlined,
  link: AttachFile,
  draw: DrawOutlined,
  shape: RectangleOutlined,
  calibrate: Architecture,
  measureDistance: Straighten,
  measureArea: CropLandscape,
  text: Title,
};

/**
 * Looked up with the `kind` of each entry in `DRAW_KIND_OPTIONS`; as with `TOOL_ICONS`, the full
 * record type forces an icon for every kind.
 */
const KIND_ICONS: Readonly<Record<PlanAnnotationKind, Icon>> = {
  pen: Gesture,
  line: HorizontalRule,
  cloud: CloudOutlined,
  rect: CropDin,
};

/** A Material icon of the plan catalogue by its name. */
export function PlanCatalogIcon({ name, ...props }: SvgIconProps & { name: MaterialIconName }) {
  // `name` is taken out of the props because it only selects the path data; everything else, such
  // as `sx` with its `fontSize`, goes on to `SvgIcon`.
  return (
    <SvgIcon {...props}>
      <path d={MATERIAL_ICON_PATHS[name]} />
    </SvgIcon>
  );
}

/**
 * On a narrow screen the bar stops at its parent's width and scrolls sideways with the scrollbar
 * hidden. That relies on the buttons and dividers inside having `flex: 'none'`; without it they
 * would be squeezed before anything overflowed. `as const` keeps values like 'flex' as literal
 * types, which `sx` expects.
 */
const BAR_SX = {
  bgcolor: TOOLBAR_DARK,
  borderRadius: '12px',
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
  display: 'flex',
  alignItems: 'center',
  gap: '2px',
  px: '4px',
  py: '4px',
  overflowX: 'auto',
  scrollbarWidth: 'none',
  maxWidth: '100%',
} as const;

/**
 * The defaults, a white of about 0.157 opacity (40 / 255) and a height of 26, serve the bottom
 * toolbar; the draw sub-toolbar passes 0.24 and 28. It is hidden from assistive technology because
 * it only separates groups visually.
 */
function ToolbarDivider({ alpha = 40 / 255, height = 26 }: { alpha?: number; height?: number }) {
  return (
    <Box
      aria-hidden
      sx={{ flex: 'none', width: '1px', height, mx: '4px', bgcolor: `rgba(255, 255, 255, ${alpha})` }}
    />
  );
}

/**
 * Shared by the tools, the drawing kinds, the line widths and the line style button. The children
 * are pure graphics, so `label` has to supply both the tooltip and the accessible name. It keeps
 * no pressed state: `selected` sets the background and `aria-pressed` together.
 */
function SquareButton({
  label,
  selected,
  size,
  onClick,
  children,
}: {
  label: string;
  selected: boolean;
  size: number;
  /**
   * The event is passed on for the line style button, which needs its `currentTarget` to anchor
   * the menu; the other callers ignore it.
   */
  onClick: (e: MouseEvent<HTMLElement>) => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <ButtonBase
        aria-label={label}
        aria-pressed={selected}
        onClick={onClick}
        sx={{
          flex: 'none',
          width: size,
          height: size,
          borderRadius: '10px',
          color: '#fff',
          bgcolor: selected ? TOOL_SELECTED : 'transparent',
          transition: 'background-color 120ms',
        }}
      >
        {children}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * Holds no state, so a click moves the highlight only when the caller passes the new `mode` back.
 * Clicking the tool already selected still calls `onModeChanged`, which leaves the caller free to
 * treat that as a toggle or ignore it.
 */
export function PlanBottomToolbar({
  mode,
  onModeChanged,
}: {
  mode: PlanToolMode;
  onModeChanged: (mode: PlanToolMode) => void;
}) {
  return (
    <Box role="toolbar" aria-label="Nástroje plánu" sx={BAR_SX}>
      {PLAN_TOOLBAR_LAYOUT.map((entry, i) => {
        // 'divider' can occur more than once in the layout, so its key comes from the index, while
        // a tool uses its own name. Returning here also narrows `entry` to a `PlanToolMode` for
        // the lookups that follow.
        if (entry === 'divider') return <ToolbarDivider key={`d${i}`} />;
        // JSX needs a capitalised name to render a component held in a variable; an indexed
        // expression cannot be a tag.
        const ToolIcon = TOOL_ICONS[entry];
        return (
          <SquareButton
            key={entry}
            label={PLAN_TOOL_BUTTONS[entry].label}
            selected={entry === mode}
            size={44}
            onClick={() => onModeChanged(entry)}
          >
            <ToolIcon sx={{ fontSize: 25 }} />
          </SquareButton>
        );
      })}
    </Box>
  );
}

function StyleIcon({ style }: { style: string }) {
  // The line runs 18 units, from x 3 to 21. Dashed repeats every 8 units, painting 3–8, 11–16 and
  // a cut-off 19–21. Dotted repeats every 4.5, giving four marks; their round caps add 1.25 at
  // each end, so a 1.5 dash looks 4 long and 0.5 of the gap remains. Any other style leaves the
  // dash array undefined and the line solid.
  const dash = style === 'dashed' ? '5 3' : style === 'dotted' ? '1.5 3' : undefined;
  return (
    <SvgIcon sx={{ fontSize: 22 }}>
      <line
        x1="3"
        y1="12"
        x2="21"
        y2="12"
        stroke="currentColor"
        strokeWidth="2.5"
        strokeLinecap={style === 'dotted' ? 'round' : 'butt'}
        strokeDasharray={dash}
      />
    </SvgIcon>
  );
}

/**
 * The chosen kind, colour, width and style all come from the caller, and each click reports one
 * value through its own callback. Highlights use strict equality with the offered values, so a
 * colour or width outside `DRAW_COLORS` or `DRAW_WIDTHS` leaves its group without a highlight.
 */
export function PlanDrawSubToolbar({
  mode,
  kind,
  color,
  width,
  style,
  onKindChanged,
  onColorChanged,
  onWidthChanged,
  onStyleChanged,
}: {
  mode: 'draw' | 'shape';
  /**
   * With null no kind button is highlighted, since no option's kind equals null.
   */
  kind: PlanAnnotationKind | null;
  /**
   * Compared as text with the entries of `DRAW_COLORS`, so the same colour in different letter
   * case does not count as selected.
   */
  color: string;
  width: number;
  style: string;
  onKindChanged: (kind: PlanAnnotationKind) => void;
  onColorChanged: (color: string) => void;
  onWidthChanged: (width: number) => void;
  onStyleChanged: (style: string) => void;
}) {
  // One value answers both whether the style menu is open and where it hangs: the clicked button
  // while open, null while closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Each colour is a 28 px circle inside a 44 px touch area. `border-box` keeps the circle at 28
  // px whether its border is 1 or 2.5 px, so selecting a colour does not shift the row.
  return (
    <Box role="toolbar" aria-label="Nastavení kreslení" sx={BAR_SX}>
      {DRAW_KIND_OPTIONS[mode].map((o) => {
        const KindIcon = KIND_ICONS[o.kind];
        return (
          <SquareButton
            key={o.kind}
            label={o.label}
            selected={o.kind === kind}
            size={42}
            onClick={() => onKindChanged(o.kind)}
          >
            <KindIcon sx={{ fontSize: 22 }} />
          </SquareButton>
        );
      })}
      <ToolbarDivider alpha={0.24} height={28} />
      {DRAW_COLORS.map((c) => (
        <ButtonBase
          key={c}
          aria-label={`Barva ${c}`}
          aria-pressed={c === color}
          onClick={() => onColorChanged(c)}
          sx={{ flex: 'none', width: 44, height: 44, borderRadius: '50%' }}
        >
          <Box
            sx={{
              width: 28,
              height: 28,
              borderRadius: '50%',
              bgcolor: hexToColor(c),
              border: c === color ? '2.5px solid #fff' : '1px solid rgba(255, 255, 255, 0.3)',
              boxSizing: 'border-box',
            }}
          />
        </ButtonBase>
      ))}
      <ToolbarDivider alpha={0.24} height={28} />
      {DRAW_WIDTHS.map((w) => (
        <SquareButton
          key={w}
          label={`Šířka ${w}`}
          selected={w === width}
          size={44}
          onClick={() => onWidthChanged(w)}
        >
          <Box
            data-bar-height={widthBarHeight(w)}
            sx={{ width: 18, height: widthBarHeight(w), bgcolor: '#fff' }}
          />
        </SquareButton>
      ))}
      <SquareButton
        label="Styl čáry"
        selected={false}
        size={44}
        onClick={(e) => setMenuAnchor(e.currentTarget)}
      >
        <StyleIcon style={style} />
      </SquareButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {DRAW_STYLES.map((s) => (
          <MenuItem
            key={s.style}
            selected={s.style === style}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Picking an item does not trigger the menu's `onClose`, which covers the backdrop
              // and Escape, so it must be closed here. The style is reported even when it was
              // already the selected one.
              setMenuAnchor(null);
              onStyleChanged(s.style);
            }}
          >
            <ListItemIcon>
              {s.style === style ? <RadioButtonChecked /> : <RadioButtonUnchecked />}
            </ListItemIcon>
            {s.label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/**
 * `anchored` switches the background, the leading icon and the text together: a navigation arrow
 * when true, the symbol's own catalogue icon when false. The `status` role makes it a polite live
 * region, so screen readers can announce a changed text without moving focus.
 */
export function PlanSymbolBanner({
  symbol,
  anchored,
  onSwap,
  onClear,
}: {
  symbol: PlanSymbol;
  anchored: boolean;
  onSwap: () => void;
  /**
   * Neither callback hides the banner; it stays until the caller stops rendering it.
   */
  onClear: () => void;
}) {
  // The text part starts from 160 px and grows, while the button labels never break. When both no
  // longer fit side by side, the button group wraps below the text.
  return (
    <Box
      role="status"
      aria-label="Vybraný symbol"
      sx={{
        bgcolor: anchored ? BANNER_ANCHORED : TOOLBAR_DARK,
        color: '#fff',
        borderRadius: '12px',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: '4px 8px',
        px: '12px',
        py: '4px',
        maxWidth: '100%',
      }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', flex: '1 1 160px', minWidth: 0, py: '6px' }}
      >
        {anchored ? (
          <Navigation sx={{ fontSize: 18 }} />
        ) : (
          <PlanCatalogIcon name={symbol.icon} sx={{ fontSize: 18 }} />
        )}
        <Typography variant="body2" sx={{ color: '#fff', minWidth: 0 }}>
          {symbolBannerText(symbol, anchored)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '4px' }}>
        <Button
          size="small"
          startIcon={<SwapHoriz />}
          onClick={onSwap}
          sx={{ color: '#fff', minHeight: 44, whiteSpace: 'nowrap' }}
        >
          Vyměnit symbol
        </Button>
        <Button
          size="small"
          startIcon={<Close />}
          onClick={onClear}
          sx={{ color: '#fff', minHeight: 44, whiteSpace: 'nowrap' }}
        >
          Zrušit symbol
        </Button>
      </Box>
    </Box>
  );
}
