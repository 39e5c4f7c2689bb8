import { GalleryLauncher } from '@/core/widgets/gallery/gallery_launcher';
import { NotificationHost } from '@/core/widgets/overlays/notification_host';
import { TooltipHost } from '@/core/widgets/overlays/tooltip_host';

/**
 * The kit's overlays above every route: top notifications and tooltips. The app root
 * mounts it once, after the navigation container, inside the safe-area provider.
 */
export function KitOverlayHost() {
  return (
    <>
      <TooltipHost />
      <NotificationHost />
      <GalleryLauncher />
    </>
  );
}
