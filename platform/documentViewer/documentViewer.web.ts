import { Linking } from 'react-native';

import { DocumentViewerError, type DocumentViewerPort } from './index';

// The browser's viewer is a new tab. A downloaded file lives as an object address for the run;
// a later download of the same name replaces it, like a cache file would be overwritten.
const downloads = new Map<string, string>();

export const defaultDocumentViewer: DocumentViewerPort = {
  isViewerAvailable() {
    return typeof window !== 'undefined' && typeof window.open === 'function';
  },
  async view({ uri }) {
    const tab = window.open(uri, '_blank');
    if (!tab) throw new DocumentViewerError('NULL_PRESENTER', 'the browser blocked the new tab');
    tab.opener = null;
  },
  async isShareAvailable() {
    return false;
  },
  async share() {
    throw new Error('no share sheet in the browser');
  },
  canOpenUrl: (uri) => Linking.canOpenURL(uri),
  openUrl: (uri) => Linking.openURL(uri),
  async downloadToCache(url, folder, fileName, headers) {
    const response = await fetch(url, { headers });
    if (!response.ok) throw new Error(`status ${response.status}`);
    const blob = await response.blob();
    const key = `${folder}/${fileName}`;
    const earlier = downloads.get(key);
    if (earlier) URL.revokeObjectURL(earlier);
    const address = URL.createObjectURL(new File([blob], fileName, { type: blob.type }));
    downloads.set(key, address);
    return address;
  },
};
