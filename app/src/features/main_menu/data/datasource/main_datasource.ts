import { ApiPaths } from '@quillvane/contract';
import type { AxiosInstance } from 'axios';
import { z } from 'zod';

import { decode } from '../models/json_fields';

const buildGenerationsSchema = () => z.object({ total_generations: z.number().int() });

// Built on the first request, not when the module is evaluated: the registrations evaluate this
// module on every start, before the first screen is drawn.
let generationsSchema: ReturnType<typeof buildGenerationsSchema> | undefined;

export abstract class MainDatasource {
  abstract getGenerationsCount(): Promise<number>;
}

export class MainDatasourceImpl extends MainDatasource {
  constructor(private readonly client: AxiosInstance) {
    super();
  }

  async getGenerationsCount(): Promise<number> {
    const { data } = await this.client.get<unknown>(ApiPaths.totalGenerations());
    return decode((generationsSchema ??= buildGenerationsSchema()), data, 'generations count').total_generations;
  }
}
