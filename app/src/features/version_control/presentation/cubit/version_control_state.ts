export abstract class VersionControlState {}

export class VersionControlInitial extends VersionControlState {}
export class VersionControlFailure extends VersionControlState {}
export class Updated extends VersionControlState {}
export class UpdateRecommended extends VersionControlState {
  constructor(
    readonly title: string,
    readonly description: string,
  ) {
    super();
  }
}
export class UpdateRequired extends VersionControlState {
  constructor(
    readonly title: string,
    readonly description: string,
  ) {
    super();
  }
}
