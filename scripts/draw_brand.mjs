// Draws the app's own marks in headless Chromium: the app icons (public/icons/icon-192.png,
// icon-512.png: an orange square with a white roof truss inside the maskable safe zone) and
// the company mark on the sign-in screen (public/assets/zorvik_logo.png: the orange tile
// with its truss and the name "ZORVIK" beside it, on a transparent background).
// Run once after changing a drawing: node scripts/draw_brand.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './setup_lib.mjs';

// Runs inside the page.
function drawIcon(size) {
  /* global document */
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext('2d');
  g.fillStyle = '#F29400';
  g.fillRect(0, 0, size, size);
  const u = size / 100;
  g.strokeStyle = '#FFFFFF';
  g.fillStyle = '#FFFFFF';
  g.lineCap = 'round';
  g.lineJoin = 'round';
  // Rafters and the tie beam of a roof truss.
  g.lineWidth = 7 * u;
  g.beginPath();
  g.moveTo(24 * u, 64 * u);
  g.lineTo(50 * u, 32 * u);
  g.lineTo(76 * u, 64 * u);
  g.closePath();
  g.stroke();
  // King post and struts.
  g.lineWidth = 4.5 * u;
  g.beginPath();
  g.moveTo(50 * u, 32 * u);
  g.lineTo(50 * u, 64 * u);
  g.moveTo(50 * u, 64 * u);
  g.lineTo(37 * u, 48 * u);
  g.moveTo(50 * u, 64 * u);
  g.lineTo(63 * u, 48 * u);
  g.stroke();
  return canvas.toDataURL('image/png');
}

// Runs inside the page.
function drawLogo({ width, height }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  const tile = height;
  const u = tile / 100;
  // The tile: an orange rounded square.
  const r = 18 * u;
  g.fillStyle = '#F29400';
  g.beginPath();
  g.moveTo(r, 0);
  g.lineTo(tile - r, 0);
  g.quadraticCurveTo(tile, 0, tile, r);
  g.lineTo(tile, tile - r);
  g.quadraticCurveTo(tile, tile, tile - r, tile);
  g.lineTo(r, tile);
  g.quadraticCurveTo(0, tile, 0, tile - r);
  g.lineTo(0, r);
  g.quadraticCurveTo(0, 0, r, 0);
  g.fill();
  // The roof truss: rafters, tie beam, king post and struts.
  g.strokeStyle = '#FFFFFF';
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.lineWidth = 8 * u;
  g.beginPath();
  g.moveTo(18 * u, 68 * u);
  g.lineTo(50 * u, 28 * u);
  g.lineTo(82 * u, 68 * u);
  g.closePath();
  g.stroke();
  g.lineWidth = 5 * u;
  g.beginPath();
  g.moveTo(50 * u, 28 * u);
  g.lineTo(50 * u, 68 * u);
  g.moveTo(50 * u, 68 * u);
  g.lineTo(34 * u, 48 * u);
  g.moveTo(50 * u, 68 * u);
  g.lineTo(66 * u, 48 * u);
  g.stroke();
  // The name.
  g.fillStyle = '#1F2937';
  g.textBaseline = 'middle';
  g.font = `900 ${Math.round(58 * u)}px "DejaVu Sans", "Liberation Sans", Arial, sans-serif`;
  const x = tile + 22 * u;
  const maxWidth = width - x - 4 * u;
  g.fillText('ZORVIK', x, tile / 2 + 3 * u, maxWidth);
  return canvas.toDataURL('image/png');
}

const executablePath = findChromium();
if (!executablePath)
  throw new Error('Chromium not found (install Debian package "chromium" or set KROVANA_CHROMIUM).');
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  mkdirSync(new URL('../public/icons/', import.meta.url), { recursive: true });
  for (const size of [192, 512]) {
    const dataUrl = await page.evaluate(drawIcon, size);
    const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    writeFileSync(new URL(`../public/icons/icon-${size}.png`, import.meta.url), png);
    console.log(`public/icons/icon-${size}.png: ${png.length} bytes`);
  }

  mkdirSync(new URL('../public/assets/', import.meta.url), { recursive: true });
  const dataUrl = await page.evaluate(drawLogo, { width: 720, height: 200 });
  const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  writeFileSync(new URL('../public/assets/zorvik_logo.png', import.meta.url), png);
  console.log(`public/assets/zorvik_logo.png: ${png.length} bytes`);
} finally {
  await browser.close();
}
