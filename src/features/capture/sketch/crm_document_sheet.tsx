/** The bottom sheet "Vybrat podklad z příležitosti": one row per usable CRM document. */
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { CrmDocument } from '../../../models/crm_context';
import { isPdfDocument } from './sketch_backgrounds';

/**
 * Keeps no state and does not close itself: a tapped row only hands its document to `onPick`, and
 * the rest is up to the opener.
 */
export function CrmDocumentSheet({
  documents,
  onPick,
}: {
  /**
   * Shown in the order given and without filtering, so the caller must pass only documents that
   * can be used. Ids must be unique, as they key the rows. An empty list leaves just the heading.
   */
  documents: readonly CrmDocument[];
  /**
   * Receives the same object that was passed in `documents`, for PDFs and images alike; the file
   * kind only changes the row's icon.
   */
  onPick: (doc: CrmDocument) => void;
}) {
  return (
    <Box sx={{ pb: 2 }}>
      <Box
        aria-hidden
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5 }}
      />
      <Typography component="h2" sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1 }}>
        Vybrat podklad z příležitosti
      </Typography>
      <List dense>
        {documents.map((doc) => (
          <ListItemButton key={doc.id} onClick={() => onPick(doc)}>
            <ListItemIcon>{isPdfDocument(doc) ? <PictureAsPdf /> : <ImageOutlined />}</ListItemIcon>
            <ListItemText primary={doc.name} secondary={doc.sizeLabel} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
