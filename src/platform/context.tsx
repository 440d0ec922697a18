/*
 * Carries the platform services down the React tree; the null default makes usePlatform throw
 * where no provider sits above.
 */
import { createContext, useContext } from 'react';

import type { Platform } from './types';

export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (platform === null) throw new Error('usePlatform outside the app shell');
  return platform;
}
