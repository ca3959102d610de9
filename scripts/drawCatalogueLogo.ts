// Renders public/assets/tmdb.png, our own plain wordmark for the catalogue attribution in the
// information dialog (run by hand). The dialog draws it at a tenth of its pixel size.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { chromiumArgs, findChromium } from './findChromium.mjs';

const width = 1800;
const height = 300;
// Inlined: a page set from a string may not load file: addresses.
const font = `data:font/woff2;base64,${readFileSync(
  'node_modules/@fontsource/source-sans-pro/files/source-sans-pro-latin-700-normal.woff2',
).toString('base64')}`;

mkdirSync('public/assets', { recursive: true });
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: chromiumArgs,
});
const page = await browser.newPage({ viewport: { width, height } });
await page.setContent(`
  <style>
    @font-face { font-family: Wordmark; src: url(${font}); font-weight: 700; }
    body { margin: 0; }
    div {
      box-sizing: border-box; width: ${width}px; height: ${height}px;
      display: flex; align-items: center; justify-content: center;
      border: 16px solid #FFFFFF; border-radius: 150px;
      font: 700 130px Wordmark; letter-spacing: 8px; white-space: nowrap; color: #FFFFFF;
    }
  </style>
  <div>THE MOVIE DATABASE</div>`);
await page.evaluate(() => document.fonts.ready);
await page.screenshot({ path: 'public/assets/tmdb.png', omitBackground: true });
await browser.close();
