import { config } from '@/core/config';

function isLoopback(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '[::1]';
}

/**
 * Moves a plain-HTTP address to HTTPS. Addresses on loopback and on the hosts named in
 * PLAIN_HTTP_HOSTS stay as they are: the local backend serves plain HTTP there.
 */
export function toHttps(url: string, plainHosts: readonly string[] = config.PLAIN_HTTP_HOSTS): string {
  if (!/^http:\/\//i.test(url)) return url;
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return url;
  }
  if (isLoopback(host) || plainHosts.includes(host)) return url;
  return `https://${url.slice('http://'.length)}`;
}
