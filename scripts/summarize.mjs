// Sums the Vitest and Playwright reports and the project checks into one line.
import { existsSync, readFileSync } from 'node:fs';

const read = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null);

const unit = read('test-results/vitest.json');
const e2e = read('test-results/e2e.json');
const suites = {
  unit: unit && { passed: unit.numPassedTests, failed: unit.numFailedTests, skipped: unit.numPendingTests },
  e2e: e2e && {
    passed: e2e.stats.expected + e2e.stats.flaky,
    failed: e2e.stats.unexpected,
    skipped: e2e.stats.skipped,
  },
};

// Tests that passed only on their retry: named, so a flake is seen and mended.
const flakyTitles = [];
const walk = (suite, path) => {
  for (const spec of suite.specs ?? []) {
    for (const t of spec.tests ?? [])
      if (t.status === 'flaky') flakyTitles.push(`${spec.file}:${spec.line} ${[...path, spec.title].join(' › ')}`);
  }
  for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
};
for (const suite of e2e?.suites ?? []) walk(suite, []);
for (const title of flakyTitles) console.log(`flaky (passed on retry): ${title}`);

let passed = 0;
let failed = 0;
let skipped = 0;
for (const suite of Object.values(suites)) {
  if (!suite) continue;
  passed += suite.passed;
  failed += suite.failed;
  skipped += suite.skipped;
}

// A check that failed without a failing test to show for it (lint, types, the
// build, a runner that crashed or reported nothing) counts as one failure.
const checks = existsSync('test-results/checks.txt') ? readFileSync('test-results/checks.txt', 'utf8') : '';
for (const line of checks.split('\n')) {
  if (!line.startsWith('failed ')) continue;
  const name = line.slice('failed '.length);
  console.log(`check "${name}" failed`);
  if (!(suites[name]?.failed > 0)) failed += 1;
}
if (passed === 0 && failed === 0) failed = 1; // nothing ran at all

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
