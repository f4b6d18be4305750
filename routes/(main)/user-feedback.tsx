/*
 * Binds the user feedback page to its route unchanged.
 */
import { UserFeedbackPage } from '../../settings/UserFeedbackPage';

export default UserFeedbackPage;
