// The app's theme: named colours and gradients for style props (classes use the same
// names through the `@theme` tokens of app.css). Namespaces, so a build keeps only what it uses.
export * as colours from "./colours";
export * as gradients from "./gradients";
