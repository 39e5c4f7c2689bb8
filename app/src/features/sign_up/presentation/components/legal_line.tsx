import { StyleSheet } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { useTranslation } from '@/core/localization/localization';
import { CColors } from '@/core/style/colors';
import { Satoshi } from '@/core/style/text_styles';
import { openUrl } from '@/core/util/open_url';

import { kPrivacyPolicyPageUrl, kTermsPageUrl } from './legal_pages';

const kLinkColor = '#705CF6';

/** "By continuing you agree to our Terms … and … Privacy Policy." with two links. */
export function LegalLine() {
  const { t } = useTranslation();
  const base = Satoshi.w400.s13.gray500;
  const link = base.withColor(kLinkColor);
  return (
    <Text style={[base.style, styles.line]}>
      {t('loginInfo1')}
      <Text style={link.style} accessibilityRole="link" onPress={() => void openUrl(kTermsPageUrl)}>
        {t('loginInfo2')}
      </Text>
      {t('loginInfo3')}
      <Text style={link.style} accessibilityRole="link" onPress={() => void openUrl(kPrivacyPolicyPageUrl)}>
        {t('loginInfo4')}
      </Text>
      {t('loginInfo5')}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', color: CColors.gray500 },
});
