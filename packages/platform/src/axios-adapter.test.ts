/*
 * Drives a real axios instance through the adapter and the node transport against a local HTTP
 * server, and checks what an axios caller gets back. Before each test a new server, transport and
 * client are built, and the request path picks how the server behaves. Successful calls are judged
 * by the echoed request or the raw bytes, failed ones by the AxiosError code and, for transport
 * failures, the TransportError kept as its cause.
 */
import axios, { AxiosError, type AxiosInstance } from "axios";
import { afterEach, beforeEach, expect, it } from "vitest";
import { axiosAdapter } from "./axios-adapter.ts";
import { createNodeHttpTransport, type NodeHttpTransport } from "./node/http-transport.ts";
import { readRequestBody, startTestHttpServer, type TestHttpServer } from "./node/test-http-server.ts";
import { TransportError } from "./ports.ts";

let server: TestHttpServer;
let transport: NodeHttpTransport;
let client: AxiosInstance;

beforeEach(async () => {
  server = await startTestHttpServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    // Returning without ending the response keeps the request open, so only the client's own
    // timeout can finish it.
    if (url.pathname === "/stall") return;
    if (url.pathname === "/bytes") {
      res.setHeader("Content-Type", "application/octet-stream");
      res.end(Buffer.from([0, 1, 2, 253, 254, 255]));
      return;
    }
    if (url.pathname === "/missing") {
      res.writeHead(404, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ code: 40401, msg: "没有这个技师" }));
      return;
    }
    // Any path not handled above gets its own request back as JSON, which lets a test see what
    // actually went over the wire.
    const body = await readRequestBody(req);
    res.writeHead(200, { "Content-Type": "application/json", "X-Trace": "t-1" });
    res.end(
      JSON.stringify({
        method: req.method,
        path: req.url,
        userAgent: req.headers["user-agent"],
        contentType: req.headers["content-type"],
        body: body.toString("utf8"),
      }),
    );
  });
  transport = createNodeHttpTransport();
  await transport.setUserAgent("ChimeHall/test");
  client = axios.create({ baseURL: server.url, adapter: axiosAdapter(transport), connectTimeout: 5000 });
});

afterEach(async () => {
  transport.dispose();
  // The network failure test has closed the server already, so this close has to tolerate a second
  // call.
  await server.close();
});

it("sends through the transport and parses a JSON answer", async () => {
  const response = await client.post("/echo", { name: "小王" }, { params: { shop: 7 } });
  expect(response.status).toBe(200);
  expect(response.headers["x-trace"]).toBe("t-1");
  expect(response.data).toEqual({
    method: "POST",
    path: "/echo?shop=7",
    userAgent: "ChimeHall/test",
    contentType: "application/json",
    body: JSON.stringify({ name: "小王" }),
  });
});

it("gives an ArrayBuffer for responseType arraybuffer", async () => {
  const response = await client.get<ArrayBuffer>("/bytes", { responseType: "arraybuffer" });
  expect(response.data).toBeInstanceOf(ArrayBuffer);
  // 253, 254 and 255 never occur in valid UTF-8, so a detour through text decoding would change
  // them and fail here.
  expect([...new Uint8Array(response.data)]).toEqual([0, 1, 2, 253, 254, 255]);
});

it("rejects a 4xx like axios, with the parsed answer on error.response", async () => {
  // The catch turns the rejection into a value; if the call resolved instead, the response would
  // land here and fail the instance check.
  const error: unknown = await client.get("/missing").catch((e: unknown) => e);
  expect(error).toBeInstanceOf(AxiosError);
  const axiosError = error as AxiosError;
  expect(axiosError.message).toBe("Request failed with status code 404");
  expect(axiosError.code).toBe(AxiosError.ERR_BAD_REQUEST);
  expect(axiosError.status).toBe(404);
  expect(axiosError.response?.data).toEqual({ code: 40401, msg: "没有这个技师" });
});

it("maps a transport timeout to ECONNABORTED and keeps the cause", async () => {
  const error: unknown = await client.get("/stall", { timeout: 150 }).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(AxiosError);
  const axiosError = error as AxiosError;
  expect(axiosError.code).toBe(AxiosError.ECONNABORTED);
  expect(axiosError.message).toBe("timeout of 150ms exceeded");
  expect(axiosError.cause).toBeInstanceOf(TransportError);
  expect((axiosError.cause as TransportError).failure).toBe("timeout");
});

it("maps a network failure to ERR_NETWORK", async () => {
  // The client already holds the base URL, so the request goes to a port where nothing listens any
  // more.
  await server.close();
  const error: unknown = await client.get("/gone").catch((e: unknown) => e);
  expect(error).toMatchObject({ code: AxiosError.ERR_NETWORK, cause: expect.any(TransportError) });
});

it("bounds the answer by axios's maxContentLength, and fails past it with ERR_BAD_RESPONSE", async () => {
  // The JSON echo is about 70 bytes: within 1000, over 20.
  expect((await client.get("/echo", { maxContentLength: 1000 })).status).toBe(200);
  const error: unknown = await client.get("/echo", { maxContentLength: 20 }).catch((e: unknown) => e);
  // axios gives ERR_BAD_RESPONSE to 5xx answers as well, so the message and the cause's failure
  // are what tie this error to the size bound.
  expect(error).toMatchObject({
    code: AxiosError.ERR_BAD_RESPONSE,
    message: expect.stringContaining("the answer is over its bound of 20 bytes"),
    cause: expect.objectContaining({ failure: "too-large" }),
  });
});
