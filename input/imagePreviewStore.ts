// The app-wide image pager: opened by features, drawn by the one root host.
import { create } from 'zustand';

type ImagePreviewState = {
  visible: boolean;
  urls: string[];
  index: number;
  open: (urls: string[], index?: number) => void;
  close: () => void;
};

export const useImagePreviewStore = create<ImagePreviewState>((set) => ({
  visible: false,
  urls: [],
  index: 0,
  open: (urls, index = 0) => {
    const list = urls.filter((url) => typeof url === 'string' && url.trim() !== '');
    if (list.length === 0) return;
    set({ visible: true, urls: list, index: Math.max(0, Math.floor(index) || 0) });
  },
  close: () => set({ visible: false, urls: [], index: 0 }),
}));
