/*
 * Binds the sign-in verification page to its route unchanged.
 */
import { LoginVerifyPage } from '../../account/LoginVerifyPage';

export default LoginVerifyPage;
