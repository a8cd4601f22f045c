import { useState } from 'react';
import { UnityAdManager } from './UnityAdManager';

/**
 * A banner with an ad manager of its own, as screens place them: empty until that manager's
 * settings arrive, then the banner, if the banner placement is on.
 */
export function AdBanner({ top = 0 }: { top?: number }) {
  const [manager] = useState(() => new UnityAdManager());
  return manager.showBannerAd({ top });
}
