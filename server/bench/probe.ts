// Times a trivial request in a loop from a process of its own, so the clients' work does not count.
// Arguments: origin, path, seconds, and the headers as JSON; prints the longest wait in ms.
import { performance } from 'node:perf_hooks';
const [origin, path, seconds, headers] = process.argv.slice(2);
let longest = 0;
const until = performance.now() + Number(seconds) * 1000;
while (performance.now() < until) {
  const t0 = performance.now();
  await fetch(`${origin}${path}`, { headers: JSON.parse(headers ?? '{}') as Record<string, string> }).then((r) =>
    r.arrayBuffer(),
  );
  longest = Math.max(longest, performance.now() - t0);
  await new Promise((r) => setTimeout(r, 10));
}
console.log(JSON.stringify({ longest }));
