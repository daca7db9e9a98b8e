import poppinsRegular from "@fontsource/poppins/files/poppins-latin-400-normal.woff2?url";
import poppinsBold from "@fontsource/poppins/files/poppins-latin-700-normal.woff2?url";

/**
 * The page's entry. index.html paints the splash from its inline styles alone, so the app's code and
 * stylesheet are fetched only once that first paint is on screen: nothing the splash does not need
 * delays it, and the code arrives during the splash's hold. The two faces the first screens write
 * in start loading with it, so text is drawn once, in its own font.
 */
function start(): void {
  for (const href of [poppinsRegular, poppinsBold]) {
    const link = document.createElement("link");
    link.rel = "preload";
    link.as = "font";
    link.type = "font/woff2";
    // Fonts are fetched in CORS mode; a preload in another mode would be fetched twice.
    link.crossOrigin = "anonymous";
    link.href = href;
    document.head.append(link);
  }
  void import("./main");
}

// A hidden page paints nothing until shown, so it starts at once; otherwise two frames on, when the
// first has been presented.
if (document.visibilityState === "hidden") start();
else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start, 0)));
