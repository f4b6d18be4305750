// The app beyond its splash: the shell with its providers and hosts, and every screen. In the
// browser they travel as one chunk that loads while the splash shows, so the modules they share
// (the navigator, the gesture and animation libraries, the markdown renderer) stay out of what the
// first paint waits for.

export { default as AppShell } from './AppShell';
export { MainLayout } from './MainLayout';
export { NotFoundScreen } from './NotFoundScreen';
export { PrivacyInfoPage } from './PrivacyInfoPage';
export { WebViewPage } from './WebViewPage';
export { Home } from '../screen/Home';
export { LegalConsultRedirectPage } from '../screen/LegalConsultRedirectPage';
export { AccountSecurityPage } from '../account/AccountSecurityPage';
export { LoginOneClickPage } from '../account/LoginOneClickPage';
export { LoginPage } from '../account/LoginPage';
export { LoginVerifyPage } from '../account/LoginVerifyPage';
export { UserProfilePage } from '../account/UserProfilePage';
export { ContractReviewPage } from '../contract/ContractReviewPage';
export { ContractReviewResultPage } from '../contract/ContractReviewResultPage';
export { ContractReviewUploadPage } from '../contract/ContractReviewUploadPage';
export { FreeAppointmentPage } from '../appointment/FreeAppointmentPage';
export { LawDetailPage } from '../law/LawDetailPage';
export { LawSearchPage } from '../law/LawSearchPage';
export { LawSearchResultPage } from '../law/LawSearchResultPage';
export { LegalDocumentPage } from '../document/LegalDocumentPage';
export { SettingsPage } from '../settings/SettingsPage';
export { UserFeedbackPage } from '../settings/UserFeedbackPage';

// What the splash starts once this code is there.
export { preloadHomeDuringSplash } from './homePreload';
