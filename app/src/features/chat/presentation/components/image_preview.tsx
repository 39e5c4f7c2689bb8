import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { tr } from '@/core/localization/localization';

import { DownloadImageButton } from './download_image_button';
import { PurpleCircularIndicator } from '@/core/widgets/loading/purple_circular_indicator';

type Props = { imageUrl: string };

/** One generated image: a spinner until the picture fades in, and its download button. */
export function ImagePreview({ imageUrl }: Props) {
  return (
    <View style={styles.stack}>
      <View style={styles.frame}>
        <View style={styles.centre}>
          <PurpleCircularIndicator />
        </View>
        <Image
          source={{ uri: imageUrl }}
          style={StyleSheet.absoluteFill}
          transition={300}
          placeholder={null}
          contentFit="cover"
          accessibilityLabel={tr('generatedImage')}
          accessible
        />
      </View>
      <View style={styles.download}>
        <DownloadImageButton imageUrl={imageUrl} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  frame: { flex: 1, backgroundColor: '#FFFFFF', borderRadius: 4, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  download: { position: 'absolute', top: 5, right: 5 },
});
