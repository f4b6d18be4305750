/*
 * Gets the legal document page by name from the app loader.
 */
import { lazyScreen } from '../../shell/appLoader';

export default lazyScreen('LegalDocumentPage');
