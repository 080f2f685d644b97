/** The element that holds a receipt while the browser prints it. */
export const PRINT_ROOT_ID = 'receipt-print-root';

/**
 * Opens the browser's print dialog with only the given content on the page:
 * while it prints, everything else of the page is hidden. The content is
 * removed once the dialog has closed.
 */
export function printInBrowser(bodyHtml: string, css: string): void {
  if (typeof document === 'undefined' || typeof window === 'undefined' || typeof window.print !== 'function') {
    throw new Error('This browser has no print dialog');
  }
  document.getElementById(PRINT_ROOT_ID)?.remove();
  const root = document.createElement('div');
  root.id = PRINT_ROOT_ID;
  const style = document.createElement('style');
  style.textContent = `@media screen { #${PRINT_ROOT_ID} { display: none; } }
@media print { body > *:not(#${PRINT_ROOT_ID}) { display: none !important; } #${PRINT_ROOT_ID} { display: block; } }
${css}`;
  root.appendChild(style);
  const content = document.createElement('div');
  // The receipt's texts are escaped where the HTML is made.
  content.innerHTML = bodyHtml;
  root.appendChild(content);
  document.body.appendChild(root);
  try {
    window.print();
  } finally {
    // Browsers return from print() once the dialog is closed.
    root.remove();
  }
}
