/*
 * Binds the main sign-in page to its route unchanged.
 */
import { LoginPage } from '../../account/LoginPage';

export default LoginPage;
