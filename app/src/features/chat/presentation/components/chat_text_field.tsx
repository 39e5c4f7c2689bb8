import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  type TextInputInstance,
  type TextInputSelectionChangeEvent,
  View,
} from 'react-native';

import { tr } from '@/core/localization/localization';
import { afterNextPaint } from '@/core/navigator/lazy_screen';
import { haptics } from '@/core/platform/haptics';
import { createSpeechRecognizer } from '@/core/platform/speech_recognition';
import { AppIcons } from '@/core/style/app_icons';
import { AppImages } from '@/core/style/app_images';
import { Satoshi } from '@/core/style/text_styles';
import { touchTargetAround } from '@/core/style/touch_target';
import { FirebaseAnalyticsTool } from '@/core/util/firebase_analytics_tool';
import { Log } from '@/core/util/logger';
import { pw } from '@/core/util/pixel_sizer';
import { sl } from '@/core/util/service_locator';
import { useCubitListener } from '@/core/util/use_cubit';
import { SvgIconButton } from '@/core/widgets/buttons/svg_icon_button';
import { CIcon } from '@/core/widgets/icons/c_icon';
import { PurpleCircularIndicator } from '@/core/widgets/loading/purple_circular_indicator';
import { showTooltip, TooltipTemplate, useTooltipKey } from '@/core/widgets/templates/tooltip_template';
import { ChatCubit } from '@/features/chat/presentation/cubit/chat_cubit';
import { ChatMain, type ChatState } from '@/features/chat/presentation/cubit/chat_state';
import { kDefaultPersona, MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';

import { BaseTextField } from './base_text_field';
import { kPromptFocus } from './chat_text_field_focus';
import { PromptLengthCounter } from './prompt_length_counter';

const kHintStyle = Satoshi.w500.s14.gray500.style;
const kMicrophoneSide = 40;
const kTextStyle = Satoshi.w500.s16.gray900.style;

function userMessageOf(state: ChatState): string {
  return state instanceof ChatMain ? state.userMessage : '';
}

function _isAnswerLoading(state: ChatState): boolean {
  return state instanceof ChatMain && state.answerLoading;
}

/**
 * The input row: the prompt field with its send control, and the microphone that
 * dictates a prompt while it is held. The prompt itself lives in the chat state; the
 * field mirrors it both ways so voice results and example prompts can fill it.
 */
export function ChatTextField() {
  const chatCubit = useMemo(() => sl.get(ChatCubit), []);
  // Only the loading flag changes how the row looks; streamed fragments leave it alone.
  const isAnswerLoading = useSyncExternalStore(chatCubit.subscribe, () => _isAnswerLoading(chatCubit.state));
  const recordTooltip = useTooltipKey();

  // A field drawn again (the screen went back to loading for a moment) shows what was typed, not nothing.
  const [text, setText] = useState(() => userMessageOf(chatCubit.state));
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>();
  const [isListening, setIsListening] = useState(false);
  const [lastWords, setLastWords] = useState('');
  const [, rebuild] = useState(0);
  const [isFocused, setFocused] = useState(false);
  const input = useRef<TextInputInstance>(null);

  // The voice flags are read by the hold handlers as they stand at that moment, so they
  // live in refs; `isListening` is mirrored into state because it switches the image.
  const [recognizer] = useState(createSpeechRecognizer);
  const needsSpeechInit = useRef(true);
  const speechEnabled = useRef(false);
  const isListeningNow = useRef(false);
  const isHolding = useRef(false);

  useEffect(() => () => recognizer.dispose(), [recognizer]);

  useEffect(() => {
    if (!kPromptFocus.isFocusedOnArrival) return;
    // Once the screen is painted: focusing makes the browser lay out and style the page at once, a few
    // milliseconds that would otherwise hold back the screen's first frame.
    let isMounted = true;
    afterNextPaint(() => isMounted && input.current?.focus());
    return () => {
      isMounted = false;
    };
  }, []);

  useCubitListener(chatCubit, (next) => {
    if (next instanceof ChatMain && next.isDefaultText) {
      setText(next.userMessage);
      setSelection({ start: next.userMessage.length, end: next.userMessage.length });
    }
  });

  const onChanged = useCallback(
    (value: string) => {
      setText(value);
      chatCubit.setUserMessage(value);
    },
    [chatCubit],
  );

  // The caret was placed once for a text set from outside; from then on it is the user's.
  const onSelectionChange = useCallback((_: TextInputSelectionChangeEvent) => setSelection(undefined), []);

  const _sendMessage = useCallback(
    (message: string, personaId: string) => {
      chatCubit.sendMessage(message, personaId);
      setText('');
      // The send button turns into the spinner and would drop the focus to the page.
      if (kPromptFocus.isFocusedOnArrival) input.current?.focus();
    },
    [chatCubit],
  );

  const _onSendButtonPress = useCallback(() => {
    const current = chatCubit.state;
    const personaId = sl.get(MainCubit).state.currentPersona.id ?? kDefaultPersona.id ?? '';
    _sendMessage(userMessageOf(current), personaId);
  }, [chatCubit, _sendMessage]);

  const onSendPressed = useCallback(() => {
    // Only the empty text is refused: a prompt of blanks is still a prompt.
    if (userMessageOf(chatCubit.state) === '') return;
    _onSendButtonPress();
  }, [chatCubit, _onSendButtonPress]);

  const _onSpeechResult = useCallback(
    (words: string) => {
      setLastWords(words);
      chatCubit.setUserMessage(words, { isDefaultText: true });
    },
    [chatCubit],
  );

  const _initSpeech = useCallback(async () => {
    try {
      speechEnabled.current = await recognizer.initialize();
    } catch {
      Log.e('not init');
    }
  }, [recognizer]);

  const _startListening = useCallback(() => {
    recognizer
      .listen({ localeId: 'en', partialResults: true, onResult: _onSpeechResult })
      .then(() => rebuild((n) => n + 1))
      .catch((error: unknown) => Log.e('speech listen', error));
  }, [recognizer, _onSpeechResult]);

  const _stopListening = useCallback(() => {
    recognizer
      .stop()
      .then(() => rebuild((n) => n + 1))
      .catch((error: unknown) => Log.e('speech stop', error));
  }, [recognizer]);

  const onHoldStart = useCallback(async () => {
    isHolding.current = true;
    if (needsSpeechInit.current || !speechEnabled.current) {
      // This hold only prepares the recogniser (and asks for permission): the user holds
      // again to speak.
      await _initSpeech();
      needsSpeechInit.current = false;
    } else if (!isListeningNow.current) {
      haptics.heavyImpact();
      _startListening();
      isListeningNow.current = true;
      setIsListening(true);
    }
  }, [_initSpeech, _startListening]);

  const onHoldEnd = useCallback(() => {
    if (!isHolding.current) return;
    isHolding.current = false;
    haptics.heavyImpact();
    _stopListening();
    isListeningNow.current = false;
    setIsListening(false);
    // The text the field shows now: after a recognition, the last words heard.
    void FirebaseAnalyticsTool.registerVoiceCommandUsage(userMessageOf(chatCubit.state));
  }, [_stopListening, chatCubit]);

  return (
    <View>
      <View style={styles.row}>
        <View style={[styles.field, { paddingLeft: 14, paddingRight: 14 }, isFocused && kPromptFocus.ringStyle]}>
          <BaseTextField
            ref={input}
            testID="chat-text-field"
            value={text}
            decoration={{ hintText: tr('chatHintText'), hintStyle: kHintStyle }}
            onChanged={onChanged}
            style={kTextStyle}
            selection={selection}
            onSelectionChange={onSelectionChange}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
          <View style={{ width: pw(8) }} />
          {/* Centred in the row like the hint and the microphone, however many lines the field has grown to. */}
          <View style={styles.sendSlot}>
            {isAnswerLoading ? (
              <View
                style={[styles.centre, { width: pw(20), height: pw(20) }]}
                testID="send-progress"
                accessibilityLabel={tr('answerLoading')}
                accessibilityRole="progressbar"
              >
                <PurpleCircularIndicator />
              </View>
            ) : (
              <SvgIconButton
                size={24}
                icon={AppIcons.PaperPlaneRight}
                color="#705CF6"
                onPressed={onSendPressed}
                accessibilityLabel={tr('sendMessage')}
                testID="send-button"
              />
            )}
          </View>
        </View>
        <View style={{ width: pw(5) }} />
        <TooltipTemplate message={tr('holdToRecord')} tooltipKey={recordTooltip} margin={0}>
          <Pressable
            testID="microphone-button"
            accessibilityRole="button"
            accessibilityLabel={tr('recordPrompt')}
            accessibilityHint={tr('holdToRecord')}
            accessibilityState={{ busy: isListening }}
            accessibilityValue={isListening ? { text: lastWords } : undefined}
            onPress={() => showTooltip(recordTooltip)}
            onLongPress={() => void onHoldStart()}
            onPressOut={onHoldEnd}
            style={touchTargetAround(kMicrophoneSide, kMicrophoneSide)}
          >
            <View style={[styles.microphone, styles.centre]}>
              {isListening ? (
                <Image
                  source={AppImages.microActive}
                  style={{ width: kMicrophoneSide, height: kMicrophoneSide }}
                  testID="microphone-active"
                />
              ) : (
                <CIcon size={24} icon={AppIcons.Microphone} color="#4B5563" testID="microphone-idle" />
              )}
            </View>
          </Pressable>
        </TooltipTemplate>
      </View>
      {/* Under the field's own right edge, not under the microphone. */}
      <View style={{ marginRight: kMicrophoneSide + pw(5) }}>
        <PromptLengthCounter text={text} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderColor: '#E5E7EB',
    borderWidth: 1,
    borderRadius: 10,
  },
  centre: { alignItems: 'center', justifyContent: 'center' },
  microphone: { width: kMicrophoneSide, height: kMicrophoneSide, backgroundColor: '#FFFFFF' },
  sendSlot: { alignSelf: 'center' },
});
