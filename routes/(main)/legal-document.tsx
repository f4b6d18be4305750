import { LegalDocumentPage } from '../../document/LegalDocumentPage';

export default LegalDocumentPage;
