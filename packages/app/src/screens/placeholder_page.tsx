/** Holds a route's place until its screen lands, so the flows that lead there can already run. */
export function PlaceholderPage() {
  return <div data-testid="placeholder-page" className="min-h-dvh bg-white" />;
}
