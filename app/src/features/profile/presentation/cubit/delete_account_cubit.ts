import { Cubit } from '@/core/util/cubit';
import { FirebaseAnalyticsTool } from '@/core/util/firebase_analytics_tool';

import type { ProfileRepository } from '../../domain/repositories/profile_repository';

export abstract class DeleteAccountState {}
class DeleteAccountInitial extends DeleteAccountState {}
export class DeleteAccountSuccess extends DeleteAccountState {}
export class DeleteAccountFailure extends DeleteAccountState {}

export class DeleteAccountCubit extends Cubit<DeleteAccountState> {
  constructor(private readonly repository: ProfileRepository) {
    super(new DeleteAccountInitial());
  }

  async deleteAccount(): Promise<void> {
    this.emit(new DeleteAccountInitial());
    const result = await this.repository.deleteAccount();
    if (result.isFailure) {
      this.emit(new DeleteAccountFailure());
      return;
    }
    this.emit(new DeleteAccountSuccess());
    void FirebaseAnalyticsTool.registerDeleteAccount();
  }
}
