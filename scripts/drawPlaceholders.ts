// Draws the poster and backdrop placeholders (a clapperboard on the app's dark background) into
// public/assets; run by hand after changing the design.
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from './findChromium.mjs';

/**
 * Also fills the gaps between the stripes, so that they look cut out; change the colour here and
 * both follow.
 */
const background = '#151C26';
const grey = '#5A606B';

/**
 * The viewBox starts at y = -14 to leave room for the raised bar: turned 16 degrees about its left
 * end, its far corner reaches roughly y = -10.
 */
const clapperboard = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 -14 100 92" width="100%" height="100%">
  <defs>
    <pattern id="stripes" width="16" height="10" patternUnits="userSpaceOnUse"
             patternTransform="skewX(-40)">
      <rect width="16" height="10" fill="${grey}"/>
      <rect x="8" width="8" height="10" fill="${background}"/>
    </pattern>
  </defs>
  <g transform="rotate(-16 10 24)">
    <rect x="10" y="12" width="80" height="11" rx="1.5" fill="url(#stripes)"
          stroke="${grey}" stroke-width="2.5"/>
  </g>
  <rect x="10" y="26" width="80" height="11" fill="url(#stripes)" stroke="${grey}" stroke-width="2.5"/>
  <rect x="10" y="38" width="80" height="36" rx="3" fill="${grey}"/>
  <circle cx="11.5" cy="25.5" r="3.5" fill="${grey}"/>
</svg>`;

/**
 * When findChromium returns null, `undefined` leaves the choice of browser to Playwright.
 */
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: chromiumArgs,
});
const page = await browser.newPage();
for (const [file, width, height] of [
  ['no_preview.png', 400, 600],
  ['no_preview_horizontal.png', 1280, 720],
] as const) {
  // The motif takes 42% of the shorter side, and its height follows the viewBox ratio of 92 to
  // 100: 400x600 gives 168x155, 1280x720 gives 302x278.
  const glyph = Math.round(Math.min(width, height) * 0.42);
  // The screenshot covers just the viewport, so this sets the size of the PNG.
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<body style="margin:0;width:${width}px;height:${height}px;background:${background};` +
      `display:flex;align-items:center;justify-content:center">` +
      `<div style="width:${glyph}px;height:${Math.round(glyph * 0.92)}px">${clapperboard}</div></body>`,
  );
  await page.screenshot({ path: `public/assets/${file}` });
}
await browser.close();
