/*
 * Gets the group's layout by name from the app loader; index is the initial route.
 */
import { lazyScreen } from '../../shell/appLoader';

export const unstable_settings = { initialRouteName: 'index' };

export default lazyScreen('MainLayout');
