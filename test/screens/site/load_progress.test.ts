// The progress store on its own: what the bar and the pull-to-refresh spinner become for each
// sequence of reports, and that whoever shows them hears of every change.
import { LoadProgress } from '../../../src/screens/site/load_progress';

type Step = number | 'start refresh' | 'end refresh' | 'reset';

function apply(store: LoadProgress, step: Step): boolean | undefined {
  if (typeof step === 'number') return void store.report(step);
  if (step === 'start refresh') return store.startRefresh();
  if (step === 'end refresh') return void store.endRefresh();
  return void store.reset();
}

describe('load progress', () => {
  it.each<[string, Step[], number, boolean]>([
    ['nothing reported yet', [], 0, false],
    ['the latest report counts, also one that goes down', [30, 80, 20], 0.2, false],
    ['a full bar stays full until the next report', [40, 100], 1, false],
    ['a refresh spins through the reports before the end', ['start refresh', 0, 60, 99], 0.99, true],
    ['a refresh ends at 100', ['start refresh', 50, 100], 1, false],
    ['a refresh ends when the load fails', ['start refresh', 50, 'end refresh'], 0.5, false],
    ['a second pull while one spins changes nothing', ['start refresh', 'start refresh', 30], 0.3, true],
    ['a pull after the last one ended spins again', ['start refresh', 100, 'start refresh', 10], 0.1, true],
    ['a fresh web view empties the bar and stops the spinner', [70, 'start refresh', 'reset'], 0, false],
    ['ending no refresh leaves the bar', [45, 'end refresh'], 0.45, false],
  ])('%s', (_case, steps, progress, refreshing) => {
    const store = new LoadProgress();
    for (const step of steps) apply(store, step);
    expect({ progress: store.progress, refreshing: store.refreshing }).toEqual({ progress, refreshing });
  });

  it('starts a refresh only when none is on its way', () => {
    const store = new LoadProgress();
    expect([store.startRefresh(), store.startRefresh()]).toEqual([true, false]);
    store.report(100);
    expect(store.startRefresh()).toBe(true);
    store.endRefresh();
    expect(store.startRefresh()).toBe(true);
    store.reset();
    expect(store.startRefresh()).toBe(true);
  });

  it.each<[string, Step[], Step]>([
    ['a report', [], 30],
    ['a full report that ends a refresh', ['start refresh', 40], 100],
    ['a refresh that starts', [20], 'start refresh'],
    ['a refresh that ends without a full report', ['start refresh'], 'end refresh'],
    ['a reset', [60, 'start refresh'], 'reset'],
  ])('tells its subscribers of %s', (_case, before, step) => {
    const store = new LoadProgress();
    for (const earlier of before) apply(store, earlier);
    const seen: [number, boolean][] = [];
    const unsubscribe = store.subscribe(() => seen.push([store.progress, store.refreshing]));
    const was: [number, boolean] = [store.progress, store.refreshing];
    apply(store, step);
    // Each one hears the state after the change, at least once.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.at(-1)).toEqual([store.progress, store.refreshing]);
    expect(seen.at(-1)).not.toEqual(was);
    const heard = seen.length;
    unsubscribe();
    apply(store, 'reset');
    apply(store, 5);
    expect(seen).toHaveLength(heard);
  });
});
