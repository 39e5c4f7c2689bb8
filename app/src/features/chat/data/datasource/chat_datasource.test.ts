/** @jest-environment node */
import { kUnexpectedError } from '@/core/error/failures';
import { createHttpClient } from '@/core/network/http_client';
import { NetworkInfo } from '@/core/network/network_info';

import { registerFake } from '../../../../../test/sl';
import { startTestServer, type Answer } from '../../../../../test/http_server';
import { ChatMessage } from '../../domain/entities/chat_message';
import { CopyObject } from '../../domain/entities/copy_object';
import { CopyDataModel } from '../models/copy_data_model';
import { ChatRepositoryImpl } from '../repositories/chat_repository_impl';
import { ChatDatasourceImpl } from './chat_datasource';

type Server = Awaited<ReturnType<typeof startTestServer>>;

let server: Server;
let answer: Answer = { status: 200, body: '{}' };
beforeAll(async () => {
  server = await startTestServer(() => answer);
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  registerFake(NetworkInfo, { isConnected: async () => true });
});

const repository = () => new ChatRepositoryImpl(new ChatDatasourceImpl(createHttpClient(server.baseUrl)));
const json = (value: unknown): Answer => ({ status: 200, body: JSON.stringify(value) });

describe('saveChat', () => {
  const messages = [
    new ChatMessage({ id: 'm1', fromUser: true, message: 'Hi' }),
    new ChatMessage({
      id: 'm2',
      fromUser: false,
      imageLinks: ['http://x/1.png'],
      reactionMark: 'liked',
      codeLanguage: 'sql',
    }),
  ];

  it('posts the whole conversation in the stored form and answers the stored id', async () => {
    answer = json({ history_id: 'h1', folder_id: 'f1', title: 'Hi' });
    const result = await repository().saveChat(messages, 'f1', 'h1', 'p1');
    expect(result).toEqual({ isFailure: false, value: 'h1' });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1/histories/quillvane/save');
    const body = JSON.parse(request.body);
    expect(Object.keys(body)).toEqual(['folder_id', 'history_id', 'content_name', 'content', 'personality_id']);
    expect(body).toEqual({
      folder_id: 'f1',
      history_id: 'h1',
      content_name: 'quillvane',
      content: [
        { id: 'm1', is_sent: true, message: 'Hi', image_urls: null, like_status: null },
        { id: 'm2', is_sent: false, message: null, image_urls: ['http://x/1.png'], like_status: 'liked' },
      ],
      personality_id: 'p1',
    });
    for (const message of body.content)
      expect(Object.keys(message)).toEqual(['id', 'is_sent', 'message', 'image_urls', 'like_status']);
  });

  it('sends null for a persona without an id', async () => {
    answer = json({ history_id: 'h1' });
    await repository().saveChat([], '', 'h1', undefined);
    expect(JSON.parse(server.requests[0].body)).toMatchObject({ folder_id: '', personality_id: null, content: [] });
  });

  test.each([
    ['no history id', json({ folder_id: 'f1' })],
    ['a history id that is not text', json({ history_id: 7 })],
    ['an answer that is not an object', json(['h1'])],
  ])('fails with the default failure on %s', async (_name, reply) => {
    answer = reply;
    const result = await repository().saveChat(messages, 'f1', 'h1', 'p1');
    expect(result.isFailure && result.failure.errorMessage).toBe(kUnexpectedError);
  });

  it("fails with the service's detail on an error answer", async () => {
    answer = { status: 422, body: JSON.stringify({ detail: 'Folder not found' }) };
    const result = await repository().saveChat(messages, 'f1', 'h1', 'p1');
    expect(result.isFailure && result.failure.errorMessage).toBe('Folder not found');
  });
});

