/*
 * Binds the contract review entry page to its route unchanged.
 */
import { ContractReviewPage } from '../../contract/ContractReviewPage';

export default ContractReviewPage;
