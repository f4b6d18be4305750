/*
 * Binds the contract review upload page to its route unchanged.
 */
import { ContractReviewUploadPage } from '../../contract/ContractReviewUploadPage';

export default ContractReviewUploadPage;
