// Counts renders on the fake platform: the site screen's builds and the web view's renders per
// 1,000 progress reports. Run by scripts/bench/bench.mjs through jest, which hands it BENCH_OUT,
// the file the figures go to.
import { act } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { Beat_brain_state } from '../../src/site_screen';
import { createFakePlatform, startApp } from '../../test/fake_platform';

const REPORTS = 1000;

jest.setTimeout(120_000);

it('counts renders per 1,000 progress reports', async () => {
  const builds = jest.spyOn(Beat_brain_state.prototype, 'build');
  const { fake } = await startApp(createFakePlatform());
  await fake.webView.reportCreated();

  // One report per frame: each reaches the screen on its own.
  const first = fake.webView;
  let buildsBefore = builds.mock.calls.length;
  const started = performance.now();
  for (let i = 0; i < REPORTS; i++) await first.progress(i % 101);
  const msPerReport = (performance.now() - started) / REPORTS;
  const screenBuildsSingly = builds.mock.calls.length - buildsBefore;

  // Ten reports per frame, as a fast page gives them.
  buildsBefore = builds.mock.calls.length;
  for (let frame = 0; frame < REPORTS / 10; frame++) {
    await act(() => {
      for (let i = 0; i < 10; i++) first.config.onProgress((frame * 10 + i) % 101);
    });
  }
  const screenBuildsBatched = builds.mock.calls.length - buildsBefore;

  // Fresh screen instances: each gets its own web view, rendered once whatever follows.
  for (let round = 0; round < 10; round++) {
    await fake.emitConnectivity('none');
    await fake.emitConnectivity('wifi');
    for (let i = 0; i <= 100; i++) await fake.webView.progress(i);
  }

  const figures = {
    reports: REPORTS,
    screenBuildsSingly,
    screenBuildsBatched,
    webViewRendersFirstInstance: first.renders,
    webViewInstances: fake.webViews.length,
    webViewRendersMax: Math.max(...fake.webViews.map((view) => view.renders)),
    msPerReport,
  };
  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures));
  // Figures from a run that never reached the screen would be meaningless.
  expect(screenBuildsSingly).toBeGreaterThan(0);
  expect(fake.webViews.length).toBe(11);
});
