import { createServer, type Server } from "node:http";

// A host name or an address, as a Host header may carry one; anything else is not put into a Location.
const HOST = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]{1,253})$/;

/** With TLS on, a plain-HTTP server that sends every request to the same address over HTTPS on `httpsPort`. */
export function httpsRedirect(httpsPort: number): Server {
  return createServer((req, res) => {
    const host = (req.headers.host ?? "").replace(/:\d+$/, "");
    if (!HOST.test(host)) {
      res.writeHead(400, { "content-type": "text/plain; charset=utf-8" }).end("Use HTTPS.\n");
      return;
    }
    const port = httpsPort === 443 ? "" : `:${httpsPort}`;
    // 308 keeps the method and body of a POST.
    res
      .writeHead(308, { location: `https://${host}${port}${req.url ?? "/"}`, "cache-control": "no-cache" })
      .end();
  });
}
