import { Image } from 'expo-image';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { HapticTapArea } from '@/core/helper/widget_ext';
import { tr } from '@/core/localization/localization';
import { AppIcons } from '@/core/style/app_icons';
import { Satoshi } from '@/core/style/text_styles';
import { CIcon } from '@/core/widgets/icons/c_icon';
import { PurpleCircularIndicator } from '@/core/widgets/loading/purple_circular_indicator';

import { DownloadImageButton } from './download_image_button';

type Props = { imageUrl: string };

/**
 * One generated image: a spinner until the picture fades in, and its download button.
 * A picture that fails to load says so and offers to load it again, instead of leaving
 * the spinner turning for good.
 */
export function ImagePreview({ imageUrl }: Props) {
  const [attempt, setAttempt] = useState(0);
  const [hasFailed, setHasFailed] = useState(false);
  const onError = useCallback(() => setHasFailed(true), []);
  const retry = useCallback(() => {
    setHasFailed(false);
    setAttempt((count) => count + 1);
  }, []);
  return (
    <View style={styles.stack}>
      <View style={styles.frame}>
        {hasFailed ? (
          <View style={styles.centre} testID="image-failed">
            <CIcon size={20} icon={AppIcons.warning} color="#F1686B" />
            <Text style={[styles.failedText, kFailedTextStyle]}>{tr('imageFailedToLoad')}</Text>
            <HapticTapArea onPress={retry} accessibilityRole="button" accessibilityLabel={tr('retry')}>
              <Text style={[styles.retry, kRetryStyle]}>{tr('retry')}</Text>
            </HapticTapArea>
          </View>
        ) : (
          <>
            <View style={styles.centre}>
              <PurpleCircularIndicator />
            </View>
            <Image
              // A new key is a new load: the failed one is not retried from a cache.
              key={attempt}
              source={{ uri: imageUrl }}
              style={StyleSheet.absoluteFill}
              transition={300}
              placeholder={null}
              contentFit="cover"
              onError={onError}
              accessibilityLabel={tr('generatedImage')}
              accessible
            />
          </>
        )}
      </View>
      <View style={styles.download}>
        <DownloadImageButton imageUrl={imageUrl} />
      </View>
    </View>
  );
}

const kFailedTextStyle = Satoshi.w500.s12.gray700.style;
const kRetryStyle = Satoshi.w700.s14.purple500.style;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  frame: { flex: 1, backgroundColor: '#FFFFFF', borderRadius: 4, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 8, gap: 6 },
  failedText: { textAlign: 'center' },
  retry: { paddingHorizontal: 12, paddingVertical: 10 },
  download: { position: 'absolute', top: 5, right: 5 },
});
