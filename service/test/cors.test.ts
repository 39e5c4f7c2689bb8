import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ApiPaths } from '@quillvane/contract';
import { startService, type TestService } from './helpers.ts';

describe('CORS for the web build', () => {
  let local: TestService;
  let production: TestService;

  before(async () => {
    local = await startService({ mode: 'development' });
    production = await startService({ mode: 'production', corsOrigins: ['https://app.example.com'] });
  });
  after(async () => {
    await local.close();
    await production.close();
  });

  const preflight = (service: TestService, origin: string) =>
    fetch(service.base + ApiPaths.profile(), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'access-key,authorization,content-type',
      },
    });

  const cases: [string, () => TestService, string, boolean][] = [
    ['a localhost origin in development', () => local, 'http://localhost:8081', true],
    ['a 127.0.0.1 origin in development', () => local, 'http://127.0.0.1:19006', true],
    ['a foreign origin in development', () => local, 'https://evil.example.com', false],
    ['a localhost origin in production', () => production, 'http://localhost:8081', false],
    ['a configured origin in production', () => production, 'https://app.example.com', true],
  ];
  for (const [name, service, origin, isAllowed] of cases) {
    it(`${isAllowed ? 'allows' : 'refuses'} ${name}`, async () => {
      const response = await preflight(service(), origin);
      assert.equal(response.headers.get('access-control-allow-origin'), isAllowed ? origin : null);
      if (isAllowed) {
        assert.equal(response.status, 204);
        const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase();
        for (const header of ['access-key', 'authorization', 'content-type']) assert.ok(allowed.includes(header));
      }
    });
  }

  it('an actual request from an allowed origin carries the header, errors included', async () => {
    const answer = await local.request('GET', ApiPaths.profile(), { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(answer.status, 401);
    assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  it('answers without an origin still vary by origin, so a cached image never blocks the app fetching it', async () => {
    const icon = await fetch(`${local.base}/static/personas/writer.svg`);
    assert.equal(icon.status, 200);
    assert.equal(icon.headers.get('access-control-allow-origin'), null);
    assert.match(icon.headers.get('vary') ?? '', /origin/i);
  });
});
