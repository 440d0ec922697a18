import { phone } from '../browser_preview/phone_frame.web';
import type { BackButtonService } from '../types';

// The preview's navigation bar stands for the system back button.
export const backButton: BackButtonService = {
  setHandler(handler) {
    phone.setBackHandler(handler);
    return () => {
      if (phone.backHandler() === handler) phone.setBackHandler(undefined);
    };
  },
};
