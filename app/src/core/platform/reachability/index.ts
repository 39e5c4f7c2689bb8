// Plain Node (scripts) shares the native checker: Node has fetch, like React Native.
export { developmentProbeUrls, InternetReachabilityChecker, InternetReachabilityCheckerImpl } from './index.native';
