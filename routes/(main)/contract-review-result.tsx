/*
 * Binds the contract review result page to its route unchanged.
 */
import { ContractReviewResultPage } from '../../contract/ContractReviewResultPage';

export default ContractReviewResultPage;
