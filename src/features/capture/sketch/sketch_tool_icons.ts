/** The Material icons of the sketch tools and of the palette's groups. */
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import AdsClick from '@mui/icons-material/AdsClick';
import Campaign from '@mui/icons-material/Campaign';
import Dialpad from '@mui/icons-material/Dialpad';
import DirectionsRun from '@mui/icons-material/DirectionsRun';
import Dns from '@mui/icons-material/Dns';
import DoorFront from '@mui/icons-material/DoorFront';
import DoorSliding from '@mui/icons-material/DoorSliding';
import Edit from '@mui/icons-material/Edit';
import Fence from '@mui/icons-material/Fence';
import Foundation from '@mui/icons-material/Foundation';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import LinearScale from '@mui/icons-material/LinearScale';
import Notes from '@mui/icons-material/Notes';
import PanToolAlt from '@mui/icons-material/PanToolAlt';
import Power from '@mui/icons-material/Power';
import PowerOutlined from '@mui/icons-material/PowerOutlined';
import RecordVoiceOver from '@mui/icons-material/RecordVoiceOver';
import Router from '@mui/icons-material/Router';
import Security from '@mui/icons-material/Security';
import Sensors from '@mui/icons-material/Sensors';
import SettingsEthernet from '@mui/icons-material/SettingsEthernet';
import SettingsInputComponent from '@mui/icons-material/SettingsInputComponent';
import Videocam from '@mui/icons-material/Videocam';
import Wifi from '@mui/icons-material/Wifi';
import WindowIcon from '@mui/icons-material/Window';
import type { AppIcon } from '../../../ui/kit_shapes';
import type { PlanTool } from './sketch_model';
import type { PaletteGroupId } from './sketch_tools';

/**
 * The `Record` over `PlanTool` makes the compiler demand an icon for each tool, so a new tool
 * can't be added without one. The palette looks icons up here for single buttons, for the rows of
 * a group's menu, and for a group's face while one of its tools is current. The tests recognise
 * icons by the test id that Material icons carry, so swapping one here means changing the expected
 * names there.
 */
export const planToolIcons: Readonly<Record<PlanTool, AppIcon>> = Object.freeze({
  pan: PanToolAlt,
  move: AdsClick,
  wall: LinearScale,
  pen: Edit,
  textPoint: Notes,
  voiceNote: RecordVoiceOver,
  photoPoint: AddAPhoto,
  window: WindowIcon,
  door: DoorFront,
  fence: Fence,
  gate: DoorSliding,
  camera: Videocam,
  nvr: Dns,
  magnet: Sensors,
  motion: DirectionsRun,
  keypad: Dialpad,
  siren: Campaign,
  controlPanel: SettingsInputComponent,
  wifi: Wifi,
  router: Router,
  switchDevice: SettingsEthernet,
  rack: Inventory2,
  socketDouble: Power,
  socketSingle: PowerOutlined,
});

/**
 * Shown on a group's face only while none of its tools is current; after that the face takes the
 * tool's icon from `planToolIcons`. Two icons appear in both tables: `Videocam` for `cameras` and
 * `camera`, `Router` for `network` and `router`. Choosing the router therefore leaves the network
 * icon as it was, and only the label and the colours show the change.
 */
export const paletteGroupIcons: Readonly<Record<PaletteGroupId, AppIcon>> = Object.freeze({
  construction: Foundation,
  info: InfoOutlined,
  alarm: Security,
  cameras: Videocam,
  network: Router,
});
