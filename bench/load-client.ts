// The load client of the engine bench, in its own process: one autocannon run against one backend,
// cycling through the given requests (several sessions for a write, so no per-user limit is hit).
// Reads one JSON job from standard input, writes one JSON result line.
import autocannon from 'autocannon';

interface Job {
  url: string;
  path: string;
  bodies: string[];
  /** Sent in turn; an empty one sends no cookie (a signed-out request). */
  cookies?: string[];
  /** Sent with every request (a browser's Accept-Encoding, say). */
  headers?: Record<string, string>;
  connections: number;
  seconds: number;
}

let input = '';
for await (const chunk of process.stdin) input += String(chunk);
const job = JSON.parse(input) as Job;
const headers = (i: number) => {
  const cookie = job.cookies?.length ? job.cookies[i % job.cookies.length]! : '';
  return { 'content-type': 'application/x-www-form-urlencoded', ...job.headers, ...(cookie ? { cookie } : {}) };
};
const n = Math.max(job.bodies.length, job.cookies?.length ?? 0);
const requests = Array.from({ length: n }, (_, i) => ({
  method: 'POST' as const,
  path: job.path,
  headers: headers(i),
  body: job.bodies[i % job.bodies.length]!,
}));
// Each connection starts at its own place in the list, so the sessions are spread over time.
let clients = 0;
const setupClient = (client: { setRequests(r: typeof requests): void }) => {
  const at = Math.floor(((clients++ % job.connections) * requests.length) / job.connections);
  client.setRequests([...requests.slice(at), ...requests.slice(0, at)]);
};
const r = await autocannon({ url: job.url, connections: job.connections, duration: job.seconds, requests, setupClient });
process.stdout.write(
  JSON.stringify({
    rps: Math.round(r.requests.average),
    p99: r.latency.p99,
    requests: r.requests.total,
    non2xx: r.non2xx,
    errors: r.errors,
  }) + '\n',
);
