// Writes src/fonts/source-sans-pro-ascii-{weight}.woff2 (run by hand after the font package
// changes): the app's font cut to printable ASCII and the ellipsis, about half the size of the
// package's latin file, so a screen of plain text fetches only these. Other letters come from
// the package's files, which src/fonts/fonts.css leaves in place behind them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import subsetFont from 'subset-font';

const outDir = 'src/fonts';
const ascii = String.fromCharCode(...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i));
// The ellipsis ends every clamped line: without it a cut title fetches a whole latin file.
const characters = ascii + '\u2026';

mkdirSync(outDir, { recursive: true });
for (const weight of [400, 600, 700]) {
  const source = readFileSync(
    `node_modules/@fontsource/source-sans-pro/files/source-sans-pro-latin-${weight}-normal.woff2`,
  );
  const subset = await subsetFont(source, characters, { targetFormat: 'woff2' });
  const file = `${outDir}/source-sans-pro-ascii-${weight}.woff2`;
  writeFileSync(file, subset);
  console.log(`${file}: ${subset.length} bytes (from ${source.length})`);
}
