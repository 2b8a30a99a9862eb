import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { logoPng, logoSvg, webManifest } from "../brand.ts";
import { currentLanguage } from "../i18n/language.ts";
import { httpSay } from "./text.ts";

// The page may load only our own scripts and styles, and never be framed.
const pagePolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * Serves the built client at /app/: its files as they are, and index.html for /app/ and every other
 * address below it that is not a file, so that the page can be reloaded anywhere. Hashed assets are
 * kept by browsers for a year; everything else is checked again each time.
 */
export async function clientRoutes(app: FastifyInstance, clientDir: string) {
  const indexFile = path.join(clientDir, "index.html");

  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: "/app/",
    wildcard: true,
    index: ["index.html"],
    list: false,
    redirect: false,
    dotfiles: "deny",
    serveDotFiles: false,
    // The build writes .br and .gz copies beside each text file; a request that accepts one gets it.
    preCompressed: true,
    setHeaders(res, filePath) {
      const served = filePath.replace(/\.(br|gz)$/, "");
      const immutable = served.startsWith(path.join(clientDir, "assets") + path.sep);
      res.header("Cache-Control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
      if (served.endsWith(".html")) res.header("Content-Security-Policy", pagePolicy);
    },
  });

  const publicRoute = { config: { public: true } };
  app.get("/", publicRoute, (_request, reply) => reply.redirect("/app/", 302));
  app.get("/app", publicRoute, (_request, reply) => reply.redirect("/app/", 302));

  // The description is in the browser's language, so a cache keeps one answer per language.
  app.get("/app/manifest.webmanifest", publicRoute, (_request, reply) =>
    reply
      .type("application/manifest+json")
      .header("Cache-Control", "no-cache")
      .header("Vary", "Accept-Language")
      .send(JSON.stringify(webManifest(currentLanguage()))),
  );
  app.get("/app/icons/monvel.svg", publicRoute, (_request, reply) =>
    reply.type("image/svg+xml").header("Cache-Control", "public, max-age=86400").send(logoSvg()),
  );
  const pngs = new Map<number, Buffer>();
  for (const size of [192, 512]) {
    app.get(`/app/icons/monvel-${size}.png`, publicRoute, (_request, reply) => {
      let png = pngs.get(size);
      if (!png) {
        png = logoPng(size);
        pngs.set(size, png);
      }
      return reply.type("image/png").header("Cache-Control", "public, max-age=86400").send(png);
    });
  }

  return {
    /** For the not-found handler: the page for an address under /app/ that is not a file. */
    sendPage(request: FastifyRequest, reply: FastifyReply): FastifyReply | null {
      if (request.method !== "GET" && request.method !== "HEAD") return null;
      const url = request.url.split("?")[0] ?? "";
      if (!url.startsWith("/app/") || url.startsWith("/app/assets/")) return null;
      if (!fs.existsSync(indexFile)) {
        return reply.code(503).send({ error: httpSay("notBuilt") });
      }
      return reply
        .header("Cache-Control", "no-cache")
        .header("Content-Security-Policy", pagePolicy)
        .sendFile("index.html");
    },
  };
}
