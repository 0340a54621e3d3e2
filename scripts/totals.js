// Adds up the test totals of the suites' logs and prints the closing line
// "N passed, N failed" (", N skipped") alone on a line. Exits 1 when a suite
// failed or reported no totals at all.
const { readFileSync } = require('node:fs');

let passed = 0;
let failed = 0;
let skipped = 0;
let missing = [];
for (const file of process.argv.slice(2)) {
  const text = readFileSync(file, 'utf8');
  const jest = [...text.matchAll(/^app: (\d+) passed, (\d+) failed, (\d+) skipped$/gm)].at(-1);
  const node = (name) => [...text.matchAll(new RegExp(`^(?:ℹ|#) ${name} (\\d+)$`, 'gm'))].at(-1);
  if (jest) {
    passed += Number(jest[1]);
    failed += Number(jest[2]);
    skipped += Number(jest[3]);
  } else if (node('pass')) {
    passed += Number(node('pass')[1]);
    // A test cancelled because its hook or file failed did not pass either.
    failed += Number(node('fail')?.[1] ?? 0) + Number(node('cancelled')?.[1] ?? 0);
    skipped += Number(node('skipped')?.[1] ?? 0) + Number(node('todo')?.[1] ?? 0);
  } else {
    missing.push(file);
  }
}
if (missing.length > 0) console.log(`no totals in: ${missing.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || missing.length > 0 ? 1 : 0);
