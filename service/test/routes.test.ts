import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ApiPaths, kApiPrefix } from '@quillvane/contract';
import { startService, type TestService } from './helpers.ts';

// The method the app (or a probe) uses for each path of the contract.
const kMethods: Record<keyof typeof ApiPaths, string> = {
  profile: 'GET',
  sessionLogin: 'POST',
  deleteAccount: 'POST',
  checkVersion: 'GET',
  personas: 'GET',
  totalGenerations: 'GET',
  hiddenFolderAll: 'GET',
  hiddenFolderCreate: 'POST',
  folderPage: 'GET',
  deleteHistory: 'DELETE',
  saveHistory: 'POST',
  historyPage: 'GET',
  answerStream: 'GET',
  base: 'GET',
  ready: 'GET',
  personaIcon: 'GET',
  generatedImage: 'GET',
  devJwks: 'GET',
  devIdToken: 'POST',
  testControl: 'POST',
};

// Fastify registers the prefix's own "/" as the bare prefix.
const withoutTrailingSlash = (url: string): string => url.replace(/(.)\/$/, '$1');

/** A contract path as a route: the query dropped, a file name as the route's parameter. */
function routeOfContract(key: keyof typeof ApiPaths): string {
  const path = (ApiPaths[key] as (...args: string[]) => string)(':file', ':file').split('?')[0];
  return `${kMethods[key]} ${withoutTrailingSlash(kApiPrefix + path)}`;
}

describe('routes and the contract', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  it('the service serves exactly the contract paths, each with its method', () => {
    const served = service.server.routes
      .filter((route) => route.method !== 'HEAD' && route.method !== 'OPTIONS')
      .map((route) => `${route.method} ${withoutTrailingSlash(route.url)}`)
      .sort();
    const expected = (Object.keys(ApiPaths) as (keyof typeof ApiPaths)[]).map(routeOfContract).sort();
    assert.deepEqual(served, expected);
  });
});
