import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { tr } from '@/core/localization/localization';
import { fileDownload } from '@/core/platform/file_download';
import { InkWellExt, TapArea } from '@/core/helper/widget_ext';
import { AppIcons } from '@/core/style/app_icons';
import { ph, pw } from '@/core/util/pixel_sizer';
import { CIcon } from '@/core/widgets/icons/c_icon';

import { fetchImageBytes } from './image_bytes';

/**
 * The stored file's name: the URL's last path segment, query included, so a second tap
 * on the same image finds the file again. Characters that cannot stand in a file name
 * (or would read as a URI query) are replaced.
 */
export function downloadFileName(imageUrl: string): string {
  const segment = imageUrl.slice(imageUrl.lastIndexOf('/') + 1);
  const name = segment.replace(/[\\/:*?"<>|#%\u0000-\u001f]/g, '_');
  return name === '' || name === '.' || name === '..' ? 'image' : name;
}

type Props = { imageUrl: string };

export function DownloadImageButton({ imageUrl }: Props) {
  const [isDownloading, setIsDownloading] = useState(false);

  const downloadFile = useCallback(async () => {
    setIsDownloading(true);
    const path = fileDownload.targetPath(downloadFileName(imageUrl));
    try {
      if (!fileDownload.exists(path)) await fileDownload.write(path, await fetchImageBytes(imageUrl));
    } catch {
      // A failed download shows nothing; the opener is asked all the same.
    }
    fileDownload.open(path).catch(() => undefined);
    setIsDownloading(false);
  }, [imageUrl]);

  const tapArea = InkWellExt.noSplash(
    InkWellExt.withHapticFeedback({
      onPress: () => void downloadFile(),
      accessibilityRole: 'button',
      accessibilityLabel: tr('downloadImage'),
      style: [styles.box, { paddingHorizontal: pw(12), paddingVertical: ph(6) }],
    }),
  );

  return (
    <TapArea {...tapArea}>
      {isDownloading ? (
        <View style={{ width: ph(16), height: ph(16) }} testID="download-progress">
          <ActivityIndicator size={ph(16)} color="#000000" />
        </View>
      ) : (
        <CIcon size={16} icon={AppIcons.DownloadSimple} color="#1F2937" />
      )}
    </TapArea>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#FFFFFF', borderRadius: 8 },
});
