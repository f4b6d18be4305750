import { isInsideFolder, type DocumentFile, type DocumentHandOffPort, type DocumentViewMode } from './index';

export type FakeDocumentHandOff = DocumentHandOffPort & {
  shared: DocumentFile[];
  viewed: DocumentFile[];
  /** The mode each view was asked with. */
  viewModes: (DocumentViewMode | undefined)[];
  canShare: boolean;
  /** What the viewer does: show the file, report no viewer, or fail with an error code. */
  viewer: 'ok' | 'none' | { code: string };
  /** The folders whose files count as the app's own: the fake cache's and "file:///cache/". */
  ownFolders: string[];
};

export function createFakeDocumentHandOff(): FakeDocumentHandOff {
  const fake: FakeDocumentHandOff = {
    shared: [],
    viewed: [],
    viewModes: [],
    canShare: true,
    viewer: 'ok',
    ownFolders: ['cache://', 'file:///cache/'],
    hasViewer: () => fake.viewer !== 'none',
    isOwnFile: (uri) => fake.ownFolders.some((folder) => isInsideFolder(uri, folder)),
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
