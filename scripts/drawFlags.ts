// Renders the flag-icons SVG of every viewing region into public/assets/flags/{code}.png
// (run by hand after the country table changes).
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { countryTable } from '../src/model/countryTable';
import { chromiumArgs, findChromium } from './findChromium.mjs';

// 4:3 like the sources, at twice the largest size the drop-down shows them.
const width = 64;
const height = 48;
const outDir = 'public/assets/flags';

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: chromiumArgs,
});
const page = await browser.newPage({ viewport: { width, height } });
for (const code of countryTable.keys()) {
  const file = code.toLowerCase();
  const svg = readFileSync(`node_modules/flag-icons/flags/4x3/${file}.svg`, 'utf8');
  await page.setContent(
    `<body style="margin:0">${svg.replace('<svg ', `<svg width="${width}" height="${height}" preserveAspectRatio="none" style="display:block" `)}</body>`,
  );
  await page.screenshot({ path: `${outDir}/${file}.png`, omitBackground: true });
}
await browser.close();
