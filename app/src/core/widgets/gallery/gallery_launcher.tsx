import { useEffect } from 'react';

import { buildFlavor } from '@/app_config';
import { CustomNavigator } from '@/core/navigator/navigator';
import { isGalleryRequested } from '@/core/widgets/gallery/gallery_entry';

/** The gallery exists in every build but the store (production) one. */
export function isGalleryAvailable(): boolean {
  return buildFlavor() !== 'Configs.prod';
}

/**
 * Opens the component gallery as the only route once the navigator is ready, when the
 * page address asks for it in a development build (browser tests take screenshots of it).
 */
export function GalleryLauncher() {
  useEffect(() => {
    if (!isGalleryAvailable() || !isGalleryRequested()) return;
    const timer = setInterval(() => {
      if (!CustomNavigator.navigatorKey.isReady()) return;
      clearInterval(timer);
      CustomNavigator.pushAndRemoveAll('componentGallery');
    }, 50);
    return () => clearInterval(timer);
  }, []);
  return null;
}
