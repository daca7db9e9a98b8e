import { afterEach, describe, expect, it, vi } from "vitest";
import { jsonReply, okEnvelope, startRecordingServer } from "./recording_server";

// The client fetches the endpoint table and its request code with its first call; a page that
// cannot fetch them (a web page gone offline) must fail that call like a lost connection, and let
// the next one try again.

afterEach(() => {
  vi.doUnmock("../../src/network/wire");
  vi.resetModules();
});

describe("the wire contract fetched with the first call", () => {
  it("a failed fetch is a transport failure that sends nothing, and the next call fetches it again", async () => {
    vi.resetModules();
    vi.doMock("../../src/network/wire", () => {
      throw new Error("Failed to fetch dynamically imported module");
    });
    const { RestClient } = await import("../../src/network/rest_client");
    const server = await startRecordingServer();
    server.respond = () => jsonReply({ ...okEnvelope, data: { message: "sent" } });
    const rest = new RestClient(server.apiUrl);
    await expect(rest.forgotPassword("ada@example.com")).rejects.toMatchObject({ kind: "transport" });
    await expect(rest.documentFile("Bearer t", "5")).rejects.toMatchObject({ kind: "transport" });
    expect(server.requests).toHaveLength(0);
    vi.doUnmock("../../src/network/wire");
    await rest.forgotPassword("ada@example.com");
    expect(server.requests.map((r) => r.url)).toEqual(["/api/auth/forgot-password"]);
    await server.close();
  });
});
