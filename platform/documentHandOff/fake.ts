import type { DocumentFile, DocumentHandOffPort } from './index';

export type FakeDocumentHandOff = DocumentHandOffPort & {
  shared: DocumentFile[];
  viewed: DocumentFile[];
  canShare: boolean;
  /** What the viewer does: show the file, report no viewer, or fail with an error code. */
  viewer: 'ok' | 'none' | { code: string };
};

export function createFakeDocumentHandOff(): FakeDocumentHandOff {
  const fake: FakeDocumentHandOff = {
    shared: [],
    viewed: [],
    canShare: true,
    viewer: 'ok',
    async share(file) {
      if (!fake.canShare) return false;
      fake.shared.push(file);
      return true;
    },
    async view(file) {
      if (fake.viewer === 'none') return false;
      if (fake.viewer !== 'ok') throw Object.assign(new Error(fake.viewer.code), { code: fake.viewer.code });
      fake.viewed.push(file);
      return true;
    },
  };
  return fake;
}
