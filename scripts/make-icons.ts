// Renders the app icon (public/icon.svg) into the PNG sizes a phone's home screen asks for.
// Run by hand after changing the icon: `npx tsx scripts/make-icons.ts`. The PNGs are committed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, ROOT } from '../e2e/harness';

const svg = readFileSync(join(ROOT, 'public', 'icon.svg'), 'utf8');
// The glyph alone, for the maskable icon: the launcher may cut the picture to any shape inside the
// middle 80 %, so the background fills the square and the glyph keeps to the centre.
const glyph = svg.replace(/<rect[^>]*\/>/, '');

const targets = [
  { file: 'icon-192.png', size: 192, body: svg, pad: 0 },
  { file: 'icon-512.png', size: 512, body: svg, pad: 0 },
  { file: 'apple-touch-icon.png', size: 180, body: svg.replace(/ rx="14"/, ''), pad: 0 },
  { file: 'maskable-512.png', size: 512, body: glyph, pad: 0.2 },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found');
const browser = await chromium.launch({ executablePath });
for (const t of targets) {
  const page = await browser.newPage({ viewport: { width: t.size, height: t.size } });
  const inset = Math.round(t.size * t.pad);
  await page.setContent(
    `<body style="margin:0;background:${t.pad ? '#1989fa' : 'transparent'}">` +
      `<div style="position:absolute;inset:${inset}px">${t.body.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
  );
  await page.screenshot({ path: join(ROOT, 'public', 'icons', t.file), omitBackground: !t.pad });
  await page.close();
}
await browser.close();
console.log('icons written to public/icons');
