import { AppConfig } from '@/app_config';
import { ErrorLoggerInterceptor } from '@/core/interceptors/error_logger_interceptor';
import { RequestLoggerInterceptor } from '@/core/interceptors/request_logger_interceptor';
import { createHttpClient, HttpClient, kGlobalClient, type Interceptor } from '@/core/network/http_client';
import { NetworkInfo, NetworkInfoImpl } from '@/core/network/network_info';
import {
  developmentProbeUrls,
  InternetReachabilityChecker,
  InternetReachabilityCheckerImpl,
} from '@/core/platform/reachability';
import { kDefaultReachabilitySettings } from '@/core/platform/reachability/probe';
import { sl } from '@/core/util/service_locator';
import { ChatInjector } from '@/features/chat/injection_container';
import { MainInjector } from '@/features/main_menu/injection_container';
import { NavigationInjector } from '@/features/navigation/injection_container';
import { ProfileInjector } from '@/features/profile/injection_container';
import { SignUpInjector } from '@/features/sign_up/injection_container';
import { VersionControlInjector } from '@/features/version_control/injection_container';

export type InjectorOptions = {
  /** The flavour's text form ("Configs.dev"); the build's own flavour when absent. */
  flavor?: string;
};

export type RegistrationUnit = { init(): Promise<void> };

/** The interceptors the client starts with; the token interceptor joins later. */
function baseInterceptors(config: AppConfig): Interceptor[] {
  const chain: Interceptor[] = [new ErrorLoggerInterceptor()];
  if (!config.isRelease) chain.push(new RequestLoggerInterceptor());
  return chain;
}

/**
 * The checker of a configuration. A service on loopback (development, or the production flavour in the bench) is
 * probed at itself: the public probe hosts say nothing about whether it answers.
 */
export function reachabilityCheckerFor(config: AppConfig): InternetReachabilityChecker {
  const probeUrls =
    config.isRelease && config.isSecure ? kDefaultReachabilitySettings.probeUrls : developmentProbeUrls(config.api);
  return new InternetReachabilityCheckerImpl({ ...kDefaultReachabilitySettings, probeUrls });
}

/** The first unit: configuration, the HTTP client and reachability. */
export class Injector implements RegistrationUnit {
  constructor(private readonly options: InjectorOptions = {}) {}

  async init(): Promise<void> {
    const { flavor } = this.options;
    sl.registerLazySingleton(AppConfig, () => AppConfig.init(flavor));
    sl.registerLazySingleton(
      HttpClient,
      () => {
        const config = sl.get(AppConfig);
        return createHttpClient(config.api, baseInterceptors(config));
      },
      kGlobalClient,
    );
    sl.registerLazySingleton(NetworkInfo, () => new NetworkInfoImpl(sl.get(InternetReachabilityChecker)));
    sl.registerLazySingleton(InternetReachabilityChecker, () => reachabilityCheckerFor(sl.get(AppConfig)));
  }
}

/** Every registration unit, each awaiting the one before it. */
export class InjectionContainer implements RegistrationUnit {
  private readonly last: RegistrationUnit;

  constructor(options: InjectorOptions = {}) {
    this.last = new NavigationInjector(
      new VersionControlInjector(
        new MainInjector(new ChatInjector(new ProfileInjector(new SignUpInjector(new Injector(options))))),
      ),
    );
  }

  init(): Promise<void> {
    return this.last.init();
  }
}
