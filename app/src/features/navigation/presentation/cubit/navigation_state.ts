export abstract class NavigationState {}

export class NavigationInitial extends NavigationState {}
/**
 * The authorisation request is running. `hasStoredToken`: a token was found, so the start
 * screen is the likely outcome and its frame is shown instead of a bare spinner.
 */
export class NavigationLoading extends NavigationState {
  constructor(readonly hasStoredToken = false) {
    super();
  }
}
export class NavigationAuthorized extends NavigationState {}
export class NavigationUnauthorized extends NavigationState {}
export class NavigationNoInternetConnection extends NavigationState {}
