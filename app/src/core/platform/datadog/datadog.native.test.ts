import { DdSdkReactNative, TrackingConsent, VitalsUpdateFrequency } from '@datadog/mobile-react-native';

import { datadogSettings } from '@/main';

import { monitoring, toCoreConfiguration } from './index.native';
import { monitoring as webMonitoring } from './index.web';

jest.mock('@/my_app', () => ({ MyApp: () => null }));

describe('Datadog adapter', () => {
  test('maps the start-up settings onto the SDK configuration', () => {
    const configuration = toCoreConfiguration(datadogSettings());
    expect(configuration).toMatchObject({
      env: 'production',
      site: 'US1',
      trackingConsent: TrackingConsent.GRANTED,
      logsConfiguration: { bundleLogsWithRum: true },
      rumConfiguration: {
        sessionSampleRate: 100,
        longTaskThresholdMs: 100,
        vitalsUpdateFrequency: VitalsUpdateFrequency.AVERAGE,
        nativeCrashReportEnabled: true,
        trackErrors: true,
      },
    });
    expect(configuration.clientToken).toHaveLength(35);
  });

  test('initialises the SDK before starting the app, and starts it even when that fails', async () => {
    const order: string[] = [];
    (DdSdkReactNative.initialize as jest.Mock).mockImplementationOnce(async () => {
      order.push('initialize');
    });
    await monitoring.runApp(datadogSettings(), () => order.push('app'));
    expect(order).toEqual(['initialize', 'app']);
    expect(monitoring.isLogsConfigured()).toBe(true);

    (DdSdkReactNative.initialize as jest.Mock).mockRejectedValueOnce(new Error('native module missing'));
    const started = jest.fn();
    await monitoring.runApp(datadogSettings(), started);
    expect(started).toHaveBeenCalledTimes(1);
  });

  test('on web it starts the app without monitoring', async () => {
    const started = jest.fn();
    await webMonitoring.runApp(datadogSettings(), started);
    expect(started).toHaveBeenCalledTimes(1);
    expect(webMonitoring.isLogsConfigured()).toBe(false);
  });
});
