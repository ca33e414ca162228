/*
 * Checks the public page at `/s/<id>` by sending requests to a test backend without a network. The
 * posts are added once, before the first test, and shared by the tests, which only read them. Two
 * tests cover a meme and a shot that can be shown, and the table covers ids that must all end in
 * the same "not found" page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

let b: TestBackend;
beforeAll(async () => {
  // A fixed public address makes the expected absolute picture address known in advance.
  b = await startTestBackend({ PUBLIC_URL: 'https://lumo.test' });
  const at = Date.now();
  await b.content.addPost({
    id: 'm1',
    kind: 'meme',
    url: '/img/kelvaro/image/upload/v1/m1.png',
    category: 'Comedy',
    title: 'r/funny: <script>alert(1)</script> &gt; "quoted"',
    publishedAt: at,
  });
  await b.content.addPost({
    id: 's1',
    kind: 'shots',
    url: 'https://cdn.test/s1.mp4',
    title: 'Rain <b>dance</b>',
    publishedAt: at,
  });
  // This post exists and is not hidden, so its 404 comes from the refused address alone.
  await b.content.addPost({ id: 'bad', kind: 'meme', url: 'javascript:alert(1)', title: 'x', publishedAt: at });
  await b.content.addPost({ id: 'gone', kind: 'meme', url: '/img/x.png', title: 'hidden', publishedAt: at });
  await b.content.hide('meme', 'gone');
});
afterAll(() => b.close());

/**
 * Encoding keeps markup and the NUL character inside the path, so they reach the route as part of
 * the id.
 */
const open = (id: string) => b.app.inject({ url: `/s/${encodeURIComponent(id)}` });

describe('shared post page', () => {
  it('shows a meme picture and its cleaned caption to anyone, every text escaped', async () => {
    const res = await open('m1');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<img src="https://lumo.test/img/kelvaro/image/upload/v1/m1.png"');
    expect(res.body).toContain('<div class="category">Comedy</div>');
    // The caption is cleaned first and escaped after: "r/" goes, "&gt;" becomes ">", and escaping
    // then writes it as "&gt;" once, not as "&amp;gt;".
    expect(res.body).toContain('<p>funny: &lt;script&gt;alert(1)&lt;/script&gt; &gt; &quot;quoted&quot;</p>');
    // The title also stands in the page's head and in `alt`, so the whole body is searched.
    expect(res.body).not.toMatch(/<script/i);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('shows a shot as a video', async () => {
    const res = await open('s1');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<video src="https://cdn.test/s1.mp4"');
    expect(res.body).toContain('<p>Rain &lt;b&gt;dance&lt;/b&gt;</p>');
  });

  it.each([
    ['an unknown id', 'nope'],
    ['a hidden post', 'gone'],
    ['a post whose address is not a web address', 'bad'],
    ['markup as the id', '<img src=x onerror=alert(1)>'],
    ['an overlong id', 'x'.repeat(400)],
    ['a NUL character in the id', 'm1\u0000'],
  ])('answers %s with a plain "not found" page', async (_name, id) => {
    const res = await open(id);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<h1>Post not found</h1>');
    // Neither the id asked for nor the stored address may be echoed in the error page.
    expect(res.body).not.toContain('onerror');
    expect(res.body).not.toContain('javascript:');
  });
});
