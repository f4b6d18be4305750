// Text to the system clipboard. Reports whether the system took it; never throws.

import * as Clipboard from 'expo-clipboard';

export async function copyTextToClipboard(text: string): Promise<boolean> {
  try {
    return (await Clipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}
