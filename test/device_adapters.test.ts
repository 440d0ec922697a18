// The adapters that turn the app's hand-offs into Android requests.
import * as IntentLauncher from 'expo-intent-launcher';
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { dialler } from '../src/platform/dialler';
import { launcher } from '../src/platform/launcher';
import { LAUNCH_OPTIONS } from '../src/site_screen';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const startActivity = jest.mocked(IntentLauncher.startActivityAsync);

beforeEach(() => jest.clearAllMocks());

describe('dialler', () => {
  it('places the call directly, with the whole link and a lower-case scheme', async () => {
    startActivity.mockResolvedValue({ resultCode: 0 } as never);
    await expect(dialler.call('TEL:+44 1?x=1')).resolves.toBe(true);
    expect(startActivity.mock.calls).toEqual([['android.intent.action.CALL', { data: 'tel:+44 1?x=1' }]]);
  });

  it('opens the dialler with the number filled in when Android refuses a direct call', async () => {
    startActivity.mockRejectedValueOnce(new Error('Permission Denial')).mockResolvedValueOnce({ resultCode: 0 } as never);
    await dialler.call('tel:1');
    expect(startActivity.mock.calls.map(([action]) => action)).toEqual(['android.intent.action.CALL', 'android.intent.action.DIAL']);
  });
});

describe('URL launcher', () => {
  it('opens web links in the in-app browser view and everything else through the system', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await launcher.launch('https://wa.me/1', LAUNCH_OPTIONS);
    await launcher.launch('mailto:a@b.c', LAUNCH_OPTIONS);
    expect(jest.mocked(WebBrowser.openBrowserAsync).mock.calls).toEqual([['https://wa.me/1']]);
    expect(openURL.mock.calls).toEqual([['mailto:a@b.c']]);
  });

  it('fails when the system has no handler', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Could not open URL'));
    await expect(launcher.launch('geo:0,0', LAUNCH_OPTIONS)).rejects.toThrow('Could not open URL');
  });
});
