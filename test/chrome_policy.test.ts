import fs from 'node:fs';
import path from 'node:path';

import { System_Orientation_and_SystemUIOverlayStyle_all_screen } from '../src/System_Orientation_and_SystemUIOverlayStyle/System_Orientation_and_SystemUIOverlayStyle_all_screen';
import { createFakePlatform } from './fake_platform';

// The suite's settings file names no title bar colour: the bar, and so both system bars, are white.
const suiteSettings = JSON.parse(fs.readFileSync(path.join(__dirname, 'settings', 'tessaro.config.json'), 'utf8')) as { titleBar?: unknown };

describe('system chrome policy', () => {
  it('asks for both bars, waits for the answer, then asks for portrait both ways and white bars with dark icons', async () => {
    expect(suiteSettings.titleBar).toBeUndefined();
    const fake = createFakePlatform(['chrome.setEnabledUIMode']);
    const applied = System_Orientation_and_SystemUIOverlayStyle_all_screen(fake);
    expect(fake.calls).toEqual(['chrome.uiMode top,bottom']);
    await fake.answer('chrome.setEnabledUIMode');
    await applied;
    expect(fake.calls).toEqual(['chrome.uiMode top,bottom', 'chrome.orientations portraitUp,portraitDown', 'chrome.barStyle dark']);
    expect(fake.barStyles).toEqual([expect.objectContaining({ statusBarColor: 0xffffffff, navigationBarColor: 0xffffffff, navigationBarIconBrightness: 'dark' })]);
  });

  it('skips orientation and bar style when the UI mode request fails, and fails with it', async () => {
    const fake = createFakePlatform(['chrome.setEnabledUIMode']);
    const applied = System_Orientation_and_SystemUIOverlayStyle_all_screen(fake);
    const outcome = expect(applied).rejects.toThrow('chrome.setEnabledUIMode failed');
    await fake.fail('chrome.setEnabledUIMode');
    await outcome;
    expect(fake.calls).toEqual(['chrome.uiMode top,bottom']);
  });

  it('does not wait for the orientation answer, and its failure only reaches the log', async () => {
    const fake = createFakePlatform(['chrome.setPreferredOrientations']);
    await System_Orientation_and_SystemUIOverlayStyle_all_screen(fake);
    expect(fake.calls.at(-1)).toBe('chrome.barStyle dark');
    await fake.fail('chrome.setPreferredOrientations');
    expect(fake.logged).toEqual(['[chrome] chrome.setPreferredOrientations failed']);
  });
});
