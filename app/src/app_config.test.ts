import { Platform } from 'react-native';

import { AppConfig, Configs, DevConfig, ProdConfig, configsText, isLoopbackHost } from '@/app_config';
import { Log } from '@/core/util/logger';

afterEach(() => Log.uprootAll());

describe('AppConfig flavours', () => {
  test('the flavours keep their declaration order and text form', () => {
    expect(Configs.map(configsText)).toEqual(['Configs.local', 'Configs.dev', 'Configs.prod', 'Configs.staging']);
  });

  test.each([
    ['Configs.prod', ProdConfig, 'release mode', false],
    ['Configs.dev', DevConfig, 'debug mode', true],
  ])('%s builds its record, logs its mode and prints only in development', (flavor, kind, mode, isPrinted) => {
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const config = AppConfig.init(flavor);
    expect(config).toBeInstanceOf(kind);
    expect(config.isRelease).toBe(!isPrinted);
    expect(printed.mock.calls.map((call) => call[0])).toEqual(isPrinted ? [mode] : []);
    printed.mockRestore();
  });

  test.each(['Configs.local', 'Configs.staging', 'Configs.nope', 'prod'])('%s is unimplemented', (flavor) => {
    expect(() => AppConfig.init(flavor)).toThrow(/unimplemented/);
  });

  test('a build without a flavour is a store build', () => {
    expect(AppConfig.init()).toBeInstanceOf(ProdConfig);
  });
});

describe('derived values', () => {
  test('a store build has no bench host', () => {
    expect(new ProdConfig().api).toBe('https://api.quillvane.app/v1');
  });

  test('production always uses TLS, on the same host for REST and the stream', () => {
    const config = new ProdConfig();
    expect(config.host.endsWith('/v1')).toBe(true);
    expect(config.api).toBe(`https://${config.host}`);
    expect(`${config.wsBase}/content/quillvane/ws?token=`).toBe(`wss://${config.host}/content/quillvane/ws?token=`);
    expect(config.version).toBe('1.1.3');
  });

  test.each([
    ['localhost:8787/v1', 'http://localhost:8787/v1', 'ws://localhost:8787/v1'],
    ['127.0.0.1:9000/v1', 'http://127.0.0.1:9000/v1', 'ws://127.0.0.1:9000/v1'],
    ['[::1]:8787/v1', 'http://[::1]:8787/v1', 'ws://[::1]:8787/v1'],
    ['dev.quillvane.app/v1', 'https://dev.quillvane.app/v1', 'wss://dev.quillvane.app/v1'],
    ['localhost.evil.example/v1', 'https://localhost.evil.example/v1', 'wss://localhost.evil.example/v1'],
  ])('development host %s: plain http/ws only on loopback', (host, api, ws) => {
    const config = new DevConfig(host);
    expect([config.api, config.wsBase]).toEqual([api, ws]);
    expect(isLoopbackHost(host)).toBe(api.startsWith('http://'));
  });

  test.each([
    ['127.0.0.1:8797/v1', 'http://127.0.0.1:8797/v1', 'ws://127.0.0.1:8797/v1'],
    ['localhost:8797/v1', 'http://localhost:8797/v1', 'ws://localhost:8797/v1'],
    ['api.example.com/v1', 'https://api.quillvane.app/v1', 'wss://api.quillvane.app/v1'],
    ['localhost.evil.example/v1', 'https://api.quillvane.app/v1', 'wss://api.quillvane.app/v1'],
  ])('a bench build of the production flavour for %s: loopback only, else the store host', (host, api, ws) => {
    const config = new ProdConfig(host);
    expect([config.api, config.wsBase, config.isRelease]).toEqual([api, ws, true]);
  });

  test('the development flavour defaults to the local reference service', () => {
    expect(new DevConfig().api).toBe('http://localhost:8787/v1');
  });

  test.each([
    ['ios', 'https://apps.apple.com/'],
    ['android', 'https://play.google.com/'],
  ] as const)('storeLink on %s', (os, prefix) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(new ProdConfig().storeLink.startsWith(prefix)).toBe(true);
  });

  test('OAuth client ids have the usual form and differ between flavours', () => {
    const clientId = /^\d+-[a-z0-9]{32}\.apps\.googleusercontent\.com$/;
    const prod = new ProdConfig();
    const dev = new DevConfig();
    for (const id of [
      prod.googleServerClientId,
      prod.googleIosClientId,
      dev.googleServerClientId,
      dev.googleIosClientId,
    ]) {
      expect(id).toMatch(clientId);
      expect(id).toHaveLength(72);
    }
    expect(dev.googleServerClientId).not.toBe(prod.googleServerClientId);
    expect(prod.helpScoutBeaconId).toMatch(/^[0-9a-f-]{36}$/);
  });
});
