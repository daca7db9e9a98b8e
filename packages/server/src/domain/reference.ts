/**
 * Draws a flag from its stored recipe: "h" or "v" stripes of the listed colours, and after "|" an
 * optional colour for a square in the upper hoist corner.
 */
export function flagSvg(recipe: string): string {
  const [layout = "h:#cccccc", canton] = recipe.split("|");
  const [direction, list = "#cccccc"] = layout.split(":");
  const colours = list.split(",").filter((c) => /^#[0-9a-f]{6}$/i.test(c));
  const w = 60;
  const h = 40;
  const n = Math.max(colours.length, 1);
  const stripes = colours.map((colour, i) =>
    direction === "v"
      ? `<rect x="${(w / n) * i}" y="0" width="${w / n + 0.5}" height="${h}" fill="${colour}"/>`
      : `<rect x="0" y="${(h / n) * i}" width="${w}" height="${h / n + 0.5}" fill="${colour}"/>`,
  );
  const corner =
    canton && /^#[0-9a-f]{6}$/i.test(canton)
      ? `<rect x="0" y="0" width="${w * 0.4}" height="${h * (colours.length > 3 ? 4 / 7 : 1)}" fill="${canton}"/>`
      : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${stripes.join("")}${corner}<rect x="0.5" y="0.5" width="${w - 1}" height="${h - 1}" fill="none" stroke="#00000022"/></svg>`;
}
