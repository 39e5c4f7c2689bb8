import { Cubit } from '@/core/util/cubit';

import type { VersionControl } from '../../domain/entities/version_control';
import type { VersionControlRepository } from '../../domain/repositories/version_control_repository';
import {
  UpdateRecommended,
  UpdateRequired,
  Updated,
  VersionControlFailure,
  VersionControlInitial,
  type VersionControlState,
} from './version_control_state';

export * from './version_control_state';

export class VersionControlCubit extends Cubit<VersionControlState> {
  constructor(private readonly repository: VersionControlRepository) {
    super(new VersionControlInitial());
  }

  async checkVersion(version: string): Promise<void> {
    const result = await this.repository.checkVersion(version);
    this.emit(result.isFailure ? new VersionControlFailure() : this.getVersionControlState(result.value));
  }

  /** Exact comparison, letter case included: any other verdict means no update. */
  getVersionControlState(versionControl: VersionControl): VersionControlState {
    const title = versionControl.noticeTitle ?? '';
    const description = versionControl.noticeText ?? '';
    if (versionControl.updateVerdict === 'update recommended') return new UpdateRecommended(title, description);
    if (versionControl.updateVerdict === 'update required') return new UpdateRequired(title, description);
    return new Updated();
  }
}
