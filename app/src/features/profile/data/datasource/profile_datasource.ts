import { ApiPaths } from '@quillvane/contract';
import type { AxiosInstance } from 'axios';

import type { UserInfo } from '../../domain/entities/user_info';
import { UserInfoModel } from '../models/user_info_model';

export abstract class ProfileDatasource {
  abstract getProfile(): Promise<UserInfo>;
  abstract deleteAccount(): Promise<boolean>;
}

export class ProfileDatasourceImpl extends ProfileDatasource {
  constructor(private readonly client: AxiosInstance) {
    super();
  }

  async getProfile(): Promise<UserInfo> {
    const response = await this.client.get(ApiPaths.profile(), { needsToken: true });
    return UserInfoModel.fromJson(response.data);
  }

  async deleteAccount(): Promise<boolean> {
    await this.client.post(ApiPaths.deleteAccount(), undefined, { needsToken: true });
    return true;
  }
}
