import NetInfo from '@react-native-community/netinfo';

import { queryReportFromNetInfo, reportFromNetInfo } from './connectivity_report';
import type { ConnectivityService } from '../types';

export const connectivity: ConnectivityService = {
  async query() {
    return queryReportFromNetInfo(await NetInfo.fetch());
  },
  watch(onReport) {
    return NetInfo.addEventListener((state) => {
      // Indeterminate states are not changes the app can act on; the definite one follows.
      const report = reportFromNetInfo(state);
      if (report !== undefined) onReport(report);
    });
  },
};
