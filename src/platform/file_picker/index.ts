/*
 * Lets the user pick one file through a temporary hidden input, and registers that as the default
 * behind the `file_picker` facility.
 */
import { defineFacility } from '../facility';
import type { FilePicker } from './types';

export * from './types';

/** The browser's file chooser; closing it without a choice fires the input's "cancel". */
export function chooseFile(accept: string, marker: string): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    input.setAttribute(marker, '');
    // Both outcomes end here, so the input has left the page before the caller continues.
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    // A change that leaves no file selected resolves with null, just like a cancel.
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export const filePicker = defineFacility<FilePicker>('file_picker', () => ({ pickFile: (accept) => chooseFile(accept, 'data-file-picker') }));
