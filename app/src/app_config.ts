import Constants from 'expo-constants';
import { Platform } from 'react-native';

import {
  kAppStoreLink,
  kAppVersion,
  kDefaultDevHost,
  kGoogleClientIds,
  kHelpScoutBeaconId,
  kPlayStoreLink,
  kProdHost,
} from '@/core/config/deployment';
import { Log, debugTree } from '@/core/util/logger';

/** The build flavours, in declaration order. */
export const Configs = ['local', 'dev', 'prod', 'staging'] as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the union and its values share the name
export type Configs = (typeof Configs)[number];

/** "Configs." followed by the flavour's name, the form the build carries. */
export function configsText(flavor: Configs): string {
  return `Configs.${flavor}`;
}

type BuildExtra = { flavor?: unknown; devHost?: unknown; benchHost?: unknown };

function buildExtra(): BuildExtra {
  return (Constants.expoConfig?.extra ?? {}) as BuildExtra;
}

/** The flavour this bundle was built with; store builds carry "Configs.prod". */
export function buildFlavor(): string {
  const flavor = buildExtra().flavor;
  return typeof flavor === 'string' ? flavor : configsText('prod');
}

function buildDevHost(): string {
  const host = buildExtra().devHost;
  return typeof host === 'string' && host.length > 0 ? host : kDefaultDevHost;
}

/**
 * A bench build's host (`QUILLVANE_BENCH_HOST` at build time): the production flavour measured against the local
 * service. Honoured only for a loopback host, so no build of the production flavour can be pointed at another
 * server in the clear.
 */
export function buildBenchHost(): string | undefined {
  const host = buildExtra().benchHost;
  return typeof host === 'string' && isLoopbackHost(host) ? host : undefined;
}

const loopbackHost = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)(?::\d+)?(?:\/|$)/i;

/** A loopback service has no certificate, so it is the one place plain http/ws is allowed. */
export function isLoopbackHost(host: string): boolean {
  return loopbackHost.test(host);
}

export abstract class AppConfig {
  abstract readonly version: string;
  abstract readonly appStoreLink: string;
  abstract readonly playStoreLink: string;
  /** API host name followed by "/v1", without a scheme. */
  abstract readonly host: string;
  abstract readonly isRelease: boolean;
  abstract readonly googleServerClientId: string;
  abstract readonly googleIosClientId: string;
  abstract readonly helpScoutBeaconId: string;
  /** Whether `host` is reached over TLS (https/wss). */
  abstract readonly isSecure: boolean;

  /** Base URL of the HTTP client. */
  get api(): string {
    return (this.isSecure ? 'https://' : 'http://') + this.host;
  }

  /** Base of the answer stream's URL: same host as `api`. */
  get wsBase(): string {
    return (this.isSecure ? 'wss://' : 'ws://') + this.host;
  }

  get storeLink(): string {
    return Platform.OS === 'ios' ? this.appStoreLink : this.playStoreLink;
  }

  /** The configuration of the flavour the app was built with (or `flavor`, in tests). */
  static init(flavor: string = buildFlavor()): AppConfig {
    return AppConfig._getForFlavor(flavor);
  }

  static _getForFlavor(flavorText: string): AppConfig {
    const flavor = Configs.find((value) => configsText(value) === flavorText);
    switch (flavor) {
      case 'dev':
        Log.plant(debugTree);
        Log.e('debug mode');
        return new DevConfig();
      case 'prod':
        Log.e('release mode');
        return new ProdConfig();
      default:
        throw new Error(`unimplemented: no configuration for flavour ${flavorText}`);
    }
  }
}

export class ProdConfig extends AppConfig {
  readonly version = kAppVersion;
  readonly appStoreLink = kAppStoreLink;
  readonly playStoreLink = kPlayStoreLink;
  readonly host: string;
  readonly isRelease = true;
  readonly googleServerClientId = kGoogleClientIds.prod.server;
  readonly googleIosClientId = kGoogleClientIds.prod.ios;
  readonly helpScoutBeaconId = kHelpScoutBeaconId;
  readonly isSecure: boolean;

  constructor(benchHost: string | undefined = buildBenchHost()) {
    super();
    const isBench = benchHost !== undefined && isLoopbackHost(benchHost);
    this.host = isBench ? benchHost : kProdHost;
    this.isSecure = !isBench;
  }
}

export class DevConfig extends AppConfig {
  readonly version = kAppVersion;
  readonly appStoreLink = kAppStoreLink;
  readonly playStoreLink = kPlayStoreLink;
  readonly host: string;
  readonly isRelease = false;
  readonly googleServerClientId = kGoogleClientIds.dev.server;
  readonly googleIosClientId = kGoogleClientIds.dev.ios;
  readonly helpScoutBeaconId = kHelpScoutBeaconId;
  readonly isSecure: boolean;

  constructor(host: string = buildDevHost()) {
    super();
    this.host = host;
    this.isSecure = !isLoopbackHost(host);
  }
}
