/*
 * Binds the one-click sign-in page to its route unchanged.
 */
import { LoginOneClickPage } from '../../account/LoginOneClickPage';

export default LoginOneClickPage;
