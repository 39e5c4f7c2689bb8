export abstract class NavigationState {}

export class NavigationInitial extends NavigationState {}
export class NavigationLoading extends NavigationState {}
export class NavigationAuthorized extends NavigationState {}
export class NavigationUnauthorized extends NavigationState {}
export class NavigationNoInternetConnection extends NavigationState {}
