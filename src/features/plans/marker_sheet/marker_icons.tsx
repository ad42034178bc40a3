/**
 * The Material icons the marker sheets name, as components: the kinds' icons of the
 * type table and the few the sheet's sections use.
 */
import AttachFile from '@mui/icons-material/AttachFile';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ContactSupportOutlined from '@mui/icons-material/ContactSupportOutlined';
import CropLandscape from '@mui/icons-material/CropLandscape';
import CropSquare from '@mui/icons-material/CropSquare';
import DeveloperBoardOutlined from '@mui/icons-material/DeveloperBoardOutlined';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import Edit from '@mui/icons-material/Edit';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import KeyboardOutlined from '@mui/icons-material/KeyboardOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import Power from '@mui/icons-material/Power';
import PowerOutlined from '@mui/icons-material/PowerOutlined';
import RouterOutlined from '@mui/icons-material/RouterOutlined';
import Sensors from '@mui/icons-material/Sensors';
import SettingsEthernet from '@mui/icons-material/SettingsEthernet';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import Straighten from '@mui/icons-material/Straighten';
import TaskAlt from '@mui/icons-material/TaskAlt';
import TextFields from '@mui/icons-material/TextFields';
import Wifi from '@mui/icons-material/Wifi';
import type SvgIcon from '@mui/material/SvgIcon';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { createElement } from 'react';

/**
 * The type of MUI's own SvgIcon component, which the imported icons share, so any of them can
 * stand in for another and take the same props.
 */
export type MarkerIcon = typeof SvgIcon;

/**
 * Keyed by plain strings, so the compiler does not notice a name that is absent: a new name used
 * by a sheet needs its import and its entry here, or it silently gets the neutral icon. Key and
 * component name don't always match word for word, as with error_outline and ErrorOutlineOutlined.
 */
const ICONS: Readonly<Record<string, MarkerIcon>> = {
  error_outline: ErrorOutlineOutlined,
  check_circle_outline: CheckCircleOutlineOutlined,
  photo_camera_outlined: PhotoCameraOutlined,
  sensors: Sensors,
  sticky_note_2_outlined: StickyNote2Outlined,
  photo_outlined: PhotoOutlined,
  task_alt: TaskAlt,
  text_fields: TextFields,
  edit: Edit,
  edit_outlined: EditOutlined,
  category_outlined: CategoryOutlined,
  crop_square: CropSquare,
  campaign_outlined: CampaignOutlined,
  keyboard_outlined: KeyboardOutlined,
  developer_board_outlined: DeveloperBoardOutlined,
  storage_outlined: StorageOutlined,
  wifi: Wifi,
  router_outlined: RouterOutlined,
  settings_ethernet: SettingsEthernet,
  dns_outlined: DnsOutlined,
  power: Power,
  power_outlined: PowerOutlined,
  attach_file: AttachFile,
  straighten: Straighten,
  crop_landscape: CropLandscape,
  contact_support_outlined: ContactSupportOutlined,
  chat_bubble_outline: ChatBubbleOutlineOutlined,
};

/** The icon of a Material name the sheets use; a neutral one for a name they don't know. */
export function markerIcon(name: string): MarkerIcon {
  // For example "wifi" gives Wifi, while "videocam", which has no entry, gives CategoryOutlined.
  // That is also the icon of "category_outlined", so the returned component alone doesn't tell
  // whether the name was known.
  return ICONS[name] ?? CategoryOutlined;
}

/**
 * Tells a listed name from one that markerIcon would answer with its fallback.
 */
export function knowsMarkerIcon(name: string): boolean {
  return name in ICONS;
}

/** The icon of a Material name, drawn. */
export function MarkerIconOf({ name, ...props }: SvgIconProps & { name: string }) {
  // The component is picked by a runtime value, hence createElement instead of a JSX tag. The
  // lookup returns the same module-level component for the same name, so React updates the icon in
  // place instead of remounting it on each render. The name is taken out of the props beforehand
  // and is not handed on to the icon; everything else, such as color or fontSize, is.
  return createElement(markerIcon(name), props);
}
