/** A blank page kept under its route name; nothing navigates to it. */
export function RequestSuggestionsPage() {
  return <div data-testid="request-suggestions-page" className="min-h-dvh bg-white" />;
}
