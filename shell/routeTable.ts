// Paths of the screens in the main stack. System links may open only these.
export const MAIN_ROUTE_PATHS = [
  '/',
  '/legal-consult',
  '/login',
  '/login-verify',
  '/login-oneclick',
  '/account-security',
  '/user-profile',
  '/privacy-info',
  '/webview',
  '/law-search',
  '/law-search-result',
  '/law-detail',
  '/contract-review',
  '/contract-review-upload',
  '/contract-review-result',
  '/legal-document',
  '/free-appointment',
  '/settings',
  '/user-feedback',
] as const;

export type MainRoutePath = (typeof MAIN_ROUTE_PATHS)[number];
