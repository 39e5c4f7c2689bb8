import { registryKey } from '@/core/util/service_locator';

/**
 * Told of every persona the user selects. The chat state holder is registered under this
 * key as well, so the persona choice reaches it without either importing the other.
 */
export type PersonaChoiceListener = {
  checkPersonaAndSetDataUsage(personaId: string | undefined): void;
};

export const kPersonaChoiceListener = registryKey<PersonaChoiceListener>('PersonaChoiceListener');
