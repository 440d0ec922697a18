import { act, screen } from '@testing-library/react-native';
import { createFakePlatform, startApp } from '../fake_platform';

jest.setTimeout(600_000);
it('probe', async () => {
  const { fake } = await startApp(createFakePlatform(['connectivity.query']));
  const wv = fake.webView;
  let t = performance.now();
  for (let i = 0; i < 5000; i++) await wv.progress(i % 101);
  console.log('progress act', (performance.now() - t) / 5000);
  t = performance.now();
  for (let i = 0; i < 5000; i++) {
    await act(async () => { for (let k = 0; k < 10; k++) await Promise.resolve(); });
  }
  console.log('empty async act', (performance.now() - t) / 5000);
  t = performance.now();
  for (let i = 0; i < 5000; i++) {
    screen.queryAllByText('Tessaro'); screen.queryAllByText('Retry');
  }
  console.log('queries', (performance.now() - t) / 5000);
  t = performance.now();
  for (let i = 0; i < 2000; i++) {
    await fake.emitConnectivity(i % 2 ? 'none' : 'wifi');
  }
  console.log('switch', (performance.now() - t) / 2000);
});
