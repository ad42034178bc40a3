// Draws the app icons (public/icons/icon-192.png, icon-512.png) in headless Chromium:
// an orange square with a white roof truss inside the maskable safe zone.
// Run once after changing the drawing: node scripts/draw_icons.mjs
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
function draw(size) {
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

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  mkdirSync(new URL('../public/icons/', import.meta.url), { recursive: true });
  for (const size of [192, 512]) {
    const dataUrl = await page.evaluate(draw, size);
    const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    writeFileSync(new URL(`../public/icons/icon-${size}.png`, import.meta.url), png);
    console.log(`public/icons/icon-${size}.png: ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
