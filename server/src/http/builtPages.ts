// The built pages the shop serves: the app at / with its own addresses, and
// the staff page at /quan-ly/ (a build of its own; its answers are the
// keeper's, keeper/staff.ts). Either is served only when its build is there.
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { staticDelivery } from "./delivery.js";

/** Addresses of the app's pages that the shop answers with the app itself, beside "/" and "/so/<ten digits>". */
const APP_PAGES = [
  "/tim",
  "/danh-muc",
  "/da-luu",
  // the account pages, the collaborator page, the policy and the packages
  "/dang-nhap",
  "/dang-ky",
  "/quen-mat-khau",
  "/doi-mat-khau",
  "/tai-khoan",
  "/ho-so",
  "/cong-tac-vien",
  "/chinh-sach",
  "/goi-cuoc",
] as const;

/** The built client in `distDir`, served at / when the folder holds an index.html. */
export async function serveApp(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(join(distDir, "index.html"))) return;
  await app.register(fastifyStatic, { root: distDir, prefix: "/", wildcard: true, index: false, ...staticDelivery });
  // the page itself by name: a folder index would be looked for only in its compressed form
  app.get("/", (_req, reply) => reply.sendFile("index.html"));
  // the app's own addresses (a number, a search, its pages): the same page, so a link or a reload comes back there
  for (const path of APP_PAGES) app.get(path, (_req, reply) => reply.sendFile("index.html"));
  app.get<{ Params: { digits: string } }>("/so/:digits", (req, reply) =>
    /^\d{10}$/.test(req.params.digits) ? reply.sendFile("index.html") : reply.callNotFound(),
  );
}

/** The built staff page in `staffDir`; without an index.html in it only the keeper's answers are there. */
export async function serveStaffPage(app: FastifyInstance, staffDir: string): Promise<void> {
  await app.register(async (scope) => {
    if (existsSync(join(staffDir, "index.html"))) {
      const page = await readFile(join(staffDir, "index.html"));
      await scope.register(fastifyStatic, {
        root: staffDir,
        prefix: "/quan-ly/",
        wildcard: true,
        index: false,
        decorateReply: false,
        ...staticDelivery,
      });
      scope.get("/quan-ly/", (_req, reply) => reply.type("text/html; charset=utf-8").send(page));
    }
    scope.get("/quan-ly", (_req, reply) => reply.redirect("/quan-ly/", 301));
  });
}
