/** @jest-environment node */
import { NetworkInfo } from '@/core/network/network_info';
import { MainDatasourceImpl } from '@/features/main_menu/data/datasource/main_datasource';
import { PersonasDatasourceImpl } from '@/features/main_menu/data/datasource/personas_datasource';
import { MainRepositoryImpl } from '@/features/main_menu/data/repositories/main_repository_impl';
import { PersonasRepositoryImpl } from '@/features/main_menu/data/repositories/personas_repository_impl';
import { Persona } from '@/features/main_menu/domain/entities/persona';
import { kPersonaChoiceListener } from '@/features/main_menu/presentation/main/cubit/persona_choice_listener';
import { type Reply, startLocalServer, type LocalServer } from '../../../../../../test/main_menu/local_server';

import { registerFake } from '../../../../../../test/sl';
import { kDefaultPersona, MainCubit } from './main_cubit';
import { MainFailure, MainInitial, MainLoading, type MainState, MainSuccess } from './main_state';

// The chat state holder is only told about persona changes; its own module (stream,
// storage) is not needed here.
jest.mock('@/features/chat/presentation/cubit/chat_cubit', () => ({ ChatCubit: class ChatCubit {} }));

const kPersonasPath = '/lists/quillvane-personalities';
const kCountPath = '/content-type/get-quillvane-total-generations';

