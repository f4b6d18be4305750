/*
 * Binds the consult address to a page that redirects to home.
 */
import { LegalConsultRedirectPage } from '../../screen/LegalConsultRedirectPage';

export default LegalConsultRedirectPage;
