/*
 * Times 50 texts on three routes and prints the median and 95th percentile of each; no figure
 * decides whether the test passes. The first route goes through the app, from the press on Send in
 * A's page to the bubble in B's page, with both moments stamped inside the browsers by init
 * scripts. Once the app's pages are closed, the same two people send over plain fetch and
 * WebSocket, first across two browser contexts, then within one page. The cross-context run is the
 * baseline subtracted from the app's figures. Each run sends its next text only after the previous
 * one has arrived, so the samples never queue behind each other.
 */
import { expect, test, type Page } from '@playwright/test';
import { APP_SECRET, contextFor, signUp, type Person } from '../support/people';

const MESSAGES = 50;

function stats(samples: number[]): { median: number; p95: number } {
  // Sorts a copy, because sort works in place and would reorder the caller's samples.
  const sorted = [...samples].sort((x, y) => x - y);
  // Nearest rank, so the result is a measured sample and not an interpolation. With 50 samples, q
  // = 0.5 gives index 24 and q = 0.95 gives ceil(47.5) - 1 = 47, the 48th smallest. It needs at
  // least one sample.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return { median: at(0.5), p95: at(0.95) };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/** The backend alone in one page: a plain WebSocket listening on B's node, timed from A's send request to the event. */
async function backendFloor(page: Page, a: Person, b: Person, secret: string): Promise<number[]> {
  // Any page of the origin will do: the measuring runs in the browser, with nothing of the app loaded.
  await page.goto('/apps/lumotalk/privacy-policy.html');
  // The callback is serialized and runs in the browser, where this module's constants don't exist,
  // so everything it uses is passed in as an argument.
  return page.evaluate(
    async ({ a, b, secret, count }) => {
      // Only the leading "http" is swapped, so an https origin becomes wss.
      const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/rt/ws`);
      const waiting = new Map<string, (t: number) => void>();
      await new Promise<void>((resolve, reject) => {
        ws.onerror = () => reject(new Error('socket failed'));
        ws.onopen = () => ws.send(JSON.stringify({ op: 'auth', token: b.idToken }));
        // One handler serves the handshake and the timing: "ready" answers the auth frame and
        // triggers the listen request, and later "child" frames carry the messages.
        ws.onmessage = (ev) => {
          const frame = JSON.parse(String(ev.data)) as { op: string; value?: { val?: string } };
          if (frame.op === 'ready') {
            ws.send(JSON.stringify({ op: 'listen', id: 1, instance: 'chat', path: `/${b.uid}` }));
            resolve();
          } else if (frame.op === 'child' && frame.value?.val) {
            // The time is taken here, as the frame is handled. A value that nobody waits for is
            // ignored.
            waiting.get(frame.value.val)?.(performance.now());
          }
        };
      });
      const samples: number[] = [];
      for (let i = 0; i < count; i++) {
        // The random part keeps the value from matching a text of another run, since arrivals are
        // recognized by their text alone.
        const val = `floor ${i} ${Math.random()}`;
        // Registered before the request goes out, because the event can arrive before the HTTP
        // response does.
        const arrived = new Promise<number>((resolve) => waiting.set(val, resolve));
        const start = performance.now();
        const res = await fetch(`/v1/message/${b.uid}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Key': secret, Authorization: `Bearer ${a.idToken}` },
          body: JSON.stringify({ type: 'text', val }),
        });
        // A refused send would produce no event, and the wait below would then hang.
        if (!res.ok) throw new Error(`send failed: ${res.status}`);
        // If the request starts at 100 ms, the event comes at 104 and the response at 106, the
        // sample is 4: the wait for the response isn't counted.
        samples.push((await arrived) - start);
      }
      ws.close();
      return samples;
    },
    { a, b, secret, count: MESSAGES },
  );
}

/**
 * The backend alone as the app meets it: the send request from a page of A's browser, the plain
 * WebSocket in a page of B's. Handing a frame to another browser costs a few milliseconds more than
 * answering the page that sent the request, and the app always pays for that.
 */
async function backendAcross(sender: Page, listener: Page, a: Person, b: Person, secret: string): Promise<number[]> {
  // Both pages need the backend's origin for the relative request and the socket address. This
  // comes first because a navigation would wipe the listener's globals and close its socket.
  for (const page of [sender, listener]) await page.goto('/apps/lumotalk/privacy-policy.html');
  await listener.evaluate(
    async ({ b }) => {
      // Kept on window so that the later evaluate calls, which share nothing else with this
      // function, can read it.
      const w = window as unknown as { __arrived: Record<string, number> };
      w.__arrived = {};
      const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/rt/ws`);
      await new Promise<void>((resolve, reject) => {
        ws.onerror = () => reject(new Error('socket failed'));
        ws.onopen = () => ws.send(JSON.stringify({ op: 'auth', token: b.idToken }));
        ws.onmessage = (ev) => {
          const frame = JSON.parse(String(ev.data)) as { op: string; value?: { val?: string } };
          if (frame.op === 'ready') {
            ws.send(JSON.stringify({ op: 'listen', id: 1, instance: 'chat', path: `/${b.uid}` }));
            resolve();
          } else if (frame.op === 'child' && frame.value?.val) {
            // performance.now() counts from each page's own start, so timeOrigin is added to make
            // the stamp comparable with the sender's.
            w.__arrived[frame.value.val] = performance.timeOrigin + performance.now();
          }
        };
      });
    },
    { b },
  );
  const samples: number[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const val = `across ${i} ${Math.random()}`;
    const start = await sender.evaluate(
      async ({ a, b, secret, val }) => {
        // Stamped inside the page, just before the request, so Playwright's own round trip stays
        // out of the sample.
        const t = performance.timeOrigin + performance.now();
        const res = await fetch(`/v1/message/${b.uid}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Key': secret, Authorization: `Bearer ${a.idToken}` },
          body: JSON.stringify({ type: 'text', val }),
        });
        if (!res.ok) throw new Error(`send failed: ${res.status}`);
        return t;
      },
      { a, b, secret, val },
    );
    const arrived = () =>
      listener.evaluate((v) => (window as unknown as { __arrived: Record<string, number> }).__arrived[v], val);
    // Polling only decides when to go on. Its interval doesn't blur the result, as the listener
    // has already stored the arrival time.
    await expect.poll(arrived).toBeDefined();
    samples.push((await arrived())! - start);
  }
  return samples;
}

