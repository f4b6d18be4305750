/*
 * Binds the privacy information page to its route unchanged.
 */
import { PrivacyInfoPage } from '../../shell/PrivacyInfoPage';

export default PrivacyInfoPage;
