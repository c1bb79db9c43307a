// Sharing one file with a line of text through the system share sheet.

export interface SharedFile {
  text: string;
  bytes: Uint8Array;
  name: string;
  type: string;
}

/** Opens the share sheet; fails when this device cannot share files. Resolves when the sheet is done. */
export async function shareFile({ text, bytes, name, type }: SharedFile): Promise<void> {
  const file = new File([bytes as BlobPart], name, { type });
  const data: ShareData = { text, files: [file] };
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || !navigator.canShare?.(data)) {
    throw new Error('Sharing files is not available on this device');
  }
  await navigator.share(data);
}
