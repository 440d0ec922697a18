// The connectivity adapter over NetInfo's own JS wrapper, with only its native side mocked: the
// RNCNetInfo module as NetInfoModuleImpl and NetworkCallbackConnectivityReceiver run it on a
// phone. The receiver watches the default network; its fields start as "unknown" until the
// first look that register() posts to the main looper has run. The wrapper keeps the last state
// it heard, answers fetch() with it, and calls every listener again whenever the module's
// isInternetReachable changes.
import type { DeviceEventEmitter as Emitter } from 'react-native';

import type { ConnectivityService } from '../src/platform/types';

/** The connection types NetworkCallbackConnectivityReceiver.updateAndSend can arrive at. */
type AndroidType = 'unknown' | 'none' | 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'vpn';

/** The receiver's fields (mConnectionType, mIsInternetReachable) and the module's listener count. */
const mockReceiver = {
  // ConnectivityReceiver starts with ConnectionType.UNKNOWN and mIsInternetReachable false.
  type: 'unknown' as AndroidType,
  reachable: false,
  listeners: 0,
  asked: 0,
};

// createConnectivityEventMap(null): isConnected is false for NONE and UNKNOWN alone, validated or
// not; isInternetReachable is INTERNET + VALIDATED + not suspended; details get
// isConnectionExpensive (isActiveNetworkMetered; here the mobile network alone) when connected,
// and no Wi-Fi fields: the app blocks ACCESS_WIFI_STATE.
const mockEventMap = () => {
  const isConnected = mockReceiver.type !== 'none' && mockReceiver.type !== 'unknown';
  return { type: mockReceiver.type, isConnected, isInternetReachable: mockReceiver.reachable, details: isConnected ? { isConnectionExpensive: mockReceiver.type === 'cellular' } : {} };
};

jest.mock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => ({
  __esModule: true,
  default: {
    // configure: the Android module ignores it (iOS only).
    configure: () => undefined,
    // getCurrentState resolves the receiver's fields as they stand, looked at yet or not.
    getCurrentState: () => {
      mockReceiver.asked += 1;
      return Promise.resolve(mockEventMap());
    },
    // addListener sets hasListener; removeListeners clears it when the count reaches zero.
    addListener: () => {
      mockReceiver.listeners += 1;
    },
    removeListeners: (count: number) => {
      mockReceiver.listeners -= count;
    },
  },
}));

let emitter: typeof Emitter;
let connectivity: ConnectivityService;

beforeEach(() => {
  jest.resetModules();
  Object.assign(mockReceiver, { type: 'unknown', reachable: false, listeners: 0, asked: 0 });
  emitter = jest.requireActual<typeof import('react-native')>('react-native').DeviceEventEmitter;
  connectivity = (jest.requireActual('../src/platform/connectivity/connectivity') as typeof import('../src/platform/connectivity/connectivity')).connectivity;
});

/**
 * The receiver looks at the default network (its first look, or any network callback) and
 * finds `type`. updateConnectivity sends "netInfo.networkStatusDidChange" only when the type or
 * the reachability changed, and only while the module has a listener.
 */
function networkIs(type: AndroidType, reachable: boolean): void {
  const changed = type !== mockReceiver.type || reachable !== mockReceiver.reachable;
  mockReceiver.type = type;
  mockReceiver.reachable = reachable;
  if (changed && mockReceiver.listeners > 0) emitter.emit('netInfo.networkStatusDidChange', mockEventMap());
}

const answersSettle = () => new Promise((resolve) => setTimeout(resolve, 0));

function watching(): string[] {
  const reports: string[] = [];
  connectivity.watch((report) => reports.push(report));
  return reports;
}

