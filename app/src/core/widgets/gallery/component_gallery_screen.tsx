import { useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OverlayRouteContext } from '@/core/navigator/route_close';
import { AppIcons, type AppIconName } from '@/core/style/app_icons';
import { AppImages, type AppImageName } from '@/core/style/app_images';
import { CColors } from '@/core/style/colors';
import { CGradients } from '@/core/style/gradients';
import { CPaddings } from '@/core/style/paddings';
import { Satoshi } from '@/core/style/text_styles';
import { pw } from '@/core/util/pixel_sizer';
import { RouteOpener } from '@/core/util/route_opener';
import { showCustomBottomSheet } from '@/core/util/show_custom_bottom_sheet';
import { showCustomDialog } from '@/core/util/show_custom_dialog';
import { showNoInternetPopUp } from '@/core/util/show_no_internet_pop_up';
import { showNotification } from '@/core/util/show_notification';
import { BackAppBarWidget } from '@/core/widgets/app_bars/back_app_bar_widget';
import { BaseAppBar } from '@/core/widgets/app_bars/base_app_bar';
import { BaseButton } from '@/core/widgets/buttons/base_button';
import { BaseChildButton } from '@/core/widgets/buttons/base_child_button';
import { BaseSwitch } from '@/core/widgets/buttons/base_switch';
import { BaseTextButton } from '@/core/widgets/buttons/base_text_button';
import { SvgIconButton } from '@/core/widgets/buttons/svg_icon_button';
import { BorderCard } from '@/core/widgets/cards/border_card';
import { CIcon } from '@/core/widgets/icons/c_icon';
import { LoadingScreen } from '@/core/widgets/loading/loading_screen';
import { PaginationLoadingIndicator } from '@/core/widgets/loading/pagination_loading_indicator';
import { PurpleCircularIndicator } from '@/core/widgets/loading/purple_circular_indicator';
import { BasePopUp } from '@/core/widgets/pop_ups/base_pop_up';
import { ErrorPopUp } from '@/core/widgets/pop_ups/error_pop_up';
import { GradientText } from '@/core/widgets/texts/gradient_text';
import { AreYouSureBottomSheet } from '@/core/widgets/templates/are_you_sure_bottom_sheet';
import { BottomSheetTemplate } from '@/core/widgets/templates/bottom_sheet_template';
import { NotificationTemplate } from '@/core/widgets/templates/notification_template';
import { TooltipTemplate, useTooltipKey } from '@/core/widgets/templates/tooltip_template';

const kTitleGradient = {
  colors: ['#FF76DF', '#9058FF', '#00CDFA'],
  locations: [0, 0.51, 1],
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
} as const;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section} testID={`gallery-${title}`}>
      <Text style={[Satoshi.w700.s10.gray700.style, styles.sectionTitle]}>{title.toUpperCase()}</Text>
      {children}
    </View>
  );
}

/** Inline copies of pop-ups and sheets must not close the gallery when their buttons are tapped. */
function Inline({ children }: { children: ReactNode }) {
  return <OverlayRouteContext.Provider value={() => undefined}>{children}</OverlayRouteContext.Provider>;
}

function SideScreen() {
  return (
    <View style={styles.sideScreen}>
      <Text style={Satoshi.w700.s18.white.style}>Dismissible route</Text>
      <Text style={Satoshi.s14.gray500.style}>Swipe left to close</Text>
    </View>
  );
}

