/*
 * Binds the law search page to its route unchanged.
 */
import { LawSearchPage } from '../../law/LawSearchPage';

export default LawSearchPage;