const persona = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Persona ${id}`,
  sample_questions: [{ desc: `${id}?` }],
  ...extra,
});

let server: LocalServer | undefined;
let checkPersona: jest.Mock;

async function setUp(routes: { personas?: () => Reply | Promise<Reply>; count?: () => Reply | Promise<Reply> }) {
  server = await startLocalServer(async (request) => {
    if (request.path === kPersonasPath) return (await routes.personas?.()) ?? { body: [] };
    if (request.path === kCountPath) return (await routes.count?.()) ?? { body: { total_generations: 0 } };
    return { status: 404, body: {} };
  });
  const cubit = new MainCubit(
    new PersonasRepositoryImpl(new PersonasDatasourceImpl(server.client)),
    new MainRepositoryImpl(new MainDatasourceImpl(server.client)),
  );
  const states: MainState[] = [];
  cubit.subscribe(() => states.push(cubit.state));
  return { server, cubit, states };
}

beforeEach(() => {
  registerFake(NetworkInfo, { isConnected: async () => true });
  checkPersona = jest.fn();
  registerFake(kPersonaChoiceListener, { checkPersonaAndSetDataUsage: checkPersona });
});

afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('kDefaultPersona', () => {
  test('is "General AI" with the four translated sample questions, every other field absent', () => {
    expect(kDefaultPersona.id).toBe('5a35e647-5e32-4bce-9a8d-2911981b20fb');
    expect(kDefaultPersona.title).toBe('General AI');
    expect(kDefaultPersona.sampleQuestions).toEqual([
      'Who won the last football World Cup?',
      'Create an HD wallpaper with a vintage car',
      'Compare the two latest iPhone models',
      'Write a high-converting landing page for my app',
    ]);
    expect([kDefaultPersona.name, kDefaultPersona.iconUrl, kDefaultPersona.order, kDefaultPersona.description]).toEqual(
      [undefined, undefined, undefined, undefined],
    );
  });
});

describe('loading personas', () => {
  test('count first, then the list, never overlapping; the list stays in server order', async () => {
    const { cubit, states, server } = await setUp({
      count: async () => {
        await new Promise((resolve) => setTimeout(resolve, 40));
        return { body: { total_generations: 1234567 } };
      },
      personas: () => ({
        body: [persona('z', { order: 1, is_visible: false }), persona('a', { order: 9 }), persona('z')],
      }),
    });

    await cubit.getPersonas();

    expect(server.requests.map((r) => r.path)).toEqual([kCountPath, kPersonasPath]);
    const countReply = server.replies.find((r) => r.path === kCountPath)!;
    expect(server.requests[1].startedAt).toBeGreaterThan(countReply.at);
    expect(states.map((s) => s.constructor)).toEqual([MainLoading, MainSuccess]);
    expect(cubit.state.personas.map((p) => p.id)).toEqual(['z', 'a', 'z']);
    expect(cubit.state.personas[0].isVisible).toBe(false);
    expect(cubit.state.totalGenerations).toBe(1234567);
    expect(cubit.state.currentPersona).toBe(kDefaultPersona);
  });

  test('decodes every member, absent and null alike leaving fields absent', async () => {
    const { cubit } = await setUp({
      personas: () => ({
        body: [
          {
            description: 'd',
            id: 'p1',
            sample_questions: [{ desc: 'one' }, { desc: 'two', extra: 1 }],
            order: 3,
            is_visible: true,
            name: 'n',
            title: 't',
            prompt_prefix: 'pp',
            icon_url: 'https://x/icon.svg',
          },
          { sample_questions: [], id: null, title: null, order: null, icon_url: null },
        ],
      }),
    });
    await cubit.getPersonas();
    const [full, bare] = cubit.state.personas;
    expect(full).toEqual(
      new Persona({
        description: 'd',
        id: 'p1',
        sampleQuestions: ['one', 'two'],
        order: 3,
        isVisible: true,
        name: 'n',
        title: 't',
        promptPrefix: 'pp',
        iconUrl: 'https://x/icon.svg',
      }),
    );
    expect(bare.id).toBeUndefined();
    expect(bare.title).toBeUndefined();
    expect(bare.sampleQuestions).toEqual([]);
  });

  test.each([
    ['the body is not an array', { personas: [persona('a')] }],
    ['"sample_questions" is missing', [{ id: 'a', title: 'A' }]],
    ['"sample_questions" is null', [persona('a', { sample_questions: null })]],
    ['"sample_questions" is an object', [persona('a', { sample_questions: { desc: 'x' } })]],
    ['a sample question lacks "desc"', [persona('a', { sample_questions: [{ text: 'x' }] })]],
    ['a "desc" is a number', [persona('a', { sample_questions: [{ desc: 5 }] })]],
    ['a sample question is a bare text', [persona('a', { sample_questions: ['x'] })]],
    ['"order" is a text', [persona('a', { order: '1' })]],
    ['"order" is not an integer', [persona('a', { order: 1.5 })]],
    ['"is_visible" is a text', [persona('a', { is_visible: 'true' })]],
    ['"id" is a number', [persona('a', { id: 7 })]],
    ['"icon_url" is a list', [persona('a', { icon_url: [] })]],
    ['one persona of several fails', [persona('a'), persona('b', { title: false })]],
    ['a persona is not an object', [persona('a'), 'b']],
  ])('the whole load fails when %s', async (_case, body) => {
    const { cubit } = await setUp({ personas: () => ({ body }) });
    await cubit.getPersonas();
    expect(cubit.state).toBeInstanceOf(MainFailure);
    expect(cubit.state.personas).toEqual([]);
    expect(cubit.state.currentPersona).toBe(kDefaultPersona);
    expect(cubit.state.totalGenerations).toBe(0);
  });

  test.each([
    ['"total_generations" is missing', { body: {} }],
    ['"total_generations" is null', { body: { total_generations: null } }],
    ['"total_generations" is a text', { body: { total_generations: '12' } }],
    ['"total_generations" is not an integer', { body: { total_generations: 1.5 } }],
    ['the body is a list', { body: [1] }],
  ])('a failed count (%s) still loads the personas, with a count of 0', async (_case, reply) => {
    const { cubit, server } = await setUp({ count: () => reply, personas: () => ({ body: [persona('a')] }) });
    await cubit.getPersonas();
    expect(cubit.state).toBeInstanceOf(MainSuccess);
    expect(cubit.state.totalGenerations).toBe(0);
    expect(cubit.state.personas).toHaveLength(1);
    expect(server.requests).toHaveLength(2);
  });

  test('an empty list loads again, count included; a non-empty one never does', async () => {
    let lists: unknown[][] = [[], [persona('a')]];
    const { cubit, server, states } = await setUp({ personas: () => ({ body: lists.shift() ?? [] }) });

    await cubit.getPersonas();
    expect(cubit.state).toBeInstanceOf(MainSuccess);
    expect(cubit.state.personas).toEqual([]);

    await cubit.getPersonas();
    expect(cubit.state.personas).toHaveLength(1);
    expect(server.requests.map((r) => r.path)).toEqual([kCountPath, kPersonasPath, kCountPath, kPersonasPath]);

    const published = states.length;
    await cubit.getPersonas();
    expect(server.requests).toHaveLength(4);
    expect(states).toHaveLength(published);
    lists = [];
  });

  test('after a failure the next call loads again', async () => {
    let fail = true;
    const { cubit } = await setUp({ personas: () => (fail ? { status: 502, body: {} } : { body: [persona('a')] }) });
    await cubit.getPersonas();
    expect(cubit.state).toBeInstanceOf(MainFailure);
    fail = false;
    await cubit.getPersonas();
    expect(cubit.state).toBeInstanceOf(MainSuccess);
  });

  test('a persona selected while the load is in flight survives it', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { cubit } = await setUp({
      personas: async () => {
        await held;
        return { body: [persona('a')] };
      },
      count: () => ({ body: { total_generations: 9 } }),
    });
    const chosen = new Persona({ id: 'chosen', sampleQuestions: [] });

    const loading = cubit.getPersonas();
    await new Promise((resolve) => setTimeout(resolve, 30));
    cubit.setCurrentPersona(chosen);
    release();
    await loading;

    expect(cubit.state.currentPersona).toBe(chosen);
    expect(cubit.state.personas.map((p) => p.id)).toEqual(['a']);
    expect(cubit.state.totalGenerations).toBe(9);
  });
});

describe('selecting personas', () => {
  test('before any load: success with an empty list and a count of 0; ChatCubit is told the id', async () => {
    const { cubit } = await setUp({});
    const other = new Persona({ id: 'other', sampleQuestions: ['q'] });

    cubit.setCurrentPersona(other);

    expect(cubit.state).toBeInstanceOf(MainSuccess);
    expect(cubit.state.personas).toEqual([]);
    expect(cubit.state.totalGenerations).toBe(0);
    expect(cubit.state.currentPersona).toBe(other);
    expect(checkPersona).toHaveBeenCalledWith('other');

    cubit.setCurrentPersona(kDefaultPersona);
    expect(checkPersona).toHaveBeenLastCalledWith(kDefaultPersona.id);
  });

  test('keeps the loaded list and count', async () => {
    const { cubit } = await setUp({
      personas: () => ({ body: [persona('a'), persona('b')] }),
      count: () => ({ body: { total_generations: 5 } }),
    });
    await cubit.getPersonas();
    cubit.setCurrentPersona(cubit.state.personas[1]);
    expect(cubit.state.personas).toHaveLength(2);
    expect(cubit.state.totalGenerations).toBe(5);
    expect(cubit.state.currentPersona.id).toBe('b');
  });

  test.each([
    ['a known id', 'b', 'b'],
    ['an unknown id', 'nope', kDefaultPersona.id],
    ['an absent id with a persona without id', undefined, undefined],
  ])('getPersonaById with %s', async (_case, id, expected) => {
    const { cubit } = await setUp({
      personas: () => ({ body: [persona('a'), persona('b'), { title: 'no id', sample_questions: [] }] }),
    });
    expect(cubit.getPersonaById('b')).toBe(kDefaultPersona);
    await cubit.getPersonas();
    const found = cubit.getPersonaById(id);
    expect(found.id).toBe(expected);
    if (id === undefined) expect(found.title).toBe('no id');
  });

  test('the initial state answers the defaults', async () => {
    const { cubit } = await setUp({});
    expect(cubit.state).toBeInstanceOf(MainInitial);
    expect([cubit.state.personas, cubit.state.currentPersona, cubit.state.totalGenerations]).toEqual([
      [],
      kDefaultPersona,
      0,
    ]);
  });
});
