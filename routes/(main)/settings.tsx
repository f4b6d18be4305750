/*
 * Binds the settings page to its route unchanged.
 */
import { SettingsPage } from '../../settings/SettingsPage';

export default SettingsPage;
