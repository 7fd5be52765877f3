// One load process of the search bench: its share of the clients, each a
// keep-alive connection sending the paths in turn until the deadline or the
// request budget, then the latencies back to the bench. Several of these
// run at once, so that the load itself is not what limits the shop.
import http from "node:http";

interface Job {
  port: number;
  paths: string[];
  clients: number;
  maxRequests: number;
  maxSeconds: number;
  /** where in the mix this process begins, so that the processes do not send the same path at once */
  offset: number;
}

function get(agent: http.Agent, port: number, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: "127.0.0.1", port, path, agent }, (res) => {
      res.on("data", () => {});
      res.on("end", () => (res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`))));
    });
    req.on("error", reject);
  });
}

async function run(job: Job): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.clients });
  const latencies: number[] = [];
  const deadline = performance.now() + job.maxSeconds * 1000;
  let next = job.offset;
  let sent = 0;
  await Promise.all(
    Array.from({ length: job.clients }, async () => {
      while (sent < job.maxRequests && performance.now() < deadline) {
        sent++;
        const path = job.paths[next++ % job.paths.length]!;
        const t = performance.now();
        await get(agent, job.port, path);
        latencies.push(performance.now() - t);
      }
    }),
  );
  agent.destroy();
  return latencies;
}

process.on("message", (job: Job) => {
  run(job).then(
    (latencies) => process.send!({ latencies }),
    (e: unknown) => process.send!({ error: String(e) }),
  );
});
process.on("disconnect", () => process.exit(0));
