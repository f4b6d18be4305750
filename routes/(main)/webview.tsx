/*
 * Binds the web view page to its route unchanged.
 */
import { WebViewPage } from '../../shell/WebViewPage';

export default WebViewPage;
