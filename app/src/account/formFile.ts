import type { ImageFile } from './types';

/** React Native's FormData takes the file by its device address. */
export async function appendFile(form: FormData, field: string, file: ImageFile): Promise<void> {
  form.append(field, { uri: file.uri, type: file.type, name: file.name } as unknown as Blob);
}
