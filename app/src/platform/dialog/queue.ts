import { createOverlayQueue } from '../overlayQueue';
import type { DialogRequest } from './index';

/** Dialogs the app draws itself (where the platform has none), for `DialogHost`. */
export const dialogQueue = createOverlayQueue<DialogRequest>();
