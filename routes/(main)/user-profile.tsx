/*
 * Binds the user profile page to its route unchanged.
 */
import { UserProfilePage } from '../../account/UserProfilePage';

export default UserProfilePage;
