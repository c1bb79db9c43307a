// Sharing one library file from the hub's tab and its viewer.
import { Share } from '@capacitor/share';
import { copyText } from '../../platform/clipboard';
import { showSnackBar } from '../../platform/snack-bar';

export type ShareFile = (text: string, url: string) => Promise<void>;

/** The system's share dialog; where the browser has none, the link goes to the clipboard. */
export const shareFile: ShareFile = async (text, url) => {
  try {
    await Share.share({ text, url });
  } catch (e) {
    if (e instanceof Error && /cancel|abort/i.test(e.message)) return;
    await copyText(url);
    showSnackBar('default', 'URL copied', 4000);
  }
};
