import type { DocumentOpenResult, DocumentViewerPort, LocalDocument } from './index';

export type FakeDocumentViewer = DocumentViewerPort & {
  shared: LocalDocument[];
  opened: LocalDocument[];
  canShare: boolean;
  openResult: DocumentOpenResult;
};

export function createFakeDocumentViewer(): FakeDocumentViewer {
  const fake: FakeDocumentViewer = {
    shared: [],
    opened: [],
    canShare: true,
    openResult: 'shown',
    async share(file) {
      if (!fake.canShare) return false;
      fake.shared.push(file);
      return true;
    },
    async open(file) {
      fake.opened.push(file);
      return fake.openResult;
    },
  };
  return fake;
}
