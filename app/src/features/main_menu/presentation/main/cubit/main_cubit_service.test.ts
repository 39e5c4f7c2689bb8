/** @jest-environment node */
import axios from 'axios';

import { NetworkInfo } from '@/core/network/network_info';
import { MainDatasourceImpl } from '@/features/main_menu/data/datasource/main_datasource';
import { PersonasDatasourceImpl } from '@/features/main_menu/data/datasource/personas_datasource';
import { MainRepositoryImpl } from '@/features/main_menu/data/repositories/main_repository_impl';
import { PersonasRepositoryImpl } from '@/features/main_menu/data/repositories/personas_repository_impl';
import { kPersonaChoiceListener } from '@/features/main_menu/presentation/main/cubit/persona_choice_listener';

import { startReferenceService, type ReferenceService } from '../../../../../../test/reference_service';
import { registerFake } from '../../../../../../test/sl';
import { kDefaultPersona, MainCubit } from './main_cubit';
import { MainFailure, MainSuccess } from './main_state';

jest.mock('@/features/chat/presentation/cubit/chat_cubit', () => ({ ChatCubit: class ChatCubit {} }));

let service: ReferenceService;
let token: string;

beforeAll(async () => {
  service = await startReferenceService();
  token = await service.signIn('personas@example.com', 'Per', 'Sona');
}, 30_000);

afterAll(async () => {
  await service?.close();
});

beforeEach(async () => {
  registerFake(NetworkInfo, { isConnected: async () => true });
  registerFake(kPersonaChoiceListener, { checkPersonaAndSetDataUsage: jest.fn() });
  await service.control.reset();
});

function newCubit() {
  const client = axios.create({
    baseURL: service.baseUrl,
    headers: { 'content-type': 'application/json', 'Access-Key': service.accessKey, Authorization: `Bearer ${token}` },
  });
  return new MainCubit(
    new PersonasRepositoryImpl(new PersonasDatasourceImpl(client)),
    new MainRepositoryImpl(new MainDatasourceImpl(client)),
  );
}

test("loads the service's personas in its order, with the generations count", async () => {
  const served = (await service.request('GET', '/lists/quillvane-personalities', { token })).body as { id: string }[];
  const count = (await service.request('GET', '/content-type/get-quillvane-total-generations', { token })).body as {
    total_generations: number;
  };
  const cubit = newCubit();

  await cubit.getPersonas();

  expect(cubit.state).toBeInstanceOf(MainSuccess);
  expect(cubit.state.personas.map((p) => p.id)).toEqual(served.map((p) => p.id));
  expect(cubit.state.personas.every((p) => p.sampleQuestions.length > 0)).toBe(true);
  expect(cubit.state.totalGenerations).toBe(count.total_generations);
  expect(cubit.state.currentPersona).toBe(kDefaultPersona);
  expect(cubit.getPersonaById(served[served.length - 1].id)).toBe(cubit.state.personas[served.length - 1]);
});

test('a failed count still loads the personas, with a count of 0', async () => {
  await service.control.fail('GET', '/content-type/get-quillvane-total-generations', 500);
  const cubit = newCubit();

  await cubit.getPersonas();

  expect(cubit.state).toBeInstanceOf(MainSuccess);
  expect(cubit.state.totalGenerations).toBe(0);
  expect(cubit.state.personas.length).toBeGreaterThan(0);
});

test('a failed list leaves the default persona, and the next call loads again', async () => {
  await service.control.fail('GET', '/lists/quillvane-personalities', 503);
  const cubit = newCubit();

  await cubit.getPersonas();
  expect(cubit.state).toBeInstanceOf(MainFailure);
  expect(cubit.state.currentPersona.sampleQuestions).toHaveLength(4);

  await cubit.getPersonas();
  expect(cubit.state).toBeInstanceOf(MainSuccess);
});
