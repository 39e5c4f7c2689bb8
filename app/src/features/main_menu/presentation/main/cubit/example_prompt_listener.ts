import { registryKey } from '@/core/util/service_locator';

/**
 * Takes an example prompt the user tapped on the home screen into the message input. The
 * chat state holder is registered under this key, so the home tiles reach it without
 * importing the chat.
 */
export type ExamplePromptListener = {
  setUserMessage(text: string, options: { isDefaultText: boolean }): void;
};

export const kExamplePromptListener = registryKey<ExamplePromptListener>('ExamplePromptListener');
