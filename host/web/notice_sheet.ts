import { openSheet, sheetButton } from '../consent_sheet';

/** A sheet that tells the user what to do where a page cannot do it for them; resolves once it is closed. */
export function showNotice(heading: string, lines: string[]): Promise<void> {
  return new Promise((resolve) => {
    const { sheet, card, remove } = openSheet(heading, heading);
    sheet.dataset.webNotice = '';
    for (const line of lines) {
      const paragraph = document.createElement('p');
      paragraph.textContent = line;
      Object.assign(paragraph.style, { margin: '0 0 10px', color: '#444' });
      card.appendChild(paragraph);
    }
    const close = sheetButton('知道了', '#FFD200', '#3a2e00');
    close.addEventListener('click', () => { remove(); resolve(); });
    card.appendChild(close);
    close.focus();
  });
}
