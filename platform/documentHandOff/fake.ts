import type { DocumentFile, DocumentHandOffPort, DocumentViewMode } from './index';

export type FakeDocumentHandOff = DocumentHandOffPort & {
  shared: DocumentFile[];
  viewed: DocumentFile[];
  /** The mode each view was asked with. */
  viewModes: (DocumentViewMode | undefined)[];
  canShare: boolean;
  /** What the viewer does: show the file, report no viewer, or fail with an error code. */
  viewer: 'ok' | 'none' | { code: string };
};

export function createFakeDocumentHandOff(): FakeDocumentHandOff {
  const fake: FakeDocumentHandOff = {
    shared: [],
    viewed: [],
    viewModes: [],
    canShare: true,
    viewer: 'ok',
    hasViewer: () => fake.viewer !== 'none',
    async share(file) {
      if (!fake.canShare) return false;
      fake.shared.push(file);
      return true;
    },
    async view(file, mode) {
      if (fake.viewer === 'none') return false;
      if (fake.viewer !== 'ok') throw Object.assign(new Error(fake.viewer.code), { code: fake.viewer.code });
      fake.viewed.push(file);
      fake.viewModes.push(mode);
      return true;
    },
  };
  return fake;
}
