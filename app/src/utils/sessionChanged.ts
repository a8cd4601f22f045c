import { ChangeSignal } from './accountChanged';

/**
 * Says that the stored session changed: a sign-in stored a new user's token, or a sign-out removed
 * it. What keeps a user's data past a screen (the home tab lives as long as the process) listens
 * and reloads or drops it, whichever way the sign-in or sign-out moved the routes.
 */
export const sessionChanged = new ChangeSignal();
