import { ApiPaths } from '@quillvane/contract';
import type { AxiosInstance } from 'axios';

import type { VersionControl } from '../../domain/entities/version_control';
import { VersionControlModel } from '../models/version_control_model';

export abstract class VersionControlDatasource {
  abstract checkVersion(version: string): Promise<VersionControl>;
}

export class VersionControlDatasourceImpl extends VersionControlDatasource {
  constructor(private readonly client: AxiosInstance) {
    super();
  }

  async checkVersion(version: string): Promise<VersionControl> {
    const response = await this.client.get(ApiPaths.checkVersion(version));
    return VersionControlModel.fromJson(response.data);
  }
}
