/*
 * Compares the serializer built from a contract model's schema with JSON.stringify. A payload
 * shaped like the model must come out as the same bytes, and one that strays from it must show a
 * difference or, with the check on, fail. The last test mounts the plugin on a bare Fastify app
 * and sends the same reply through two routes, one from the endpoint table and one not.
 */
import { CardModel, endpoints, fastifyPath, SuggestionResponseModel } from "@zelmora/contract";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import replies, { replySchema, replySerializer } from "../src/plugins/app/replies";

/**
 * Member order matters: the serializer writes keys in the model's order, so moving a line here
 * would break the byte comparisons below.
 */
const card = {
  brand: "visa",
  funding: "credit",
  object_type: "card",
  last4: "4242",
  card_number: "XXXXXXXXXXXX4242",
  title: "Main",
  base: "card",
  default_card: true,
  id: "c1",
};
const envelope = (data: unknown) => ({ success: true, code: 200, locale: "en", message: "Success", data });

describe("reply schemas", () => {
  it.each([
    ["a full reply", envelope({ cards: [card] })],
    ["an absent member", envelope({ cards: [{ ...card, title: undefined }] })],
    ["a null member, kept null", envelope({ cards: [{ ...card, title: null, default_card: null }] })],
    ["an empty list", envelope({ cards: [] })],
    ["no data", { success: true, code: 200, locale: "en", message: "Signed out." }],
    ["texts to escape", envelope({ cards: [{ ...card, title: 'a "b"\n\\ \u2028 \ud800 é' }] })],
  ])("writes %s as JSON.stringify does", (_name, payload) => {
    expect(replySerializer(replySchema(CardModel))(payload)).toBe(JSON.stringify(payload));
  });

  it("writes a refusal's own data, which the operation's model does not describe", () => {
    const refusal = { success: false, code: 422, locale: "en", message: "Bad.", data: { fields: ["title"] } };
    expect(replySerializer(replySchema(CardModel))(refusal)).toBe(JSON.stringify(refusal));
  });

  it("writes an offer nested in an offer whole, though the model nests itself", () => {
    // Unlike an unknown key on a card, which is dropped, `extra` survives here because it sits
    // inside the nested offer.
    const inner = { id: "o2", price: 10.5, extra: "kept where the model recurses" };
    const payload = envelope({ suggestion: { id: "o1", price: 12, suggestion: inner } });
    expect(replySerializer(replySchema(SuggestionResponseModel))(payload)).toBe(JSON.stringify(payload));
  });

  it.each([
    ["a key the model lacks", envelope({ cards: [{ ...card, secret: "x" }] })],
    ["keys out of the model's order", envelope({ cards: [{ id: "c1", brand: "visa" }] })],
  ])("with the check on, fails a reply whose bytes its schema would change: %s", (_name, payload) => {
    // Without the second argument the stray key or the order is changed silently; with it the same
    // payload throws instead.
    const schema = replySchema(CardModel);
    expect(replySerializer(schema)(payload)).not.toBe(JSON.stringify(payload));
    expect(() => replySerializer(schema, true)(payload)).toThrow(/reply schema changed the reply/);
  });

  it("gives a route of the endpoint table its reply model's schema, and leaves other routes alone", async () => {
    const app = Fastify();
    await app.register(
      async (api) => {
        // Awaited so that the plugin is loaded before the two routes below are declared.
        await api.register(replies);
        const extra = () => envelope({ cards: [{ ...card, secret: "x" }] });
        api.get(fastifyPath(endpoints.getCardList), extra);
        api.get("/elsewhere", extra);
      },
      { prefix: "/api" },
    );
    const listed = await app.inject({ method: "GET", url: "/api/user/card/list" });
    // Both routes return the same object; here the schema has dropped `secret`.
    expect(listed.body).toBe(JSON.stringify(envelope({ cards: [card] })));
    const other = await app.inject({ method: "GET", url: "/api/elsewhere" });
    expect(other.json().data.cards[0].secret).toBe("x");
    await app.close();
  });
});
