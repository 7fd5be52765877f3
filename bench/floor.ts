// The HTTP floor of the search bench: a bare fastify route answering each
// search of the mix with the very bytes the shop answered, nothing else
// (no parsing, no checks, no hooks). FLOOR_PROCESSES runs it as that many
// processes on one port, as the shop runs with SHOP_PROCESSES.
import cluster from "node:cluster";
import { readFileSync } from "node:fs";
import Fastify from "fastify";

const processes = Number(process.env.FLOOR_PROCESSES ?? 1);
if (cluster.isPrimary && processes > 1) {
  let ready = 0;
  cluster.on("listening", (_w, addr) => {
    if (++ready === processes) console.log(`floor listening on http://127.0.0.1:${addr.port}`);
  });
  for (let i = 0; i < processes; i++) cluster.fork();
  process.once("SIGTERM", () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGTERM");
    process.exit(0);
  });
} else {
  const pages = new Map<string, Buffer>(
    Object.entries(JSON.parse(readFileSync(process.env.FLOOR_PAGES!, "utf8")) as Record<string, string>).map(
      ([k, v]) => [k, Buffer.from(v)],
    ),
  );
  const app = Fastify();
  app.get("/service/service.html", (req, reply) =>
    reply.type("application/json; charset=utf-8").send(pages.get(req.url) ?? "[]"),
  );
  const address = await app.listen({ host: "127.0.0.1", port: Number(process.env.PORT ?? 0) });
  if (cluster.isPrimary) console.log(`floor listening on ${address}`);
  process.once("SIGTERM", () => process.exit(0));
}
