/*
 * Makes the shell's layout the router's root and starts in the main group.
 */
import { Layout } from '../shell/RootLayout';

export const unstable_settings = { initialRouteName: '(main)' };

export default Layout;
