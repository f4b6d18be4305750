/*
 * Binds the law search result page to its route unchanged.
 */
import { LawSearchResultPage } from '../../law/LawSearchResultPage';

export default LawSearchResultPage;
