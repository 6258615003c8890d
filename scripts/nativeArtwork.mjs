// Renders the phone builds' icon, adaptive icon and native splash from our leaf (app/assets/logos/logo.svg)
// with the Chromium on PATH. Run after changing the leaf: `node scripts/nativeArtwork.mjs`.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'app', 'assets');
const leaf = readFileSync(join(assets, 'logos', 'logo.svg'), 'utf8');
const leafUrl = `data:image/svg+xml;base64,${Buffer.from(leaf).toString('base64')}`;
// The brand ground of the colour logo: teal at the top left to indigo at the bottom right.
const ground = 'linear-gradient(135deg, #3AA3B8 0%, #1F5FAD 55%, #2B2F7E 100%)';

// size: output pixels; scale: the leaf's share of the canvas; background: CSS or null (transparent).
const targets = [
  // iOS wants an opaque square; it rounds the corners itself.
  { file: 'native/icon.png', size: 1024, scale: 0.78, background: ground },
  // Android masks the adaptive layers to a circle or squircle of 66/108 of the canvas.
  { file: 'native/adaptive-icon.png', size: 1024, scale: 0.56, background: null },
  { file: 'native/adaptive-icon-background.png', size: 1024, scale: 0, background: ground },
  { file: 'native/adaptive-icon-monochrome.png', size: 1024, scale: 0.56, background: null },
  // The animated splash starts from the same leaf on the same dark blue.
  { file: 'native/splash-logo.png', size: 512, scale: 1, background: null },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim(),
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
try {
  for (const t of targets) {
    const page = await browser.newPage({ viewport: { width: t.size, height: t.size } });
    const img =
      t.scale > 0
        ? `<img src="${leafUrl}" style="width:${t.scale * 100}%;height:${t.scale * 100}%">`
        : '';
    await page.setContent(
      `<html><body style="margin:0;width:${t.size}px;height:${t.size}px;display:flex;align-items:center;` +
        `justify-content:center;background:${t.background ?? 'transparent'}">${img}</body></html>`,
    );
    await page.screenshot({ path: join(assets, t.file), omitBackground: t.background === null });
    await page.close();
    console.log(`wrote app/assets/${t.file}`);
  }
} finally {
  await browser.close();
}
