// The whole check: lint, types, unit tests, the production build and the end-to-end tests.
// It ends with one plain line per test runner and fails when any step failed or a runner ran no test.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

import { ensureChromium } from './ensure-chromium.mjs';
import { defineArgument, e2eBuildArguments, settingsFromEnv } from './settings.mjs';
import { npx, run } from './run.mjs';
import { e2eProblems, shippedProblems } from './test-only-code.mjs';

/** The app's own default settings, as a build given no environment has them. */
const SHIPPED_DEFINE = await defineArgument(settingsFromEnv({}));

rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });
const failures = [];

/** Reports a check made here: its problems, one a line, fail it. */
function check(name, problems) {
  console.log(`\n=== ${name}`);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) failures.push(name);
}

async function step(name, command, args) {
  console.log(`\n=== ${name}`);
  const code = await run(command, args);
  if (code !== 0) failures.push(name);
  return code;
}

await step('lint', 'npm', ['run', '--silent', 'lint']);
await step('type check', 'npm', ['run', '--silent', 'typecheck']);
await step('unit tests (app)', npx, [
  'ng',
  'test',
  '--watch=false',
  '--reporters=default',
  '--reporters=json',
  '--output-file=reports/unit-app.json',
]);
await step('unit tests (tooling)', npx, [
  'vitest',
  'run',
  '--config',
  'vitest.node.config.ts',
  '--reporter=default',
  '--reporter=json',
  '--outputFile=reports/unit-node.json',
]);
// The app that ships and the end-to-end build are built apart: only the second may hold the tests'
// levers and the stand-in maps library, and the check reads both (the second proves it can see them).
const shipped = await step('production build', npx, [
  'ng',
  'build',
  '--output-path=dist/shipped',
  SHIPPED_DEFINE,
]);
if (shipped === 0)
  check('no test-only code in the production build', shippedProblems('dist/shipped/browser'));
const built = await step('end-to-end build', npx, await e2eBuildArguments('dist/e2e'));
if (built !== 0) failures.push('end-to-end tests (not run: the build failed)');
else {
  check('the check sees the test-only code of the end-to-end build', e2eProblems('dist/e2e/browser'));
  if ((await ensureChromium()) === null) failures.push('end-to-end tests (not run: no Chromium)');
  else await step('end-to-end tests', npx, ['playwright', 'test']);
}

const unit = sumVitest(['reports/unit-app.json', 'reports/unit-node.json']);
const e2e = readPlaywright('reports/e2e.json');
console.log('');
console.log(`unit: ${unit.passed} passed, ${unit.failed} failed`);
console.log(`e2e: ${e2e.passed} passed, ${e2e.failed} failed`);
if (unit.passed + unit.failed === 0) failures.push('unit tests ran no test');
if (e2e.passed + e2e.failed === 0) failures.push('end-to-end tests ran no test');
if (failures.length > 0) {
  console.error(`Failed: ${failures.join('; ')}`);
  process.exit(1);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function sumVitest(paths) {
  const total = { passed: 0, failed: 0 };
  for (const path of paths) {
    const report = readJson(path);
    if (!report) continue;
    total.passed += report.numPassedTests ?? 0;
    // A test file that failed to load fails no test of its own; count it so it cannot pass unseen.
    total.failed += Math.max(report.numFailedTests ?? 0, report.numFailedTestSuites ?? 0);
  }
  return total;
}

function readPlaywright(path) {
  const stats = readJson(path)?.stats;
  if (!stats) return { passed: 0, failed: 0 };
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
}
