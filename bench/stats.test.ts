/*
 * Checks how repeated benchmark figures are reduced to one median and then worded for a report,
 * including runs that yielded no figure. The first tables feed raw values to `medianOfRuns` alone;
 * the last passes its summary on to `runsSpread`, so a wrong median shows up in both. The cases
 * are pure and share no state beyond the two unit formatters.
 */
import { medianOfRuns, runsSpread } from './stats';

const score = (n: number) => String(n);
/**
 * The space matters: `runsSpread` cuts the lower bound at its first space, so the unit appears
 * once in "227–251 ms".
 */
const ms = (n: number) => `${n} ms`;

describe('medianOfRuns', () => {
  // `medianRun` is a 0-based position in the unsorted input. For 96, 90, 95, 99 with higher
  // better, worst first is 90, 95, 96, 99; the middle two average 95.5, and the worse, 95, sits at
  // index 2.
  it.each`
    case                                                   | values                            | better      | median       | medianRun
    ${'an odd count: the middle run'}                      | ${[95, 93, 96]}                   | ${'higher'} | ${95}        | ${0}
    ${'an even count: the mean, named by the worse run'}   | ${[96, 90, 95, 99]}               | ${'higher'} | ${95.5}      | ${2}
    ${'lower is better: the worse run is the slower'}      | ${[200, 260, 240, 100]}           | ${'lower'}  | ${220}       | ${2}
    ${'runs alike: the earliest'}                          | ${[100, 100, 100]}                | ${'higher'} | ${100}       | ${0}
    ${'a run without a score counts as the worst'}         | ${[99, undefined, 97]}            | ${'higher'} | ${97}        | ${2}
    ${'… for a time too, where the worst is the longest'}  | ${[300, undefined, 100]}          | ${'lower'}  | ${300}       | ${0}
    ${'no median where it falls on a run without one'}     | ${[undefined, 97, undefined]}     | ${'higher'} | ${undefined} | ${0}
    ${'an even count, one without: the middle two of all'} | ${[undefined, 97, 98, 99]}        | ${'higher'} | ${97.5}      | ${1}
    ${'even count, the middle two one without a score'}    | ${[undefined, undefined, 98, 99]} | ${'higher'} | ${undefined} | ${0}
  `('$case', ({ values, better, median, medianRun }) => {
    const summary = medianOfRuns(values, better);
    expect(summary.median).toBe(median);
    expect(summary.medianRun).toBe(medianRun);
  });

  // `toMatchObject` ignores the median here; `runs` still counts the run without a figure.
  it('gives the range over the runs that have a figure, and counts the others', () => {
    expect(medianOfRuns([94, undefined, 91, 96], 'higher')).toMatchObject({
      min: 91,
      max: 96,
      runs: 4,
      missing: 1,
    });
  });

  it('refuses to take the median of no runs', () => {
    expect(() => medianOfRuns([], 'higher')).toThrow(RangeError);
  });
});

describe('runsSpread', () => {
  // With two of three runs missing, the median falls on a missing one and becomes a dash, yet the
  // range still shows 93–93.
  it.each`
    values                        | better      | unit     | text
    ${[95, 93, 96]}               | ${'higher'} | ${score} | ${'95 (93–96 over 3)'}
    ${[100, 100, 100]}            | ${'higher'} | ${score} | ${'100 (100–100 over 3)'}
    ${[243, 227, 251]}            | ${'lower'}  | ${ms}    | ${'243 ms (227–251 ms over 3)'}
    ${[95, undefined, 96]}        | ${'higher'} | ${score} | ${'95 (95–96 over 3, 1 without a score)'}
    ${[undefined, 93, undefined]} | ${'higher'} | ${score} | ${'— (93–93 over 3, 2 without a score)'}
    ${[undefined, undefined]}     | ${'higher'} | ${score} | ${'— (no score in 2 runs)'}
    ${[95]}                       | ${'higher'} | ${score} | ${'95 (one run)'}
  `('$values → $text', ({ values, better, unit, text }) => {
    expect(runsSpread(medianOfRuns(values, better), unit)).toBe(text);
  });
});
