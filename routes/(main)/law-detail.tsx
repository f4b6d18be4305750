/*
 * Binds the law detail page to its route unchanged.
 */
import { LawDetailPage } from '../../law/LawDetailPage';

export default LawDetailPage;