test('delivery of a text from the send tap to the bubble on the partner screen', async ({ browser }) => {
  const b = await signUp('Bela', [
    [110, 160, 220],
    [50, 120, 80],
  ]);
  const a = await signUp('Amar', [
    [220, 140, 100],
    [140, 80, 50],
  ]);
  const contextA = await contextFor(browser, a);
  const contextB = await contextFor(browser, b);

  // Both pages stamp times on the machine's one clock (timeOrigin + now), so they compare.
  await contextA.addInitScript(() => {
    const w = window as unknown as { __taps: number[] };
    w.__taps = [];
    // Listens in the capture phase, so the stamp is taken before handlers on the button itself
    // run.
    document.addEventListener(
      'pointerdown',
      (ev) => {
        const target = ev.target as Element | null;
        // The press may land on an element inside the button, so the search climbs from the target
        // to the labelled ancestor.
        if (target?.closest('[aria-label="Send"]')) w.__taps.push(performance.timeOrigin + performance.now());
      },
      true,
    );
  });
  await contextB.addInitScript(() => {
    const w = window as unknown as { __seen: Record<string, number> };
    w.__seen = {};
    new MutationObserver(() => {
      // Read after the frame is laid out: the bubble is on screen then.
      requestAnimationFrame(() => {
        const t = performance.timeOrigin + performance.now();
        for (const el of Array.from(document.querySelectorAll('[data-testid="text-bubble"]'))) {
          const m = /bench-(\d+)-end/.exec(el.textContent ?? '');
          // Each change rescans all bubbles, so only the first sighting counts; later ones would
          // overwrite it with a later time.
          if (m?.[1] && w.__seen[m[1]] === undefined) w.__seen[m[1]] = t;
        }
      });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });

  const pageA = await contextA.newPage();
  const pageB = await contextB.newPage();
  // B's chat is opened first, and both must show the conversation before anything is sent.
  for (const [page, other] of [
    [pageB, a],
    [pageA, b],
  ] as const) {
    await page.goto('/');
    await page.getByRole('tab', { name: /Chat/ }).click();
    await page.getByRole('button', { name: other.firstName, exact: true }).first().click();
    await expect(page.getByRole('button', { name: `${other.firstName}, profile` })).toBeVisible();
  }

  const field = pageA.getByLabel('Write your message');
  const sendButton = pageA.getByRole('button', { name: 'Send', exact: true });
  for (let i = 0; i < MESSAGES; i++) {
    // The index links a tap to its bubble, and the "-end" mark means only the complete text
    // matches.
    await field.fill(`bench-${i}-end`);
    await sendButton.click();
    await expect
      .poll(() => pageB.evaluate((n) => (window as unknown as { __seen: Record<string, number> }).__seen[n], String(i)))
      .toBeDefined();
  }
  const taps = await pageA.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
  const seen = await pageB.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
  // Tap number i belongs to text number i because they were sent strictly in order. A tap at 1000
  // and a bubble at 1018.5 give 18.5 ms.
  const app = taps.slice(0, MESSAGES).map((t, i) => seen[String(i)]! - t);

  // The partner's app would draw every message of the plain client too: it is gone before that run.
  await pageB.close();
  await pageA.close();
  const across = await backendAcross(await contextA.newPage(), await contextB.newPage(), a, b, APP_SECRET);
  const floor = await backendFloor(await contextA.newPage(), a, b, APP_SECRET);

  const appStats = stats(app);
  // The baseline comes from the two-browser run; the one-page run is printed only for comparison.
  const floorStats = stats(across);
  const samePage = stats(floor);
  // Guards against a zero baseline. Medians of 18 and 6 ms print as 3.0, with 12.0 ms added by the
  // app.
  const ratio = (x: number, y: number) => (y > 0 ? (x / y).toFixed(1) : '-');
  console.log(`\nDelivery of ${MESSAGES} texts, loopback, Chromium`);
  console.log(
    `  app (send tap → bubble on the partner's screen): median ${ms(appStats.median)}, p95 ${ms(appStats.p95)}`,
  );
  console.log(
    `  backend alone (send request in A's browser → WebSocket event in B's): median ${ms(floorStats.median)}, ` +
      `p95 ${ms(floorStats.p95)}`,
  );
  console.log(
    `  backend alone, one page sending and listening (for comparison): median ${ms(samePage.median)}, ` +
      `p95 ${ms(samePage.p95)}`,
  );
  console.log(
    `  added by the app: ${ms(appStats.median - floorStats.median)} at the median, ` +
      `${ms(appStats.p95 - floorStats.p95)} at p95; app / backend alone: ` +
      `${ratio(appStats.median, floorStats.median)} at the median, ${ratio(appStats.p95, floorStats.p95)} at p95`,
  );
  console.log('  goal: the app adds under 20 ms at the median\n');

  // Closing the contexts also ends the listener's socket, which backendAcross leaves open.
  await contextA.close();
  await contextB.close();
});
