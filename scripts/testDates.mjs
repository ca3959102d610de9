// `npm run test:dates`: the unit and browser tests with the clock of every process (server,
// Chromium and the runners themselves) set to dates where a test that reads today's date would
// break: the last minute of a year, the first of the next, the middle of a year and a day after
// a leap year's February. libfaketime lets the clock run on from each date.
import { spawnSync } from 'node:child_process';

const DATES = [
  '2026-12-31 23:59:00',
  '2027-01-01 00:01:00',
  '2027-06-15 12:00:00',
  '2031-02-28 12:00:00',
];
const dates = process.argv.length > 2 ? process.argv.slice(2) : DATES;

if (spawnSync('faketime', ['--version'], { stdio: 'ignore' }).error) {
  console.error('faketime is not installed (Debian: apt-get install faketime).');
  process.exit(1);
}

const results = [];
for (const date of dates) {
  console.log(`\n=== tests at ${date} ===`);
  const started = Date.now();
  const run = spawnSync(
    'faketime',
    [date, 'sh', '-c', 'date -u && npm run --silent test:unit && npm run --silent test:e2e'],
    { stdio: 'inherit' },
  );
  const seconds = Math.round((Date.now() - started) / 1000);
  results.push({ date, passed: run.status === 0, seconds });
}

console.log('\n=== results ===');
for (const { date, passed, seconds } of results)
  console.log(`${date}  ${passed ? 'passed' : 'FAILED'}  (${seconds} s)`);
process.exit(results.every((result) => result.passed) ? 0 : 1);
