import * as Clipboard from 'expo-clipboard';

import type { ClipboardPort } from './types';

// expo-clipboard serves Android and the browser (the Clipboard API) alike.
export const clipboard = {
  async setText(text: string): Promise<void> {
    const ok = await Clipboard.setStringAsync(text);
    if (!ok) throw new Error('Clipboard refused the text');
  },
} satisfies ClipboardPort;
