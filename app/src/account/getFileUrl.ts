import { config } from '@/core/config';
import { toHttps } from '@/core/https';
import { appendFile } from './formFile';
import type { ImageFile } from './types';

export type UploadPreset = 'lumotalk_profile' | 'lumotalk_message';

/**
 * How long one upload may take, answer included. Longer than the REST client's 20 s: a picture
 * of some hundred kilobytes on a slow mobile uplink can need most of a minute, a JSON request not.
 */
export const UPLOAD_TIMEOUT_MS = 60000;

let uploadTimeout = UPLOAD_TIMEOUT_MS;

/** Sets the upload timeout (the default when absent). */
export function configureUploads(opts: { timeout?: number }): void {
  uploadTimeout = opts.timeout ?? UPLOAD_TIMEOUT_MS;
}

/**
 * Uploads a picture to the image host (unsigned, by preset). Completes with its address, with
 * nothing when the host refused it, and fails when the request itself failed or did not end in time.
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
  const timeout = uploadTimeout;
  const controller = new AbortController();
  // The answer's body is read under the same clock: a host may send its headers and then stall.
  const timer = setTimeout(() => controller.abort(), timeout);
  let answer: unknown;
  try {
    const res = await fetch(`${host.api}v1_1/${encodeURIComponent(host.cloud)}/upload`, {
      method: 'POST',
      body: form,
      signal: controller.signal,
    });
    try {
      answer = await res.json();
    } catch (err) {
      if (controller.signal.aborted) throw err;
      return undefined;
    }
  } catch (err) {
    if (controller.signal.aborted) throw new Error(`Upload timed out after ${timeout} ms`);
    throw err;
  } finally {
    clearTimeout(timer);
  }
  const url = answer && typeof answer === 'object' ? (answer as { url?: unknown }).url : undefined;
  return typeof url === 'string' && url ? toHttps(url) : undefined;
}
