/*
 * Asks NetInfo for the connection, once or by subscription, and hands on report text; only the
 * one-shot query must answer for an indeterminate state.
 */
import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { queryReportFromNetInfo, reportFromNetInfo, type NetInfoSide } from './connectivity_report';
import type { ConnectivityService } from '../types';

const SIDE: NetInfoSide = Platform.OS === 'web' ? 'browser' : 'android';

export const connectivity: ConnectivityService = {
  async query() {
    return queryReportFromNetInfo(await NetInfo.fetch(), SIDE);
  },
  watch(onReport) {
    // NetInfo also calls a new listener with the current state, so a first report needs no change.
    return NetInfo.addEventListener((state) => {
      // An indeterminate state is no change the app can act on.
      const report = reportFromNetInfo(state, SIDE);
      if (report !== undefined) onReport(report);
    });
  },
};
