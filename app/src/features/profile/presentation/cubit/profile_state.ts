import type { UserInfo } from '../../domain/entities/user_info';

export abstract class ProfileState {
  constructor(readonly userInfo: UserInfo | null = null) {}
}

export class ProfileInitial extends ProfileState {}
export class ProfileLoading extends ProfileState {}
/** The only state that carries the profile. */
export class ProfileSuccess extends ProfileState {}
export class ProfileError extends ProfileState {}
export class ProfileUnauthorized extends ProfileState {}
export class ProfileNoInternetConnection extends ProfileState {}
