// Share facility: Web Share with files where the browser has it; elsewhere the file is
// downloaded and the text copied to the clipboard, so the user still gets both.

/** How a share went: handed to the share sheet, or the files downloaded (and the text copied). */
export type ShareOutcome = 'shared' | 'downloaded' | 'downloaded, text copied';

/**
 * Must be called inside the tap handler with no await before it: Web Share needs a fresh user
 * activation. Resolves once the share sheet closed (or the fallback ran).
 */
export async function shareFiles(files: File[], text: string): Promise<ShareOutcome> {
  const data: ShareData = { files, text };
  if (hasShareSheet(files)) {
    await navigator.share(data);
    return 'shared';
  }
  for (const file of files) {
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.click();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  const copied = await (navigator.clipboard?.writeText(text) ?? Promise.reject()).then(
    () => true,
    () => false,
  );
  return copied ? 'downloaded, text copied' : 'downloaded';
}

/** Whether these files go to a share sheet (else they are downloaded, which needs no tap). */
export function hasShareSheet(files: File[]): boolean {
  return typeof navigator.share === 'function' && !!navigator.canShare?.({ files });
}

/**
 * Whether the tap that started some work is still alive, so that the share sheet can open
 * when the work is done (browsers without the API: taken as not).
 */
export function tapStillActive(): boolean {
  return typeof navigator !== 'undefined' && navigator.userActivation?.isActive === true;
}
