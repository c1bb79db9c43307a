// Plain text onto the device's clipboard: the clipboard plugin in the app, the browser's own on the web.
import { Clipboard } from '@capacitor/clipboard';

export type CopyText = (text: string) => Promise<void>;

export const copyText: CopyText = async (text) => {
  await Clipboard.write({ string: text });
};
