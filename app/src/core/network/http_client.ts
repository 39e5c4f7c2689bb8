import type { AxiosInstance } from 'axios';

import { registryKey } from '@/core/util/service_locator';

/** The one HTTP client, registered under the instance name "global". */
export const HttpClient = registryKey<AxiosInstance>('HttpClient');
export const kGlobalClient = 'global';
