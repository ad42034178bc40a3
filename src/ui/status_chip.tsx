import Archive from '@mui/icons-material/ArchiveOutlined';
import Done from '@mui/icons-material/Done';
import EditNote from '@mui/icons-material/EditNote';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import GraphicEq from '@mui/icons-material/GraphicEq';
import InfoOutline from '@mui/icons-material/InfoOutlined';
import Schedule from '@mui/icons-material/Schedule';
import { TonePill } from './app_chip';
import { useAppTokens, type AppTokens, type AppTone } from './app_tokens';
import type { AppIcon } from './kit_shapes';

// Material names → MUI: archive_outlined = ArchiveOutlined, error_outline = ErrorOutlineOutlined,
// info_outline = InfoOutlined.
interface StatusStyle {
  label: string;
  icon: AppIcon;
  tone: AppTone;
}

/** Label, icon and tone of a site-survey status; codes are compared exactly. */
function statusStyle(status: string, tokens: AppTokens): StatusStyle {
  switch (status) {
    case 'draft':
      return { label: 'Koncept', icon: EditNote, tone: tokens.neutral };
    case 'processing_queued':
      return { label: 'Ve fronte', icon: Schedule, tone: tokens.info };
    case 'processing':
      return { label: 'Zpracovani', icon: GraphicEq, tone: tokens.warning };
    case 'done':
      return { label: 'Hotovo', icon: Done, tone: tokens.success };
    case 'archived':
      return { label: 'Archiv', icon: Archive, tone: tokens.neutral };
    case 'failed':
      return { label: 'Chyba', icon: ErrorOutline, tone: tokens.danger };
    default:
      return { label: status, icon: InfoOutline, tone: tokens.neutral };
  }
}

export interface StatusChipProps {
  /** Status code of a site survey. */
  status: string;
}

/** The status of a site survey as a coloured pill. */
export function StatusChip({ status }: StatusChipProps) {
  const style = statusStyle(status, useAppTokens());
  return <TonePill label={style.label} icon={style.icon} tone={style.tone} />;
}
