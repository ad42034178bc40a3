/**
 * The small technical symbols that markers placed from the symbol catalogue show instead
 * of a pin: which glyph a marker gets, and the painters that draw the vector ones into a
 * square box of side S (screen pixels) in the pin's colour.
 */
import type { DrawContext } from '../../platform/canvas/draw_context';
import { cssWithAlpha } from './plan_colors';

export type SymbolGlyph =
  | { readonly kind: 'camera'; readonly side: 40 }
  | { readonly kind: 'pir'; readonly side: 36 }
  | { readonly kind: 'dataSocket'; readonly side: 30; readonly ports: 1 | 2 }
  | { readonly kind: 'powerSocket'; readonly side: 30 }
  | { readonly kind: 'filledSquare'; readonly side: 26 }
  /** The marker's type icon at size 30, with white shadows. */
  | { readonly kind: 'typeIcon'; readonly side: 30 };

/** The glyph of a symbol marker: a painter only when the icon type is exactly "painter". */
export function symbolGlyph(iconType: string | null, iconValue: string | null): SymbolGlyph {
  const value = iconType === 'painter' ? iconValue : null;
  switch (value) {
    case 'camera_fov':
      return { kind: 'camera', side: 40 };
    case 'pir_fan':
      return { kind: 'pir', side: 36 };
    case 'rj45_1':
      return { kind: 'dataSocket', side: 30, ports: 1 };
    case 'rj45_2':
      return { kind: 'dataSocket', side: 30, ports: 2 };
    case 'power_socket':
      return { kind: 'powerSocket', side: 30 };
    case 'magnet':
      return { kind: 'filledSquare', side: 26 };
    default:
      return { kind: 'typeIcon', side: 30 };
  }
}

export interface Trapezoid {
  readonly top: number;
  readonly bottom: number;
  /** Left and right at the top; the bottom is inset by `inset` on both sides. */
  readonly left: number;
  readonly right: number;
  readonly inset: number;
}

/** The ports of a data socket in a box of side S: one above the other, centred, wider at the top. */
export function dataSocketPorts(side: number, ports: number): Trapezoid[] {
  const w = 0.45 * side;
  const b = (side - w) / 2;
  const k = 0.18 * w;
  const e = 0.32 * side;
  const g = 0.08 * side;
  let t = (side - (ports * e + (ports - 1) * g)) / 2;
  const out: Trapezoid[] = [];
  for (let i = 0; i < ports; i++) {
    out.push({ top: t, bottom: t + e, left: b, right: b + w, inset: k });
    t += e + g;
  }
  return out;
}

function triangle(
  ctx: DrawContext,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
): void {
  ctx.beginPath();
  ctx.moveTo(ax, ay);
  ctx.lineTo(bx, by);
  ctx.lineTo(cx, cy);
  ctx.closePath();
}

function disc(ctx: DrawContext, x: number, y: number, r: number, fill: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

/**
 * Draws a vector glyph (not `typeIcon`) into the box (0, 0)–(S, S) of the context in the
 * colour `color` ("#rrggbb"). Strokes are mitred with flat caps unless said.
 */
export function paintSymbolGlyph(ctx: DrawContext, glyph: SymbolGlyph, color: string): void {
  const s = glyph.side;
  const c = s / 2;
  const r = s / 2;
  ctx.save();
  ctx.lineJoin = 'miter';
  ctx.lineCap = 'butt';
  switch (glyph.kind) {
    case 'camera': {
      triangle(ctx, c, c, c - 0.85 * r, c - 0.95 * r, c + 0.85 * r, c - 0.95 * r);
      ctx.fillStyle = cssWithAlpha(color, 95);
      ctx.fill();
      ctx.strokeStyle = color;
      ctx.lineWidth = 1.4;
      ctx.lineJoin = 'round';
      ctx.stroke();
      const bw = 0.75 * r;
      const bh = 0.55 * r;
      ctx.beginPath();
      ctx.roundRect(c - bw / 2, c + 1 - bh / 2, bw, bh, 2);
      ctx.fillStyle = color;
      ctx.fill();
      disc(ctx, c, c - 0.05 * r, 0.12 * r, '#ffffff');
      break;
    }
    case 'pir': {
      const a = 0.2 * r;
      triangle(ctx, c, c + a, c - r, c - 0.7 * r, c + r, c - 0.7 * r);
      ctx.fillStyle = cssWithAlpha(color, 80);
      ctx.fill();
      ctx.strokeStyle = color;
      ctx.lineWidth = 1.4;
      ctx.stroke();
      disc(ctx, c, c + a, a, color);
      break;
    }
    case 'dataSocket': {
      ctx.beginPath();
      ctx.rect(0.5, 0.5, s - 1, s - 1);
      ctx.fillStyle = '#ffffff';
      ctx.fill();
      ctx.strokeStyle = color;
      ctx.lineWidth = 1.6;
      ctx.stroke();
      ctx.fillStyle = color;
      for (const p of dataSocketPorts(s, glyph.ports)) {
        ctx.beginPath();
        ctx.moveTo(p.left, p.top);
        ctx.lineTo(p.right, p.top);
        ctx.lineTo(p.right - p.inset, p.bottom);
        ctx.lineTo(p.left + p.inset, p.bottom);
        ctx.closePath();
        ctx.fill();
      }
      break;
    }
    case 'powerSocket': {
      ctx.beginPath();
      ctx.arc(c, c, 0.9 * r, 0, Math.PI * 2);
      ctx.fillStyle = '#ffffff';
      ctx.fill();
      ctx.strokeStyle = color;
      ctx.lineWidth = 1.6;
      ctx.stroke();
      disc(ctx, c, c - 0.3 * r, 0.12 * r, color);
      disc(ctx, c, c + 0.3 * r, 0.12 * r, color);
      ctx.fillRect(c - 0.275 * r, c - 0.06 * r, 0.55 * r, 0.12 * r);
      break;
    }
    case 'filledSquare': {
      ctx.beginPath();
      ctx.rect(1, 1, s - 2, s - 2);
      ctx.fillStyle = color;
      ctx.fill();
      ctx.strokeStyle = color;
      ctx.lineWidth = 1.6;
      ctx.stroke();
      break;
    }
    case 'typeIcon':
      break;
  }
  ctx.restore();
}
