import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../settings';
import type { Content } from './store';

// The page someone without the app sees when a post is shared with them: the picture or the video
// and its caption. Every text and address from the database is escaped; the page runs no script.

const STYLE = `body{margin:0;background:#0b1016;color:#e8eaed;font:16px/1.5 system-ui,sans-serif}
main{max-width:640px;margin:0 auto;padding:20px 16px 40px}header{color:#9a9ea3;font-weight:700;letter-spacing:1px}
header b{color:#0075db}.category{color:#9a9ea3;margin:16px 0 8px}img,video{display:block;width:100%;max-height:75vh;
object-fit:contain;background:#000;border-radius:8px}p{color:#c9ccd1}h1{font-size:22px}`;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** Only a path on this server or a web address may stand in `src`: nothing that runs or reads files. */
function mediaAddress(url: string, origin: string): string | null {
  if (url.startsWith('/') && !url.startsWith('//')) return origin + url;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The caption as the app shows it: the source's name, the sub-forum prefix and one escaped ">" cleaned. */
function caption(title: string): string {
  return title.replace('reddit', '').replace('Reddit', '').replace('r/', '').replace('&gt;', '>');
}

function page(title: string, body: string, image?: string): string {
  const t = escapeHtml(title);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t} · LumoTalk</title>
<meta property="og:title" content="${t}">
${image ? `<meta property="og:image" content="${escapeHtml(image)}">\n` : ''}<style>${STYLE}</style>
</head>
<body><main>
<header>Lumo<b>Talk</b></header>
${body}
</main></body>
</html>
`;
}

const NOT_FOUND = page(
  'Post not found',
  `<h1>Post not found</h1>
<p>This post does not exist or has been removed.</p>`,
);

function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; img-src http: https:; media-src http: https:; style-src 'unsafe-inline'",
    )
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', status === 200 ? 'public, max-age=300' : 'no-store')
    .send(html);
}

const MAX_ID = 128;

export function sharePageRoutes(app: FastifyInstance, content: Content, settings: Settings): void {
  // A wildcard, so that an overlong or odd id still gets this page's "not found" and not the web app.
  app.get<{ Params: { '*': string } }>('/s/*', async (req, reply) => {
    const id = req.params['*'];
    const post = id.length <= MAX_ID && !/[/\u0000]/.test(id) ? await content.shared(id) : undefined;
    const origin = settings.publicUrl || `${req.protocol}://${req.host}`;
    const src = post && mediaAddress(post.url, origin);
    if (!post || !src) return send(reply, 404, NOT_FOUND);

    const text = post.kind === 'meme' ? caption(post.title) : post.title;
    const label = escapeHtml(text || (post.kind === 'meme' ? 'A meme' : 'A short video'));
    const media =
      post.kind === 'meme'
        ? `<img src="${escapeHtml(src)}" alt="${label}">`
        : `<video src="${escapeHtml(src)}" controls playsinline loop muted autoplay aria-label="${label}"></video>`;
    const body = `${post.category ? `<div class="category">${escapeHtml(post.category)}</div>\n` : ''}${media}
${text ? `<p>${escapeHtml(text)}</p>` : ''}`;
    return send(reply, 200, page(text || 'Shared on LumoTalk', body, post.kind === 'meme' ? src : undefined));
  });
}
