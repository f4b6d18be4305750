/*
 * Binds the account security page to its route, adding nothing.
 */
import { AccountSecurityPage } from '../../account/AccountSecurityPage';

export default AccountSecurityPage;
