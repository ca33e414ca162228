import type { DialogRequest } from './index';
import { dialogQueue } from './queue';

/** Browsers get no dialog from React Native for Web: `DialogHost` draws it. */
export function showDialog(request: DialogRequest): void {
  dialogQueue.push(request);
}
