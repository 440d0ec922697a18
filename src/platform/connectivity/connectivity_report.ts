// How NetInfo's view of the connection becomes the report text that the app's
// connectivity table reads. Kept free of React Native so it can be tested as a table.

export interface NetInfoLike {
  type: string;
  isConnected: boolean | null;
}

/**
 * Who is speaking through NetInfo: its Android module on a phone, or its browser code in the
 * preview. They mean different things by `{ type: 'unknown', isConnected: false }`.
 */
export type NetInfoSide = 'android' | 'browser';

const REPORT_OF_TYPE: Record<string, string> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  vpn: 'vpn',
  wimax: 'other',
  other: 'other',
  none: 'none',
};

/**
 * The report for a definite state, or undefined while NetInfo cannot tell.
 *
 * On Android "unknown" always comes with `isConnected: false`, yet it never means "no network":
 * the module says "unknown" until its first look at the default network has run, and for a
 * default network over a transport it has no name for; a phone without a network is "none".
 * A browser says "unknown" with `isConnected: false` when it is offline. Neither sends
 * `isConnected: null`, which NetInfo's types allow for "unknown".
 */
export function reportFromNetInfo(state: NetInfoLike, side: NetInfoSide): string | undefined {
  if (side === 'android' && state.type === 'unknown') return undefined;
  if (state.isConnected === false) return 'none';
  if (state.isConnected === null) return undefined;
  return REPORT_OF_TYPE[state.type] ?? 'other';
}

/**
 * What a one-shot query answers. For a state that NetInfo cannot tell, throwing the user off a
 * working site on a guess is worse than waiting: a definite state comes as a change event once
 * the module has looked, and a load that fails meanwhile has its own error view. So an
 * indeterminate answer counts as connected.
 */
export function queryReportFromNetInfo(state: NetInfoLike, side: NetInfoSide): string {
  return reportFromNetInfo(state, side) ?? 'other';
}
