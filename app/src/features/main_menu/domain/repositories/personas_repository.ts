import type { Result } from '@/core/error/result';

import type { Persona } from '../entities/persona';

export abstract class PersonasRepository {
  abstract getPersonas(): Promise<Result<Persona[]>>;
}
