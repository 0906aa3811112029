// Current-user helpers: "" when nobody is signed in.
import { currentUser } from './base_auth_user_provider';

export const loggedIn = (): boolean => currentUser()?.loggedIn ?? false;
export const currentUserUid = (): string => currentUser()?.uid ?? '';
export const currentUserEmail = (): string => currentUser()?.email ?? '';
export const currentUserDisplayName = (): string => currentUser()?.displayName ?? '';
export const currentUserPhoto = (): string => currentUser()?.photoUrl ?? '';
