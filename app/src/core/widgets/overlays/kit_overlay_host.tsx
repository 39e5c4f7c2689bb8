import { useEffect } from 'react';

import { loadAppFonts } from '@/core/style/fonts';
import { Log } from '@/core/util/logger';
import { GalleryLauncher } from '@/core/widgets/gallery/gallery_launcher';
import { NotificationHost } from '@/core/widgets/overlays/notification_host';
import { TooltipHost } from '@/core/widgets/overlays/tooltip_host';

/**
 * The kit's overlays above every route: top notifications and tooltips. The app root
 * mounts it once, after the navigation container, inside the safe-area provider.
 */
export function KitOverlayHost() {
  // Start-up normally loads the fonts before the first screen; this covers roots that do not.
  useEffect(() => {
    loadAppFonts().catch((error: unknown) => Log.e('Fonts could not be loaded', error));
  }, []);
  return (
    <>
      <TooltipHost />
      <NotificationHost />
      <GalleryLauncher />
    </>
  );
}
