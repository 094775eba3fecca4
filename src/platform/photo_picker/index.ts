/*
 * Picks a picture through the shared file chooser and exposes that as a facility.
 */
import { defineFacility } from '../facility';
import { chooseFile } from '../file_picker';
import type { PhotoPicker } from './types';

export * from './types';

/** The browser's file chooser, limited to pictures. */
const webPhotoPicker: PhotoPicker = { pickImage: () => chooseFile('image/*', 'data-photo-picker') };

/**
 * Each factory call returns the same stateless object.
 */
export const photoPicker = defineFacility<PhotoPicker>('photo_picker', () => webPhotoPicker);
