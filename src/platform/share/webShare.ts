import type { SharedFile, SharePort } from '../types';

/** Saves the file through a link the browser downloads. */
function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has started from the link; the address may go once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** The Web Share API with a file where the browser has it (phones), a download otherwise. */
export const webShare: SharePort = {
  async shareFile(file, title) {
    const shared = new File([file.text], file.name, { type: file.type });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        // Refused (no user gesture left, a policy): the download still gives the user the file.
      }
    }
    download(file);
    return 'downloaded';
  },
};
