/*
 * Calls the content, FAQ, contact and countries controllers directly, with no page rendered, and
 * reads their state afterwards. Most cases talk to a real server through demoWorld, whose network
 * object records requests and can be taken offline. The last group uses a fixed reply to produce
 * bodies that lack expected parts. In all of them a failure shows up as the error text "error",
 * not as a thrown exception.
 */
import { describe, expect, it } from "vitest";
import { ContactController } from "../../src/controllers/app/contact_controller";
import { ContentController } from "../../src/controllers/app/content_controller";
import { FaqController } from "../../src/controllers/app/faq_controller";
import { CountriesController } from "../../src/controllers/countries_controller";
import { jsonReply, okEnvelope, startRecordingServer } from "../network/recording_server";
import { demoWorld, worldAt } from "../wallet/support";

describe("the information controllers on the real server", () => {
  it("loads page 2 from data/content/view/2 as HTML", async (t) => {
    const world = await demoWorld(t);
    const content = new ContentController(world);
    await content.getContent(2);
    // The last recorded request is the one getContent just made; only its path is compared, since
    // the port can vary.
    expect(new URL(world.net.sent.at(-1)!).pathname).toBe("/api/data/content/view/2");
    expect(content.content?.data?.content?.content).toMatch(/^<h2>Privacy Policy<\/h2>/);
  });

  it("loads the FAQ, the contact details and the countries", async (t) => {
    const world = await demoWorld(t);
    const faq = new FaqController(world);
    const contact = new ContactController(world);
    const countries = new CountriesController(world);
    // The three loads run at the same time over one shared world, so none may depend on another
    // having finished.
    await Promise.all([faq.getFaqs(), contact.getContact(), countries.getCountries()]);
    expect(faq.faqs?.data?.faqs?.[0]?.question).toBeTypeOf("string");
    expect(contact.contact?.data?.phone?.length).toBeGreaterThan(0);
    expect(countries.countries.map((c) => c.title)).toContain("Germany");
    expect([faq.error, contact.error, countries.error]).toEqual(["", "", ""]);
  });

  it("keeps the earlier page when a later fetch fails", async (t) => {
    const world = await demoWorld(t);
    const content = new ContentController(world);
    // Page 1 is kept as the reference: after the failed load of page 2 the controller must still
    // hold this same content, next to the error.
    const about = await content.getContent(1);
    world.net.offline = true;
    await content.getContent(2);
    expect(content.content).toEqual(about);
    expect(content.error).toBe("error");
  });
});

describe("CountriesController on replies the server never sends", () => {
  it.for([
    ["without data", { ...okEnvelope }],
    ["without a country list", { ...okEnvelope, data: { total: 0 } }],
  ])("a reply %s counts as failed and leaves the list empty", async ([, body], t) => {
    const server = await startRecordingServer();
    // Registered right after the start, so the server is closed even if a later line fails.
    t.onTestFinished(() => server.close());
    server.respond = () => jsonReply(body);
    const countries = new CountriesController(await worldAt(server.apiUrl, "token"));
    // A reply with a success envelope but no list resolves to undefined rather than rejecting, and
    // the list stays an empty array that callers can still loop over.
    expect(await countries.getCountries()).toBeUndefined();
    expect(countries.countries).toEqual([]);
    expect(countries.error).toBe("error");
  });
});