describe('getChatMessages', () => {
  const page = {
    id: 'h1',
    title: 'Hi',
    is_liked: false,
    is_shared: null,
    copies: {
      items: [
        {
          id: 'c1',
          title: 'Hi',
          is_saved: true,
          rating: 5,
          data: {
            objs: [
              { id: 'm1', is_sent: true, message: 'Hi', image_urls: null, like_status: null },
              { id: 'm2', is_sent: false, image_urls: ['http://x/1.png'], like_status: 'disliked' },
              {},
            ],
            personality_id: 'p1',
          },
        },
      ],
      total: 81,
      page: 1,
      size: 80,
    },
  };

  it('requests the page path exactly', async () => {
    answer = json(page);
    await repository().getChatMessages('H-1', 3);
    expect(server.requests[0].url).toBe(
      '/v1/histories/all-per-page?content_name=quillvane&size=80&page=3&is_sub_history=false&history_id=H-1',
    );
  });

  it('decodes user messages, image answers and absent members', async () => {
    answer = json(page);
    const result = await repository().getChatMessages('h1', 1);
    if (result.isFailure) throw new Error(result.failure.toString());
    const record = result.value;
    expect([record.total, record.page, record.size]).toEqual([81, 1, 80]);
    expect(record.items).toHaveLength(1);
    expect(record.items![0].data!.personalityId).toBe('p1');
    const [user, image, empty] = record.items![0].data!.objs!;
    expect(user).toEqual(new ChatMessage({ id: 'm1', fromUser: true, message: 'Hi' }));
    expect(image).toEqual(
      new ChatMessage({ id: 'm2', fromUser: false, imageLinks: ['http://x/1.png'], reactionMark: 'disliked' }),
    );
    expect(empty).toEqual(new ChatMessage());
  });

  test.each([
    ['no copies', {}],
    ['copies null', { copies: null }],
  ])('answers an empty page record for %s', async (_name, body) => {
    answer = json(body);
    expect(await repository().getChatMessages('h1', 1)).toEqual({ isFailure: false, value: new CopyObject() });
  });

  const withCopy = (copy: Record<string, unknown>) => ({ copies: { items: [copy], total: 1, page: 1, size: 80 } });
  const withMessage = (message: Record<string, unknown>) => withCopy({ data: { objs: [message] } });
  test.each<[string, unknown]>([
    ['a message text that is a number', withMessage({ message: 5 })],
    ['a sender flag that is text', withMessage({ is_sent: 'true' })],
    ['image links that are not a list of text', withMessage({ image_urls: ['a', 1] })],
    ['a message that is not an object', withCopy({ data: { objs: ['hello'] } })],
    ['a persona id that is a number', withCopy({ data: { personality_id: 3 } })],
    ['a rating that is text', withCopy({ rating: '5' })],
    ['a saved flag that is a number', withCopy({ is_saved: 1 })],
    ['a total that is not an integer', { copies: { total: 1.5 } }],
    ['items that are not a list', { copies: { items: {} } }],
    ['a title that is a number', { title: 1 }],
    ['an answer that is a list', []],
  ])('fails as a whole on %s', async (_name, body) => {
    answer = json(body);
    const result = await repository().getChatMessages('h1', 1);
    expect(result.isFailure && result.failure.errorMessage).toBe(kUnexpectedError);
  });
});

describe('JSON forms', () => {
  it('a message survives its stored form, without its code language', () => {
    const message = new ChatMessage({
      id: 'm',
      fromUser: false,
      message: 'x',
      reactionMark: 'liked',
      codeLanguage: 'js',
    });
    expect(ChatMessage.fromJson(message.toJson())).toEqual(
      new ChatMessage({ id: 'm', fromUser: false, message: 'x', reactionMark: 'liked' }),
    );
  });

  test.each([
    ['with messages', new CopyDataModel([new ChatMessage({ id: 'm' })], 'p'), ['objs', 'personality_id']],
    ['without messages', new CopyDataModel(undefined, 'p'), ['personality_id']],
  ])('copy data %s writes its members in order', (_name, model, keys) => {
    expect(Object.keys(model.toJson())).toEqual(keys);
  });
});
