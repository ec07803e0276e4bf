import { deferredModule } from '../data/deferredModule';

/** The web build's screens behind the login, fetched as one piece of script. */
export const signedInScreens = deferredModule(() => import('../screens/signedIn'));

export type SignedInScreens = typeof import('../screens/signedIn');
