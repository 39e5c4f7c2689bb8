// The service's legal pages, shown on the login screen and in the settings.
const kLegalSite = 'https://quillvane.app';

export const kTermsPageUrl = `${kLegalSite}/terms`;
export const kPrivacyPolicyPageUrl = `${kLegalSite}/privacy-policy`;
