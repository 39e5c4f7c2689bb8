import { Failure } from '@/core/error/failures';
import { RepositoryRequestHandler } from '@/core/error/repository_request_handler';
import type { Result } from '@/core/error/result';

import type { Persona } from '../../domain/entities/persona';
import { PersonasRepository } from '../../domain/repositories/personas_repository';
import type { PersonasDatasource } from '../datasource/personas_datasource';

export class PersonasRepositoryImpl extends PersonasRepository {
  constructor(private readonly datasource: PersonasDatasource) {
    super();
  }

  getPersonas(): Promise<Result<Persona[]>> {
    return new RepositoryRequestHandler<Persona[]>().call({
      request: () => this.datasource.getPersonas(),
      defaultFailure: new Failure(),
    });
  }
}
