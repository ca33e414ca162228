import type { UserProfile } from '@/account/types';

/** `firstName`, then a blank and `lastName` when there is one. */
export function ownName(user: Pick<UserProfile, 'firstName' | 'lastName'>): string {
  const first = user.firstName ?? '';
  return user.lastName ? `${first} ${user.lastName}` : first;
}

/** The name a profile is called by: `firstName` when present and not empty, else `name`. */
export function shortName(user: Pick<UserProfile, 'firstName' | 'name'>): string {
  return user.firstName ? user.firstName : (user.name ?? '');
}

/** First and last name with the blank between them even when the last is empty; else the short name. */
export function fullName(user: Pick<UserProfile, 'firstName' | 'lastName' | 'name'>): string {
  return user.firstName ? `${user.firstName} ${user.lastName ?? ''}` : shortName(user);
}
