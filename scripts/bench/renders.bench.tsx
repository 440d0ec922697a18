// Counts renders on the fake platform: each part of the site screen per 1,000 progress reports.
// Run by scripts/bench/bench.mjs through jest, which hands it BENCH_OUT, the file the figures
// go to.
import { act } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { createFakePlatform, startApp } from '../../test/fake_platform';
import { countSiteScreenRenders } from '../../test/render_counts';

const REPORTS = 1000;

jest.setTimeout(120_000);

it('counts renders per 1,000 progress reports', async () => {
  const fake = createFakePlatform();
  const renders = countSiteScreenRenders(fake);
  await startApp(fake);
  await fake.webView.reportCreated();
  renders.take();

  // One report per frame: each reaches the screen on its own.
  const first = fake.webView;
  const started = performance.now();
  for (let i = 0; i < REPORTS; i++) await first.progress(i % 101);
  const msPerReport = (performance.now() - started) / REPORTS;
  const singly = renders.take();

  // Ten reports per frame, as a fast page gives them.
  for (let frame = 0; frame < REPORTS / 10; frame++) {
    await act(() => {
      for (let i = 0; i < 10; i++) first.config.onProgress((frame * 10 + i) % 101);
    });
  }
  const batched = renders.take();

  // Fresh screen instances: each gets its own web view, rendered once whatever follows.
  for (let round = 0; round < 10; round++) {
    await fake.loseConnection();
    await fake.emitConnectivity('wifi');
    for (let i = 0; i <= 100; i++) await fake.webView.progress(i);
  }

  const figures = {
    reports: REPORTS,
    singly,
    batched,
    webViewInstances: fake.webViews.length,
    webViewRendersMax: Math.max(...fake.webViews.map((view) => view.renders)),
    msPerReport,
  };
  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(figures));
  // Figures from a run that never reached the screen would be meaningless.
  expect(singly['progress bar']).toBe(REPORTS);
  expect(fake.webViews.length).toBe(11);
});
