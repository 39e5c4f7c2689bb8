import { Log } from '@/core/util/logger';

import { crashReporter } from './index.native';
import { crashReporter as webCrashReporter } from './index.web';

const crashlytics = jest.requireMock<{
  recordError: jest.Mock;
  setCrashlyticsCollectionEnabled: jest.Mock;
}>('@react-native-firebase/crashlytics');

afterEach(() => Log.uprootAll());

describe('crash reporter', () => {
  test('a server answer is reported as a non-fatal error without stack frames', () => {
    crashReporter.recordError(new Error('HTTP 422 /user/profile: {}'), { emptyStack: true });
    const [, report, name] = crashlytics.recordError.mock.calls[0];
    expect(report.message).toBe('HTTP 422 /user/profile: {}');
    expect(report.stack).toBe('Error: HTTP 422 /user/profile: {}');
    expect(name).toBe('Error');
  });

  test('any thrown value becomes an Error, and a failing reporter is swallowed', () => {
    crashReporter.recordError({ code: 7 });
    expect(crashlytics.recordError.mock.calls[0][1].message).toBe('{"code":7}');
    crashlytics.recordError.mockImplementationOnce(() => {
      throw new Error('native module missing');
    });
    expect(() => crashReporter.recordError(new Error('x'))).not.toThrow();
  });

  test('installing the handler switches collection on', () => {
    crashReporter.installGlobalHandler();
    expect(crashlytics.setCrashlyticsCollectionEnabled).toHaveBeenCalledWith(expect.anything(), true);
  });

  test('on web nothing is sent; the report is only logged', () => {
    const lines: string[] = [];
    Log.plant((line) => lines.push(line));
    webCrashReporter.recordError(new Error('boom'), { fatal: true });
    expect(lines).toEqual(['crash report (not sent on web) [fatal]: Error: boom']);
    expect(crashlytics.recordError).not.toHaveBeenCalled();
  });
});
