export type CrashReporter = {
  /** Records a non-fatal error (fatal when `fatal` is set); never throws and is never awaited. */
  recordError(error: unknown, options?: { fatal?: boolean; emptyStack?: boolean }): void;
  /** Installs the reporter as the handler of uncaught framework errors, recorded as fatal crashes. */
  installGlobalHandler(): void;
};
