import { ApiPaths } from '@quillvane/contract';
import type { AxiosInstance } from 'axios';

export abstract class NavigationDatasource {
  abstract checkAuthorization(): Promise<boolean>;
}

export class NavigationDatasourceImpl extends NavigationDatasource {
  constructor(private readonly client: AxiosInstance) {
    super();
  }

  /** The profile answer itself is not needed here: success means the token is accepted. */
  async checkAuthorization(): Promise<boolean> {
    await this.client.get(ApiPaths.profile());
    return true;
  }
}
