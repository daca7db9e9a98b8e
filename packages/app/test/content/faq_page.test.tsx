/*
 * Checks the FAQ page twice over: against a real server for order and for opening entries, and
 * against a fixed reply for entries with missing fields. faqPageAt puts a controller aimed at the
 * given address in the registry, renders the page alone and waits for the list, so either kind of
 * server can stand behind it. Answers are read only after their question has been tapped.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { startServer } from "@zelmora/server/testing";
import { afterEach, describe, expect, it } from "vitest";
import { MyApp } from "../../src/app";
import { FaqController } from "../../src/controllers/app/faq_controller";
import { RestClient } from "../../src/network/rest_client";
import { Navigator } from "../../src/routing/navigator";
import { ControllerRegistry } from "../../src/routing/registry";
import { FaqPage } from "../../src/screens/app/faq_page";
import { memoryAppConfig } from "../account/support";
import { jsonReply, okEnvelope, startRecordingServer } from "../network/recording_server";

afterEach(cleanup);

/** "/faq_page" on its own, its controller aimed at `apiUrl`. */
async function faqPageAt(apiUrl: string) {
  const navigator = new Navigator(["/faq_page"]);
  navigator.offAll("/faq_page");
  const registry = new ControllerRegistry(navigator);
  const { appConfig } = memoryAppConfig();
  await appConfig.setAccessToken("token");
  registry.put(FaqController, () => new FaqController({ rest: new RestClient(apiUrl), appConfig }));
  render(
    <MyApp navigator={navigator} registry={registry} routes={{ "/faq_page": FaqPage }} bindBack={false} />,
  );
  return screen.findByTestId("faqs", {}, { timeout: 5000 });
}

describe("FaqPage", () => {
  it("shows the server's questions closed and in the order received; a tap opens only its own", async (t) => {
    const { apiUrl } = await startServer(t);
    const sent = await new RestClient(apiUrl).getFaqs("");
    const faqs = sent.data?.faqs ?? [];
    // With a single question there would be no second one to tap, and nothing to prove that the
    // others stay closed.
    expect(faqs.length).toBeGreaterThan(1);
    const list = await faqPageAt(apiUrl);
    // Matches by position, as in "faq-0-question", and returns the headers in document order,
    // which lets the next check compare order as well as text.
    const questions = within(list).getAllByTestId(/^faq-\d+-question$/);
    expect(questions.map((q) => q.textContent)).toEqual(faqs.map((f) => f.question));
    expect(questions.every((q) => q.getAttribute("aria-expanded") === "false")).toBe(true);
    await userEvent.setup().click(questions[1]!);
    // Only index 1 may be open: for three questions the expected list is "false", "true", "false".
    expect(questions.map((q) => q.getAttribute("aria-expanded"))).toEqual(
      faqs.map((_, index) => String(index === 1)),
    );
    expect(screen.getByTestId("faq-1-answer").textContent).toBe(faqs[1]?.answer);
  });

  // A missing field is shown as the word null. The entry { id: 1, answer: "Yes." } has the header
  // "null" and, once opened, the answer "Yes.".
  it.each([
    ["a question", { id: 1, answer: "Yes." }, "null", "Yes."],
    ["an answer", { id: 2, question: "Is it safe?" }, "Is it safe?", "null"],
    ["both", { id: 3 }, "null", "null"],
  ])("an entry without %s shows null in its place", async (_, faq, question, answer) => {
    const server = await startRecordingServer();
    // The finally block closes the server even when an assertion throws.
    try {
      server.respond = () => jsonReply({ ...okEnvelope, data: { faqs: [faq] } });
      await faqPageAt(server.apiUrl);
      const user = userEvent.setup();
      // The number is the place in the list and not the entry's id, so ids 1, 2 and 3 are all
      // found under 0.
      const header = screen.getByTestId("faq-0-question");
      expect(header.textContent).toBe(question);
      await user.click(header);
      expect(screen.getByTestId("faq-0-answer").textContent).toBe(answer);
    } finally {
      await server.close();
    }
  });
});
