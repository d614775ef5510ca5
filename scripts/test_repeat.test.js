// The summary of repeated Jest runs: what each run counted, and which tests failed how often.
const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const { parseArgs, runOutcome, summary } = require('./test_repeat');

const ROOT = '/repo';

/** A Jest JSON report of files, each { name, status, tests: { fullName: status } }. */
function report(files, { runtimeErrors = 0 } = {}) {
  // The name is made absolute under ROOT, as Jest reports it, so that runOutcome, given the same
  // ROOT, cuts it back to `src/a.test.ts` in the failure names.
  const results = files.map(({ name, status = 'passed', tests = {} }) => ({
    name: `${ROOT}/${name}`,
    status,
    assertionResults: Object.entries(tests).map(([fullName, s]) => ({ fullName, status: s })),
  }));
  const all = results.flatMap((r) => r.assertionResults);
  // The two test totals are counted from the listed tests. A file that breaks outside its tests
  // has no entry to count, so its number comes in as runtimeErrors, which runOutcome adds to the
  // failed tests.
  return {
    numPassedTests: all.filter((t) => t.status === 'passed').length,
    numFailedTests: all.filter((t) => t.status === 'failed').length,
    numRuntimeErrorTestSuites: runtimeErrors,
    testResults: results,
  };
}

describe('runOutcome', () => {
  test('names each failed test by its file and full name', () => {
    const outcome = runOutcome(
      report([
        {
          name: 'src/a.test.ts',
          status: 'failed',
          tests: { 'a works': 'passed', 'a fails': 'failed' },
        },
        { name: 'src/b.test.ts', tests: { 'b works': 'passed' } },
      ]),
      ROOT,
    );
    assert.deepEqual(outcome, { passed: 2, failed: 1, failures: ['src/a.test.ts › a fails'] });
  });

  // The one test here passed, yet the file's status is failed: numFailedTests is 0 and the single
  // runtime error makes the count 0 + 1 = 1.
  test('counts a file that failed outside its tests', () => {
    const outcome = runOutcome(
      report([{ name: 'src/c.test.ts', status: 'failed', tests: { 'c works': 'passed' } }], {
        runtimeErrors: 1,
      }),
      ROOT,
    );
    assert.deepEqual(outcome.failures, ['src/c.test.ts › (outside any test)']);
    assert.equal(outcome.failed, 1);
  });

  test('takes a run without a report for a failure', () => {
    assert.deepEqual(runOutcome(undefined, ROOT).failures, ['(Jest wrote no report)']);
  });
});

describe('summary', () => {
  // Keeps the failed count equal to the length of the list, because a run is green when both are
  // empty and no worker was kept alive.
  const run = (failures, workerKeptAlive = false) => ({
    passed: 10,
    failed: failures.length,
    failures,
    workerKeptAlive,
  });

  test('says all runs were green when nothing failed', () => {
    assert.deepEqual(summary([run([]), run([])]), ['2 of 2 runs green', 'No test failed.']);
  });

  test('lists every test that failed at least once, most often first, once per run', () => {
    // The first run names `y › flaky` twice but counts once for it, so y has 2 runs and x has 1.
    // The last run has no failures, yet its kept-alive worker costs it the green, leaving 1 of 4.
    const lines = summary([
      run(['x › late', 'y › flaky', 'y › flaky']),
      run([]),
      run(['y › flaky']),
      run([], true),
    ]);
    assert.deepEqual(lines, [
      '1 of 4 runs green',
      'Failed at least once:',
      '  2 of 4: y › flaky',
      '  1 of 4: x › late',
      '"A worker process has failed to exit gracefully" in 1 of 4 runs',
    ]);
  });
});

describe('parseArgs', () => {
  test('takes the number of runs and hands the rest to Jest', () => {
    assert.deepEqual(parseArgs(['3', '--maxWorkers=4', 'src/app.test.tsx']), {
      runs: 3,
      jestArgs: ['--maxWorkers=4', 'src/app.test.tsx'],
    });
  });

  // No argument and `ten` both become NaN, `2.5` is no whole number and `0` is below the least
  // count of 1.
  for (const bad of [[], ['0'], ['2.5'], ['ten']]) {
    test(`refuses ${JSON.stringify(bad)}`, () => assert.throws(() => parseArgs(bad), /Usage/));
  }
});
