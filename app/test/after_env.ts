import { sl } from '@/core/util/service_locator';

afterEach(() => {
  sl.resetOverrides();
});
