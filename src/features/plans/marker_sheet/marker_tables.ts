/**
 * The marker kinds and statuses as the marker sheets show them: each kind's icon (by its
 * name in the Material icon set), label and short label, and each status's label. The
 * colours live with the other colour rules (../plan_colors.ts).
 */
import type { PlanMarker, PlanMarkerStatus, PlanMarkerType } from '../../../models/plan';

export interface MarkerTypeInfo {
  /** A Material icon name. */
  readonly icon: string;
  readonly label: string;
  /** Stands in for a missing title. */
  readonly shortLabel: string;
}

const same = (icon: string, label: string): MarkerTypeInfo => ({ icon, label, shortLabel: label });

export const MARKER_TYPES: Readonly<Record<PlanMarkerType, MarkerTypeInfo>> = {
  issue: same('error_outline', 'Problém'),
  done: same('check_circle_outline', 'Hotovo'),
  camera: same('photo_camera_outlined', 'Kamera'),
  sensor: same('sensors', 'PIR'),
  note: same('sticky_note_2_outlined', 'Poznámka'),
  photo: same('photo_outlined', 'Foto bod'),
  task: same('task_alt', 'Úkol'),
  text: same('text_fields', 'Text'),
  drawing: same('edit', 'Kresba'),
  shape: same('category_outlined', 'Tvar'),
  magnet: same('crop_square', 'Magnet'),
  siren: same('campaign_outlined', 'Siréna'),
  keyboard: same('keyboard_outlined', 'Klávesnice'),
  controlPanel: same('developer_board_outlined', 'Ústředna'),
  nvr: same('storage_outlined', 'NVR'),
  wifi: same('wifi', 'WiFi'),
  router: same('router_outlined', 'Router'),
  switchDevice: same('settings_ethernet', 'Switch'),
  rack: same('dns_outlined', 'Rack'),
  socketDouble: same('power', 'DAT 2x'),
  socketSingle: same('power_outlined', 'DAT 1x'),
  link: { icon: 'attach_file', label: 'Odkaz na plán', shortLabel: 'Odkaz' },
  measureDistance: same('straighten', 'Kóta'),
  measureArea: same('crop_landscape', 'Plocha'),
};

export const STATUS_LABELS: Readonly<Record<PlanMarkerStatus, string>> = {
  open: 'Nové',
  inProgress: 'V řešení',
  done: 'Vyřešeno',
  rejected: 'Zamítnuto',
  archived: 'Archiv',
};

/** The statuses the sheet offers as chips; rejected and archived are never offered. */
export const TIMELINE_STATUSES: readonly PlanMarkerStatus[] = ['open', 'inProgress', 'done'];

/** The marker's title, or its kind's short label when it has none. */
export function markerTitle(m: PlanMarker): string {
  const title = m.title?.trim() ?? '';
  return title !== '' ? title : MARKER_TYPES[m.markerType].shortLabel;
}

/** The header's second line: kind · status. */
export function markerSubtitle(m: PlanMarker): string {
  return `${MARKER_TYPES[m.markerType].label} · ${STATUS_LABELS[m.status]}`;
}
