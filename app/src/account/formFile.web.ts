import type { ImageFile } from './types';

/** In the browser a picked picture is a short-lived blob: address; read it now, never keep it. */
export async function appendFile(form: FormData, field: string, file: ImageFile): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(field, new Blob([blob], { type: file.type || blob.type }), file.name);
}
