import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { PhoneFrame } from '../browser_preview/phone_frame.web';
import { locale } from '../locale/locale';
import type { AppRegistry } from '../types';

// Written without JSX: the bundler takes a `.web.ts` variant over `app_registry.ts` only when
// the extensions match, since it tries every name with `.ts` before any with `.tsx`.
export const app: AppRegistry = {
  mount(root, title, language) {
    registerRootComponent(function Preview() {
      return createElement(PhoneFrame, { app: root, title, language, locale });
    });
  },
};
