/**
 * `TextMarkerDetailCard`: a text marker's text in its size and colour, with "Upravit
 * text". It changes only the marker's properties (content, size, colour), handing them
 * to `onChanged`; the title and note stay.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import TextFields from '@mui/icons-material/TextFields';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '../../../models/json';
import type { PlanMarker } from '../../../models/plan';
import { cssColor, useAppPalette } from '../../../ui/app_tokens';
import { useNavigator } from '../../../ui/navigator';
import { cssOf, textMarkerColor } from '../plan_colors';
import { textColorHex, textContent, textSize, textSizeInfo, withTextResult } from './text_marker';
import { showTextMarkerDialog } from './text_marker_dialog';

/**
 * Shown when `textContent` gives null, which covers a missing, non-text or blank "content".
 */
export const EMPTY_TEXT = '(prázdný text)';

export interface TextMarkerDetailCardProps {
  /**
   * Only its `properties` are read here, and each render reads them again, so an edit shows once
   * the host passes the changed marker.
   */
  readonly marker: PlanMarker;
  /**
   * Called with the full property map after a saved edit; a cancelled dialog or an empty text does
   * not call it.
   */
  readonly onChanged: (properties: JsonMap) => void;
}

/**
 * Properties pass through the tolerant readers first, so the markup and the dialog both work from
 * checked values. The dialog's answer goes out through `onChanged`, and the card keeps no copy of
 * its own.
 */
export function TextMarkerDetailCard({ marker, onChanged }: TextMarkerDetailCardProps) {
  const appNavigator = useNavigator();
  const palette = useAppPalette();
  const p = marker.properties;
  const content = textContent(p);
  // Within 1..5 whatever is stored: a "size" of 9 reads as 5, a missing one as 3.
  const size = textSize(p);
  // The text form goes to the dialog, which compares it with its palette; the converted CSS form
  // below paints the text and the small dot.
  const hex = textColorHex(p);
  const color = cssOf(textMarkerColor(hex));
  // Maps the size to its look: 4 gives a font size of 24 and the name "velká".
  const info = textSizeInfo(size);
  // Waits until the dialog closes. It opens with the values as read, not as stored, so a marker
  // without a colour starts on the default one.
  const edit = async () => {
    const result = await showTextMarkerDialog(appNavigator, {
      initialContent: content,
      initialSize: size,
      initialColor: hex,
    });
    // Undefined means there is nothing to save. Otherwise content, size and colour are replaced
    // and the other keys of `p` are carried over.
    if (result !== undefined) onChanged(withTextResult(p, result));
  };
  // `pre-wrap` keeps the line breaks typed in the multiline dialog, and `anywhere` lets a long
  // unbroken word wrap inside the frame.
  return (
    <Box
      data-testid="text-marker-card"
      sx={{ borderRadius: '16px', p: 1.5, bgcolor: cssColor(palette.surfaceAltColor) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <TextFields color="primary" />
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 800 }}>
          Text markeru
        </Typography>
      </Box>
      <Box
        sx={{
          border: 1,
          borderColor: cssColor(palette.borderColor),
          borderRadius: '12px',
          p: 1.5,
          mb: 1,
          bgcolor: cssColor(palette.cardColor),
          overflowWrap: 'anywhere',
        }}
      >
        {content !== null ? (
          <Typography
            data-testid="text-marker-content"
            sx={{ fontSize: info.fontSize, fontWeight: 500, lineHeight: 1.2, color, whiteSpace: 'pre-wrap' }}
          >
            {content}
          </Typography>
        ) : (
          <Typography sx={{ fontStyle: 'italic', color: cssColor(palette.textMutedColor) }}>
            {EMPTY_TEXT}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
        <Typography variant="body2">{`Velikost: ${info.name} · Barva `}</Typography>
        <Box aria-hidden sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: color }} />
      </Box>
      <Button
        variant="outlined"
        startIcon={<EditOutlined />}
        onClick={() => void edit()}
        sx={{ minHeight: 44 }}
      >
        Upravit text
      </Button>
    </Box>
  );
}
