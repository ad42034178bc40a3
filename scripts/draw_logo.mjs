// Draws the company mark shown on the sign-in screen (public/assets/zorvik_logo.png) in
// headless Chromium: the app's orange tile with its white roof truss, and the name
// "ZORVIK" beside it on a transparent background.
// Run once after changing the drawing: node scripts/draw_logo.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

function findChromium() {
  if (process.env.KROVANA_CHROMIUM) return process.env.KROVANA_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found (install Debian package "chromium" or set KROVANA_CHROMIUM).');
}

// Runs inside the page.
function draw({ width, height }) {
  /* global document */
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

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  mkdirSync(new URL('../public/assets/', import.meta.url), { recursive: true });
  const dataUrl = await page.evaluate(draw, { width: 720, height: 200 });
  const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  writeFileSync(new URL('../public/assets/zorvik_logo.png', import.meta.url), png);
  console.log(`public/assets/zorvik_logo.png: ${png.length} bytes`);
} finally {
  await browser.close();
}
