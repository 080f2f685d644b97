import type { SharingApi } from './types';

export type { SharingApi } from './types';

/** The browser downloads the file; nothing leaves the page otherwise. */
export const shareTextFile: SharingApi['shareTextFile'] = async (fileName, text) => {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
    throw new Error('This browser cannot save files.');
  }
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
};
