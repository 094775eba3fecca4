import { defineFacility } from '../facility';
import type { SharedPictureInbox } from './types';

export * from './types';

/** Empty where nothing can be shared into the app; the web host fills it from its share target. */
export const sharedPicture = defineFacility<SharedPictureInbox>('shared_picture', () => ({ take: async () => null }));
