/*
 * Assembles two complete HTML documents while the module loads and registers a GET route for each.
 * A shared template supplies the head, styles and heading, so each text brings only its own body
 * markup. The finished strings are constants: a request does no rendering and reads nothing, it
 * only sets headers and sends the string.
 */
import type { FastifyInstance } from 'fastify';

// The maker's legal pages, served here as plain static pages so that links work without a network.

const STYLE = `body{margin:0;padding:24px 20px 48px;background:#0b1016;color:#e8eaed;font:16px/1.6 system-ui,sans-serif}
main{max-width:720px;margin:0 auto}h1{font-size:26px;line-height:1.3}h2{font-size:19px;margin-top:28px}
a{color:#48AFFF}p,li{color:#c9ccd1}.updated{color:#9a9ea3;font-size:14px}`;

/**
 * Puts both arguments into the markup unescaped, so they must be text written in the code, never
 * input. The title is used twice, in the head and as the page heading, which the tests look for.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · LumoTalk</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${title}</h1>
<p class="updated">LumoTalk</p>
${body}
</main></body>
</html>
`;
}

export const PRIVACY_POLICY_PATH = '/apps/lumotalk/privacy-policy.html';
export const TERMS_PATH = '/apps/lumotalk/terms-of-service.html';

/**
 * Built at import, so STYLE, a const that page reads, has to be initialised above this line.
 */
const PRIVACY_POLICY = page(
  'Privacy Policy',
  `<p>This policy explains what LumoTalk keeps about you and why.</p>
<h2>What we keep</h2>
<ul>
<li>Your phone number, used to sign you in with a one-time code.</li>
<li>The profile you give: your name, photo and About line, shown to other users when they open your profile.</li>
<li>The messages and pictures you send, so that they reach the person you send them to.</li>
<li>The language you chose and, if you joined through an invitation, the code of the person who invited you.</li>
</ul>
<h2>Your contacts</h2>
<p>Your contacts are not uploaded to make them searchable and are not made public. We only look up whether any of
your existing contacts are registered, so that you can talk to them.</p>
<h2>How we use it</h2>
<ul>
<li>Displaying your user profile when another user opens your profile.</li>
<li>Providing, improving, analysing and personalising our services.</li>
<li>Complying with laws and protecting the rights or safety of LumoTalk and its users.</li>
</ul>
<h2>Your choices</h2>
<p>You can change your name, photo and About line at any time in the app, and request the deletion of your account
from its settings. If you do not wish to accept this policy, you can uninstall LumoTalk.</p>`,
);

const TERMS = page(
  'Terms of Service',
  `<p>By using LumoTalk you agree to these terms.</p>
<h2>Your account</h2>
<p>You sign in with a phone number that you own and keep the code we send you to yourself.</p>
<h2>Acceptable use</h2>
<ul>
<li>Do not send content that is illegal, hateful, or that harms other people.</li>
<li>Do not impersonate anyone or collect other users' data.</li>
<li>Reported content and accounts may be reviewed, hidden or blocked.</li>
</ul>
<h2>Content</h2>
<p>You keep the rights to what you send. You let us store and deliver it so that the service works.</p>
<h2>Changes</h2>
<p>We may change these terms; the app links to the current version. If you do not wish to accept them, you can
uninstall LumoTalk.</p>`,
);

export function legalRoutes(app: FastifyInstance): void {
  // Without as const the pairs would widen to string arrays, whose length the compiler no longer
  // knows.
  for (const [url, html] of [
    [PRIVACY_POLICY_PATH, PRIVACY_POLICY],
    [TERMS_PATH, TERMS],
  ] as const) {
    // The age is in seconds: browsers and shared caches may keep showing the old text for up to an
    // hour after a change is deployed.
    app.get(url, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(html),
    );
  }
}