/** Every component of the presentation kit on one scrolling page (development builds only). */
export function ComponentGalleryScreen() {
  const insets = useSafeAreaInsets();
  const [isOn, setIsOn] = useState(true);
  const tooltipKey = useTooltipKey();
  const iconNames = Object.keys(AppIcons) as AppIconName[];
  const imageNames = Object.keys(AppImages) as AppImageName[];

  const exampleSheet = (
    <AreYouSureBottomSheet
      icon={AppIcons.warning}
      title="Are you sure?"
      text="This action can't be undone."
      buttonText="Cancel"
      textButtonText="Yes, delete"
      shouldCloseAfterButton
      shouldCloseAfterTextButton
    />
  );

  return (
    <View style={styles.page} testID="componentGallery">
      <BaseAppBar title="Component gallery" leading={<BackAppBarWidget />} />
      <ScrollView contentContainerStyle={[CPaddings.horizontal16, { paddingBottom: insets.bottom + 32 }]}>
        <Section title="Text styles">
          <Text style={Satoshi.w900.s30.gray900.style}>Satoshi 900 30</Text>
          <Text style={Satoshi.w700.s20.black.style}>Satoshi 700 20</Text>
          <Text style={Satoshi.w500.s16.gray700.style}>Satoshi 500 16</Text>
          <Text style={Satoshi.w400.s14.gray500.style}>Satoshi 400 14</Text>
          <Text style={Satoshi.w700.s12.purple500.style}>
            purple500 · <Text style={Satoshi.purple600.style}>purple600</Text> ·{' '}
            <Text style={Satoshi.error.style}>error</Text>
          </Text>
          <GradientText text="Quillvane" style={Satoshi.w900.s30.withLetterSpacing(-0.6)} gradient={kTitleGradient} />
          <View style={[styles.gradientChip, { backgroundColor: CColors.white }]}>
            <GradientText
              text="bluePinkHorizontalGradient30"
              style={Satoshi.w700.s14}
              gradient={CGradients.bluePinkHorizontalGradient30}
            />
          </View>
        </Section>

        <Section title="Buttons">
          <BaseButton text="BaseButton" onPressed={() => undefined} />
          <View style={styles.gap} />
          <BaseChildButton color={CColors.gray900} onPressed={() => undefined}>
            <View style={styles.row}>
              <CIcon size={18} icon={AppIcons.PlayCircle} color={CColors.white} />
              <Text style={Satoshi.w700.s14.white.style}> BaseChildButton</Text>
            </View>
          </BaseChildButton>
          <View style={styles.gap} />
          <BaseChildButton
            color={CColors.white}
            border={{ borderColor: CColors.gray200, borderWidth: 1 }}
            onPressed={() => undefined}
          >
            <Text style={Satoshi.w700.s14.gray900.style}>Bordered child button</Text>
          </BaseChildButton>
          <BaseTextButton text="BaseTextButton" onPressed={() => undefined} />
          <View style={styles.row}>
            <BaseSwitch value={isOn} onToggle={setIsOn} accessibilityLabel="Example switch" />
            <View style={styles.hgap} />
            <BaseSwitch value={!isOn} onToggle={(value) => setIsOn(!value)} />
            <View style={styles.hgap} />
            <SvgIconButton size={24} icon={AppIcons.list} color={CColors.black} onPressed={() => undefined} />
            <SvgIconButton
              size={20}
              icon={AppIcons.PaperPlaneRight}
              color={CColors.white}
              backgroundColor={CColors.purple500}
              onPressed={() => undefined}
            />
          </View>
        </Section>

        <Section title="Cards">
          <BorderCard padding={{ padding: 12 }} onPressed={() => undefined}>
            <CIcon size={20} icon={AppIcons.PencilSimple} color={CColors.purple500} />
            <Text style={[Satoshi.w500.s14.gray900.style, styles.flex]}> BorderCard content row</Text>
            <CIcon size={16} icon={AppIcons.arrowRight} color={CColors.black} />
          </BorderCard>
        </Section>

        <Section title="Icons">
          <View style={styles.wrap}>
            {iconNames.map((name) => (
              <View key={name} style={styles.iconCell}>
                <CIcon size={24} icon={AppIcons[name]} color={CColors.gray900} />
                <Text style={Satoshi.s10.gray500.style} numberOfLines={1}>
                  {name}
                </Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="Images">
          <View style={styles.wrap}>
            {imageNames.map((name) => (
              <View key={name} style={styles.iconCell}>
                <Image source={AppImages[name]} style={{ width: pw(40), height: pw(40) }} resizeMode="contain" />
                <Text style={Satoshi.s10.gray500.style} numberOfLines={1}>
                  {name}
                </Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="App bars">
          <View style={styles.framed}>
            <BaseAppBar title="Quillvane" leading={<BackAppBarWidget />} action={<View style={styles.avatarDot} />} />
          </View>
        </Section>

        <Section title="Loading">
          <View style={styles.row}>
            <PurpleCircularIndicator />
            <View style={styles.hgap} />
            <PaginationLoadingIndicator />
          </View>
          <View style={[styles.framed, { height: 120 }]}>
            <LoadingScreen />
          </View>
        </Section>

        <Section title="Pop-ups">
          <Inline>
            <View style={styles.dim}>
              <BasePopUp
                title="Update available"
                text="A new version of Quillvane is ready."
                buttonText="Update"
                image={AppImages.WarningUpgrade}
                shouldCloseOnPress={false}
              />
            </View>
            <View style={styles.gap} />
            <View style={styles.dim}>
              <ErrorPopUp title="Request failed" errorMessage="Something went wrong." buttonText="Thanks" />
            </View>
          </Inline>
        </Section>

        <Section title="Sheets">
          <Inline>
            <View style={styles.dim}>
              <BottomSheetTemplate>
                <Text style={[Satoshi.w500.s14.gray900.style, styles.sheetBody]}>BottomSheetTemplate</Text>
              </BottomSheetTemplate>
            </View>
            <View style={styles.gap} />
            <View style={styles.dim}>{exampleSheet}</View>
          </Inline>
        </Section>

        <Section title="Notifications and tooltips">
          <NotificationTemplate text="Copied to clipboard" icon={AppIcons.CopyFull} />
          <View style={styles.gap} />
          <NotificationTemplate text="Failed to generate" icon={AppIcons.warning} iconColor={CColors.error} />
          <View style={styles.gap} />
          <TooltipTemplate message="Hold to record" tooltipKey={tooltipKey}>
            <BaseTextButton text="Show tooltip" onPressed={() => tooltipKey.current?.show()} />
          </TooltipTemplate>
        </Section>

        <Section title="Openers">
          <BaseButton
            text="showNotification"
            onPressed={() =>
              showNotification(<NotificationTemplate text="Copied to clipboard" icon={AppIcons.CopyFull} />)
            }
          />
          <View style={styles.gap} />
          <BaseButton text="showCustomBottomSheet" onPressed={() => showCustomBottomSheet(exampleSheet)} />
          <View style={styles.gap} />
          <BaseButton
            text="ErrorPopUp dialog"
            onPressed={() =>
              showCustomDialog(
                <ErrorPopUp title="Request failed" errorMessage="Something went wrong." buttonText="Thanks" />,
              )
            }
          />
          <View style={styles.gap} />
          <BaseButton text="showNoInternetPopUp" onPressed={() => showNoInternetPopUp(() => undefined)} />
          <View style={styles.gap} />
          <BaseButton text="openDismissibleRoute" onPressed={() => RouteOpener.openDismissibleRoute(<SideScreen />)} />
        </Section>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CColors.white },
  section: { paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: CColors.divider, gap: 6 },
  sectionTitle: { marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  iconCell: { width: '20%', alignItems: 'center', paddingVertical: 6 },
  gap: { height: 8 },
  hgap: { width: 12 },
  flex: { flex: 1 },
  framed: { borderWidth: 1, borderColor: CColors.gray200, borderRadius: 8, overflow: 'hidden' },
  avatarDot: { width: 32, height: 32, borderRadius: 16, backgroundColor: CColors.gray900 },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.54)', borderRadius: 8, overflow: 'hidden', paddingTop: 12 },
  sheetBody: { padding: 24 },
  gradientChip: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 6, paddingVertical: 4 },
  sideScreen: { flex: 1, width: '80%', backgroundColor: CColors.gray900, padding: 24, paddingTop: 64, gap: 8 },
});
