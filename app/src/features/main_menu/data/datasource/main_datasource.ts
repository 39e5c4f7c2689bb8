import { ApiPaths } from '@quillvane/contract';
import type { AxiosInstance } from 'axios';
import { z } from 'zod';

import { decode } from '../models/json_fields';

const generationsSchema = z.object({ total_generations: z.number().int() });

export abstract class MainDatasource {
  abstract getGenerationsCount(): Promise<number>;
}

export class MainDatasourceImpl extends MainDatasource {
  constructor(private readonly client: AxiosInstance) {
    super();
  }

  async getGenerationsCount(): Promise<number> {
    const { data } = await this.client.get<unknown>(ApiPaths.totalGenerations());
    return decode(generationsSchema, data, 'generations count').total_generations;
  }
}
