// Renders the application icon's PNG sizes from its SVG drawings in public/assets/icons/ with
// headless Chromium. Run once by hand after changing a drawing (`node scripts/draw_app_icons.mjs`);
// the PNGs are committed.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const iconsDir = fileURLToPath(new URL('../public/assets/icons/', import.meta.url));

const renders = [
  { svg: 'app.svg', png: 'app-192.png', size: 192 },
  { svg: 'app.svg', png: 'app-512.png', size: 512 },
  { svg: 'app-maskable.svg', png: 'app-maskable-512.png', size: 512 },
  { svg: 'app-maskable.svg', png: 'app-apple-180.png', size: 180 },
];

const executablePath =
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  for (const { svg, png, size } of renders) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const source = readFileSync(iconsDir + svg, 'utf8');
    const data = `data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}`;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}img{display:block}</style><img src="${data}" width="${size}" height="${size}">`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({
      path: iconsDir + png,
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
    console.log(`${png} (${size} × ${size})`);
  }
} finally {
  await browser.close();
}
