import { type ConfigPlugin, withInfoPlist } from 'expo/config-plugins';

// The development launcher is linked into every build, and prebuild applies its plugin on its
// own, which asks for the local network (to find a development server) in Info.plist. A store
// build never looks for one, and review asks about every permission text it shows, so the
// store flavour leaves the launcher's text and its Bonjour service out.
const kLauncherService = '_expo._tcp';
const kLauncherText = /^Expo Dev Launcher\b/;

type InfoPlist = Record<string, unknown>;

/** The Info.plist of a store build: without the development launcher's local-network entries. */
export function withoutLauncherEntries(info: InfoPlist): InfoPlist {
  const next = { ...info };
  if (
    typeof next.NSLocalNetworkUsageDescription === 'string' &&
    kLauncherText.test(next.NSLocalNetworkUsageDescription)
  ) {
    delete next.NSLocalNetworkUsageDescription;
  }
  if (Array.isArray(next.NSBonjourServices)) {
    const services = next.NSBonjourServices.filter(
      (service) => typeof service !== 'string' || service.toLowerCase().replace(/\.$/, '') !== kLauncherService,
    );
    if (services.length > 0) next.NSBonjourServices = services;
    else delete next.NSBonjourServices;
  }
  return next;
}

const withStoreInfoPlist: ConfigPlugin<{ isDevelopment: boolean }> = (config, { isDevelopment }) =>
  isDevelopment
    ? config
    : withInfoPlist(config, (mod) => {
        mod.modResults = withoutLauncherEntries(mod.modResults) as typeof mod.modResults;
        return mod;
      });

export default withStoreInfoPlist;
