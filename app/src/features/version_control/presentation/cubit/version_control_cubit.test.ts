/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import axios from 'axios';

import { NetworkInfo } from '@/core/network/network_info';
import { VersionControlDatasourceImpl } from '@/features/version_control/data/datasource/version_control_datasource';
import { VersionControlModel } from '@/features/version_control/data/models/version_control_model';
import { VersionControlRepositoryImpl } from '@/features/version_control/data/repositories/version_control_repository_impl';
import { startReferenceService } from '@/../test/reference_service';
import { registerFake } from '@/../test/sl';

import {
  UpdateRecommended,
  UpdateRequired,
  Updated,
  VersionControlCubit,
  VersionControlFailure,
  VersionControlInitial,
  type VersionControlState,
} from './version_control_cubit';

let server: Server;
let status: number;
let body: string;
let seen: { method?: string; url?: string; length: number }[];

beforeAll(async () => {
  server = createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk) => (raw += chunk));
    request.on('end', () => {
      seen.push({ method: request.method, url: request.url, length: raw.length });
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  status = 200;
  body = '{}';
  seen = [];
  registerFake(NetworkInfo, { isConnected: async () => true });
});

function makeCubit() {
  const client = axios.create({ baseURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1` });
  return new VersionControlCubit(new VersionControlRepositoryImpl(new VersionControlDatasourceImpl(client)));
}

const describeState = (state: VersionControlState) =>
  state instanceof UpdateRecommended || state instanceof UpdateRequired
    ? [state.constructor.name, state.title, state.description]
    : [state.constructor.name];

describe('getVersionControlState by "update_status"', () => {
  test.each<[unknown, unknown, unknown, unknown[]]>([
    ['update recommended', 'New', 'Faster answers', [UpdateRecommended.name, 'New', 'Faster answers']],
    ['update required', 'Must', 'Old version', [UpdateRequired.name, 'Must', 'Old version']],
    ['update required', null, 'Old version', [UpdateRequired.name, '', 'Old version']],
    ['update recommended', 'New', null, [UpdateRecommended.name, 'New', '']],
    ['Update Required', 'Must', 'Old version', [Updated.name]],
    ['update recommended ', 'New', 'x', [Updated.name]],
    ['up to date', 'x', 'y', [Updated.name]],
    [null, null, null, [Updated.name]],
  ])('%j', (updateStatus, title, description, expected) => {
    const model = VersionControlModel.fromJson({
      update_status: updateStatus,
      news_title: title,
      news_description: description,
    });
    expect(describeState(makeCubit().getVersionControlState(model))).toEqual(expected);
  });
});

describe('checkVersion', () => {
  test('asks with the version in the query, never in a body, and publishes one outcome', async () => {
    body = JSON.stringify({ update_status: 'update required', news_title: null, news_description: 'Please update' });
    const cubit = makeCubit();
    const states: VersionControlState[] = [];
    cubit.subscribe(() => states.push(cubit.state));
    expect(cubit.state).toBeInstanceOf(VersionControlInitial);
    await cubit.checkVersion('1.1.3');
    expect(seen).toEqual([{ method: 'GET', url: '/v1/mobile-app-config/check-version?version=1.1.3', length: 0 }]);
    expect(states.map(describeState)).toEqual([[UpdateRequired.name, '', 'Please update']]);
  });

  test.each([
    ['an error status', 500, '{"detail":"down"}'],
    ['an unreadable answer', 200, '{"update_status": 3}'],
    ['an answer that is not an object', 200, '[1]'],
  ])('%s publishes VersionControlFailure', async (_case, answerStatus, answerBody) => {
    status = answerStatus;
    body = answerBody;
    const cubit = makeCubit();
    await cubit.checkVersion('1.1.3');
    expect(cubit.state).toBeInstanceOf(VersionControlFailure);
  });
});

describe('against the reference service', () => {
  test.each<[string, Record<string, string>, string]>([
    ['no minimum versions', {}, Updated.name],
    ['a newer recommended version', { MIN_RECOMMENDED_VERSION: '9.0.0' }, UpdateRecommended.name],
    ['a newer required version', { MIN_REQUIRED_VERSION: '9.0.0' }, UpdateRequired.name],
  ])(
    '%s',
    async (_case, env, expected) => {
      const service = await startReferenceService({ env });
      try {
        const client = axios.create({ baseURL: service.baseUrl, headers: { 'Access-Key': service.accessKey } });
        const cubit = new VersionControlCubit(
          new VersionControlRepositoryImpl(new VersionControlDatasourceImpl(client)),
        );
        await cubit.checkVersion('1.1.3');
        expect(cubit.state.constructor.name).toBe(expected);
      } finally {
        await service.close();
      }
    },
    30_000,
  );
});