describe('a query', () => {
  it.each([
    // [the receiver's state, is it reachable, the query's answer, the stream's report on subscribe]
    // Before the first look has run: not "none", the phone may well be online.
    ['unknown', false, 'other', []],
    // The first look found a network over a transport the receiver has no name for (USB, say).
    ['unknown', true, 'other', []],
    // No default network: onLost, onUnavailable, airplane mode.
    ['none', false, 'none', ['none']],
    ['wifi', true, 'wifi', ['wifi']],
    // Not validated (a captive portal, a Wi-Fi without internet) is still connected.
    ['wifi', false, 'wifi', ['wifi']],
    ['cellular', true, 'mobile', ['mobile']],
    // Suspended: NOT_SUSPENDED gone, the type stays.
    ['cellular', false, 'mobile', ['mobile']],
    ['ethernet', true, 'ethernet', ['ethernet']],
    ['bluetooth', true, 'bluetooth', ['bluetooth']],
    // A VPN whose capabilities name no other transport; one with no bandwidth is not reachable.
    ['vpn', true, 'vpn', ['vpn']],
    ['vpn', false, 'vpn', ['vpn']],
  ] as const)('of a receiver at %s (reachable: %s) answers %j; a subscriber then hears %j at once', async (type, reachable, answer, reports) => {
    mockReceiver.type = type;
    mockReceiver.reachable = reachable;
    await expect(connectivity.query()).resolves.toBe(answer);
    expect(watching()).toEqual(reports);
  });

  it('answers the last state the module sent, without asking it again', async () => {
    networkIs('wifi', true);
    watching();
    await answersSettle();
    const asked = mockReceiver.asked;
    networkIs('none', false);
    await expect(connectivity.query()).resolves.toBe('none');
    networkIs('cellular', true);
    await expect(connectivity.query()).resolves.toBe('mobile');
    expect(mockReceiver.asked).toBe(asked);
  });
});

describe('the stream', () => {
  it('hears the first state three times when it subscribes before any answer', async () => {
    networkIs('wifi', true);
    const reports = watching();
    expect(reports).toEqual([]);
    await answersSettle();
    // The wrapper's own first fetch and the subscription's fetch each call every listener, and
    // the subscription's fetch calls the new one once more.
    expect(reports).toEqual(['wifi', 'wifi', 'wifi']);
    expect(mockReceiver.asked).toBe(2);
  });

  it.each([
    // [how the default network changes, from a validated Wi-Fi, and the reports that follow]
    // With mobile data already up, the default moves straight to it: onLost is only for a
    // default network that nothing replaces.
    ['mobile data takes over', [['cellular', true]], ['mobile']],
    // Each change of reachability first calls the listeners with the state before it.
    ['Wi-Fi goes, then a validated mobile network comes', [['none', false], ['cellular', true]], ['wifi', 'none', 'none', 'mobile']],
    ['Wi-Fi goes, then mobile comes and validates after', [['none', false], ['cellular', false], ['cellular', true]], ['wifi', 'none', 'mobile', 'mobile', 'mobile']],
    ['airplane mode on and off', [['none', false], ['wifi', true]], ['wifi', 'none', 'none', 'wifi']],
    // Reachability alone changing repeats the type, twice each time.
    ['the Wi-Fi loses its validation and gets it back', [['wifi', false], ['wifi', true]], ['wifi', 'wifi', 'wifi', 'wifi']],
  ] as const)('%s: %j → %j', async (_, changes, expected) => {
    networkIs('wifi', true);
    const reports = watching();
    await answersSettle();
    reports.length = 0;
    for (const [type, reachable] of changes) networkIs(type, reachable);
    expect(reports).toEqual(expected);
  });

  it.each([
    // [what the first look finds, the reports once it has run]
    ['wifi', true, ['wifi']],
    ['none', false, ['none']],
    // A transport without a name: "unknown" still, so nothing to act on.
    ['unknown', true, []],
  ] as const)('hears nothing before the first look, and %s (reachable: %s) once it has run: %j', async (type, reachable, expected) => {
    const reports = watching();
    await answersSettle();
    expect(reports).toEqual([]);
    await expect(connectivity.query()).resolves.toBe('other');
    networkIs(type, reachable);
    expect(reports).toEqual(expected);
  });

  it('makes no request of its own to learn whether the internet is reachable', async () => {
    const requests = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no network in tests'));
    watching();
    await answersSettle();
    for (const [type, reachable] of [['wifi', false], ['wifi', true], ['none', false], ['cellular', true]] as const) {
      networkIs(type, reachable);
      await answersSettle();
    }
    await connectivity.query();
    // The module's isInternetReachable is a boolean, and useNativeReachability is on by default.
    expect(requests).not.toHaveBeenCalled();
    requests.mockRestore();
  });
});
