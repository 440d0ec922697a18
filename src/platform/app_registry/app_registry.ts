import { registerRootComponent } from 'expo';

import type { AppRegistry } from '../types';

export const app: AppRegistry = {
  mount(root) {
    registerRootComponent(root);
  },
};
