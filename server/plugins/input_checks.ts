import { isUtf8 } from "node:buffer";
import net from "node:net";
import fp from "fastify-plugin";
import { jsonTextProblem, LIMITS } from "../input";
import { Refusal } from "../refusals";

function charsetOf(contentType: string | undefined): string | undefined {
  return /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "")?.[1]?.toLowerCase();
}

/**
 * What every request is checked for before a route sees it (its size is bounded by the server's
 * body limit). Bodies are UTF-8 and well-formed: a lone surrogate would be stored as bytes that
 * are no text at all; they hold no U+0000 and nest no deeper than the limit. Requests without a
 * body still carry "Content-Type: application/json".
 */
export const inputChecks = fp(
  async (app) => {
    const jsonParser = app.getDefaultJsonParser("error", "error");
    app.removeContentTypeParser("application/json");
    app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
      const charset = charsetOf(request.headers["content-type"]);
      if (charset !== undefined && charset !== "utf-8" && charset !== "utf8") {
        return done(new Refusal.unsupportedType(), undefined);
      }
      const bytes = body as Buffer;
      if (!isUtf8(bytes)) return done(new Refusal.badlyFormedText(), undefined);
      const text = bytes.toString("utf8");
      if (text === "") return done(null, undefined);
      jsonParser(request, text, (error: Error | null, value?: unknown) => {
        if (error) return done(error, undefined);
        const problem = jsonTextProblem(value, LIMITS.jsonDepth);
        if (problem === "badly-formed") return done(new Refusal.badlyFormedText(), undefined);
        if (problem === "nul") return done(new Refusal.nulCharacter(), undefined);
        if (problem === "too-deep") return done(new Refusal.nestedTooDeeply(), undefined);
        done(null, value);
      });
    });

    app.addHook("onRequest", (request, _reply, done) => {
      // U+0000 in the address (a route parameter or the query) is refused as it is in bodies.
      if (request.url.includes("%00") || request.url.includes("\0")) return done(new Refusal.nulCharacter());
      // Behind a trusted proxy the client is what its X-Forwarded-For names; the limits count by
      // it, so one that is no address is refused rather than counted as something else.
      if (net.isIP(request.ip) === 0) return done(new Refusal.badClientAddress());
      done();
    });
  },
  { name: "input-checks" },
);
