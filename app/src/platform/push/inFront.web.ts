/**
 * A page receives pushes only while it runs, and a page in a hidden tab still runs: its pushes are
 * in-front pushes (notified, never opening screens by themselves), not background ones.
 */
export const receivesInFront = (): boolean => true;
