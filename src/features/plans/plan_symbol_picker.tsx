/**
 * The symbol picker sheet: the catalogue's categories in order, each with its symbols as
 * chips; a tap on a chip closes the sheet with that symbol, "Zrušit" (or dismissing the
 * sheet) with none.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { SheetHandle } from '../../ui/sheet_handle';
import type { PlanSymbol, PlanSymbolCategory } from './plan_symbol_catalog';
import { cssWithAlpha, hexToColor } from './plan_colors';
import { PlanCatalogIcon } from './plan_viewer_toolbars';

export const SYMBOL_PICKER_TITLE = 'Vyber symbol';

/**
 * One symbol as a toggle-like button that keeps no state: `selected` comes from the sheet and
 * changes the fill, the border and `aria-pressed`. The `aria-label` replaces the button's inner
 * text as its accessible name, so the prefix is seen but is not part of that name.
 */
export function SymbolChip({
  symbol,
  selected,
  onTap,
}: {
  symbol: PlanSymbol;
  selected: boolean;
  onTap: () => void;
}) {
  const tokens = useAppTokens();
  // The result goes into the border and the icon's style as it is, so it has to be a colour string
  // CSS accepts; the theme's colours go through `cssColor` first.
  const color = hexToColor(symbol.colorHex);
  return (
    <ButtonBase
      aria-label={symbol.name}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        minHeight: 44,
        px: '10px',
        py: '6px',
        borderRadius: `${tokens.radius}px`,
        bgcolor: selected ? cssWithAlpha(color, 40) : cssColor(tokens.surfaceAlt),
        border: selected ? `2px solid ${color}` : `1px solid ${cssColor(tokens.border)}`,
        transition: 'background-color 120ms, border-color 120ms',
        textAlign: 'left',
      }}
    >
      <PlanCatalogIcon name={symbol.icon} sx={{ fontSize: 18, color }} />
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 700 }}>
        {symbol.name}
      </Typography>
      <Typography
        component="span"
        sx={{ fontSize: 11, color: cssColor(tokens.textMuted), fontVariantNumeric: 'tabular-nums' }}
      >
        {symbol.prefix}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Draws the categories in the order given and reports the outcome through `onClose`; it holds no
 * selection and does not hide itself. The heading, the hint and the cancel button stand outside
 * the scrolling box, so they stay in view when the list outgrows the 78vh limit. The list needs
 * `minHeight: 0`, as a flex child would otherwise not be free to shrink and scroll.
 */
export function PlanSymbolPickerSheet({
  selectedCode,
  categories,
  onClose,
}: {
  /**
   * Compared by code, so two chips with the same code would both look selected; null marks none.
   * The React keys add the position to the code, which keeps such duplicates apart.
   */
  selectedCode: string | null;
  /**
   * An empty list leaves the heading, the hint and the cancel button; a category without symbols
   * still shows its name.
   */
  categories: readonly PlanSymbolCategory[];
  /**
   * Gets the tapped symbol, even if it was already selected, or null from the cancel button, so
   * null means no choice was made here.
   */
  onClose: (symbol: PlanSymbol | null) => void;
}) {
  const tokens = useAppTokens();
  const muted = cssColor(tokens.textMuted);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '78vh', px: 2, pb: 2 }}>
      <SheetHandle spaceBelow={tokens.spaceSm} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {SYMBOL_PICKER_TITLE}
      </Typography>
      <Typography variant="body2" sx={{ color: muted, mb: 1 }}>
        Po výběru klepni na plán pro umístění. Číslování se přidělí automaticky.
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {categories.map((c, i) => (
          <Box key={`${c.name}-${i}`} role="group" aria-label={c.name} sx={{ mb: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: muted, mb: 1 }}>
              <PlanCatalogIcon name={c.icon} sx={{ fontSize: 18 }} />
              <Typography component="h3" sx={{ fontSize: 14, fontWeight: 600, color: muted }}>
                {c.name}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {c.symbols.map((s, j) => (
                <SymbolChip
                  key={`${s.code}-${j}`}
                  symbol={s}
                  selected={s.code === selectedCode}
                  onTap={() => onClose(s)}
                />
              ))}
            </Box>
          </Box>
        ))}
      </Box>
      <Button variant="outlined" onClick={() => onClose(null)} sx={{ mt: 1, minHeight: 44 }}>
        Zrušit
      </Button>
    </Box>
  );
}
