// Share facility: Web Share with files where the browser has it; elsewhere the file is
// downloaded and the text copied to the clipboard, so the user still gets both.

/**
 * Must be called inside the tap handler with no await before it: Web Share needs a fresh user
 * activation. Resolves once the share sheet closed (or the fallback ran).
 */
export async function shareFiles(files: File[], text: string): Promise<void> {
  const data: ShareData = { files, text };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    await navigator.share(data);
    return;
  }
  for (const file of files) {
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.click();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  await navigator.clipboard?.writeText(text).catch(() => undefined);
}
