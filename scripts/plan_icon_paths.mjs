// Writes src/features/plans/material_icon_paths.ts: the SVG path data (24 × 24 box) of
// the Material icons the plan viewer paints on its canvas, taken from the icon set the
// app already ships (@mui/icons-material), so pins need no font and no DOM node each.
//
//   node scripts/plan_icon_paths.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const names = [
  // marker types
  'report_problem',
  'check_circle',
  'videocam',
  'sensors',
  'chat_bubble_outline',
  'photo_camera',
  'task_alt',
  'text_fields',
  'edit',
  'category',
  'crop_square',
  'campaign',
  'keyboard',
  'developer_board',
  'storage',
  'wifi',
  'router',
  'settings_ethernet',
  'dns',
  'power',
  'power_outlined',
  'attach_file',
  'straighten',
  'crop_landscape',
  // symbol catalogue icons
  'lan',
  'security',
  'electrical_services',
  'local_fire_department',
  'toggle_off',
  'lightbulb_outline',
  'lightbulb',
  'videocam_outlined',
  'threesixty',
];
// Names whose icon the set files under another name.
const files = {
  chat_bubble_outline: 'ChatBubbleOutlined',
  lightbulb_outline: 'LightbulbOutlined',
  threesixty: 'ThreeSixty',
};
const pascal = (n) =>
  files[n] ??
  n
    .split('_')
    .map((p) => (p === 'outlined' ? 'Outlined' : p[0].toUpperCase() + p.slice(1)))
    .join('');

function pathOf(source) {
  const parts = [];
  const element = /jsx\)\("(path|circle)", \{([^}]*)\}/g;
  for (const m of source.matchAll(element)) {
    const attrs = Object.fromEntries([...m[2].matchAll(/(\w+): "([^"]*)"/g)].map((a) => [a[1], a[2]]));
    if (m[1] === 'path') parts.push(attrs.d);
    else {
      const [cx, cy, r] = [Number(attrs.cx), Number(attrs.cy), Number(attrs.r)];
      parts.push(`M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`);
    }
  }
  if (parts.length === 0) throw new Error('no path');
  return parts.join('');
}

const lines = names.map((n) => {
  const source = readFileSync(join(root, 'node_modules/@mui/icons-material', `${pascal(n)}.js`), 'utf8');
  return `  ${n}: '${pathOf(source)}',`;
});
const out = `/**
 * SVG path data (a 24 × 24 box) of the Material icons the plan viewer paints on its
 * canvas, by their names in the icon set. Written by scripts/plan_icon_paths.mjs from
 * @mui/icons-material; run it again rather than editing this file.
 */
export const MATERIAL_ICON_PATHS = {
${lines.join('\n')}
} as const;

export type MaterialIconName = keyof typeof MATERIAL_ICON_PATHS;
`;
writeFileSync(join(root, 'src/features/plans/material_icon_paths.ts'), out);
