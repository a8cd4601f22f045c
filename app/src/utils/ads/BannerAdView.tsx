import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { debugLog } from '../debugLog';
import type { UnityAdManager } from './UnityAdManager';
import './BannerAdView.css';

/** The size the banner placements are made for; narrower screens get it scaled down. */
const BANNER_SIZE = { width: 468, height: 60 } as const;

interface BannerAdViewProps {
  manager: UnityAdManager;
  /** Space above the banner, in points. */
  top: number;
}

/** Follows the manager's banner id: nothing while it is "", the placement's banner once it is set. */
export const BannerAdView = observer(function BannerAdView({ manager, top }: BannerAdViewProps) {
  const placementId = manager.bannerAdUnitId;
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (placementId === '' || !host.current) return;
    return manager.ads.showBanner(host.current, placementId, BANNER_SIZE, {
      onLoad: () => manager.bannerLoaded(),
      onFailed: (id, error, message) => debugLog(`Banner Load_Failed ${id}: ${error} ${message}`),
    });
  }, [manager, placementId]);

  if (placementId === '') return null;
  return <div ref={host} className="banner-ad" style={{ paddingTop: top }} />;
});
