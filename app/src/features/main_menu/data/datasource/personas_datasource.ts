import { ApiPaths } from '@quillvane/contract';
import type { AxiosInstance } from 'axios';

import { PersonaModel } from '../models/persona_model';

export abstract class PersonasDatasource {
  abstract getPersonas(): Promise<PersonaModel[]>;
}

export class PersonasDatasourceImpl extends PersonasDatasource {
  constructor(private readonly client: AxiosInstance) {
    super();
  }

  async getPersonas(): Promise<PersonaModel[]> {
    const { data } = await this.client.get<unknown>(ApiPaths.personas());
    if (!Array.isArray(data)) throw new TypeError('Malformed persona list: not an array');
    // One persona that does not decode fails the whole list.
    return data.map((json) => PersonaModel.fromJson(json));
  }
}
