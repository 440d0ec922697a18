// The device's platform: one adapter per service. Screens get it through the platform context.
export { services as platform } from './services';

export type * from './types';
