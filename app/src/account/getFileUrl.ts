import { config } from '@/core/config';
import { toHttps } from '@/core/https';
import { appendFile } from './formFile';
import type { ImageFile } from './types';

export type UploadPreset = 'lumotalk_profile' | 'lumotalk_message';

/**
 * Uploads a picture to the image host (unsigned, by preset). Completes with its address, with
 * nothing when the host refused it, and fails when the request itself failed.
 */
export async function getFileUrl(
  preset: UploadPreset = 'lumotalk_profile',
  file: ImageFile,
  host: { api: string; cloud: string } = { api: config.IMAGE_HOST_API, cloud: config.IMAGE_HOST_CLOUD },
): Promise<string | undefined> {
  const form = new FormData();
  await appendFile(form, 'file', file);
  form.append('upload_preset', preset);
  form.append('cloud_name', host.cloud);
  const res = await fetch(`${host.api}v1_1/${encodeURIComponent(host.cloud)}/upload`, { method: 'POST', body: form });
  let answer: unknown;
  try {
    answer = await res.json();
  } catch {
    return undefined;
  }
  const url = answer && typeof answer === 'object' ? (answer as { url?: unknown }).url : undefined;
  return typeof url === 'string' && url ? toHttps(url) : undefined;
}
