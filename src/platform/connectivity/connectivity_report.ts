// How NetInfo's view of the connection becomes the report text that the app's
// connectivity table reads. Kept free of React Native so it can be tested as a table.

export interface NetInfoLike {
  type: string;
  isConnected: boolean | null;
}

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
 * The report for a definite state, or undefined while NetInfo cannot yet tell
 * (`isConnected: null`, as it is for a moment at start and while a network comes up).
 */
export function reportFromNetInfo(state: NetInfoLike): string | undefined {
  if (state.isConnected === false) return 'none';
  if (state.isConnected === null) return undefined;
  return REPORT_OF_TYPE[state.type] ?? 'other';
}

/**
 * What a one-shot query answers. For a state that NetInfo cannot yet tell, throwing the user
 * off a working site on a guess is worse than waiting: the definite state always follows as
 * a change event. So an indeterminate answer counts as connected.
 */
export function queryReportFromNetInfo(state: NetInfoLike): string {
  return reportFromNetInfo(state) ?? 'other';
}
