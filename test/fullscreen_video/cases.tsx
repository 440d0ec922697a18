// A video's fullscreen button and Back, for an app built with fullscreenVideo as given: each
// build is its own test file, since the settings are read once, as the app starts.
import { FULLSCREEN_VIDEO } from '../../src/config';
import { createFakePlatform, settle, startApp, type FakePlatform } from '../fake_platform';

/** The app on the site's home page with one page behind it. */
async function started() {
  const { fake } = await startApp(createFakePlatform(['webView.canGoBack']));
  await fake.webView.reportCreated();
  await fake.webView.pageStarted('https://example.com/');
  await fake.webView.pageStarted('https://example.com/videos');
  await settle();
  fake.takeCalls();
  return fake;
}

/** What Back made happen: in the phone's web view, and in the app. */
const backCalls = (fake: FakePlatform) => fake.takeCalls().filter((call) => /^(notice|chrome\.closeApp|webView\.(goBack|canGoBack|leaveFullscreen))/.test(call));

/** Back, with the page history's answer given once the app asks for it: whether it closes, and what it did. */
async function backWithHistory(fake: FakePlatform, history: boolean) {
  const { answer } = await fake.pressBack();
  await settle();
  expect(backCalls(fake)).toEqual(['webView.canGoBack']);
  await fake.answer('webView.canGoBack', history);
  const closes = await answer;
  return { closes, after: backCalls(fake) };
}

export function fullscreenVideoCases(fullscreenVideo: boolean) {
  describe(`with fullscreenVideo ${fullscreenVideo}`, () => {
    it('is built with it, and so is the web view', async () => {
      expect(FULLSCREEN_VIDEO).toBe(fullscreenVideo);
      const fake = await started();
      expect(fake.webView.config.fullscreenVideo).toBe(fullscreenVideo);
    });

    it(`a video's fullscreen button fills the screen: ${fullscreenVideo}; Back ${fullscreenVideo ? 'leaves it first, unheard by the app, and the next one' : ''} goes back a page`, async () => {
      const fake = await started();
      await fake.webView.tapFullscreen();
      expect(fake.webView.fullscreen).toBe(fullscreenVideo);
      fake.takeCalls();
      if (fullscreenVideo) {
        const { answer } = await fake.pressBack();
        expect(await answer).toBe(false);
        await settle();
        expect(backCalls(fake)).toEqual(['webView.leaveFullscreen']);
        expect(fake.webView.fullscreen).toBe(false);
      }
      expect(await backWithHistory(fake, true)).toEqual({ closes: false, after: ['webView.goBack'] });
    });

    it('a video left by its own button gives Back back to the app at once: the exit guard warns', async () => {
      const fake = await started();
      await fake.webView.tapFullscreen();
      fake.webView.leaveFullscreen();
      fake.takeCalls();
      expect(await backWithHistory(fake, false)).toEqual({ closes: false, after: ['notice.cancel', 'notice.show Press again to exit'] });
    });
  });
}
