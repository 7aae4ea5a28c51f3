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
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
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
