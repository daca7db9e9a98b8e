import { LoaderCircle, UserRound } from "lucide-react";
import { useState } from "react";
import { flushSync } from "react-dom";

interface NetworkImageProps {
  url: string;
  size: number;
  alt: string;
  testId: string;
  rounded?: string;
}

/** A photo by address: a spinner while it loads, the default user picture when it cannot load. */
export function NetworkImage({ url, size, alt, testId, rounded = "rounded-2xl" }: NetworkImageProps) {
  // Which address finished loading, and how: a new address starts loading again.
  const [done, setDone] = useState<{ url: string; ok: boolean } | undefined>(undefined);
  const phase = done?.url !== url ? "loading" : done.ok ? "ready" : "failed";
  const failed = phase === "failed" || url === "";
  return (
    <div
      className={`relative shrink-0 overflow-hidden bg-outline ${rounded}`}
      style={{ width: size, height: size }}
    >
      {failed ? (
        <div
          data-testid={`${testId}-default`}
          // A decorative photo (no alt) stays out of the accessibility tree, as an <img alt=""> would.
          {...(alt ? { role: "img", "aria-label": alt } : { "aria-hidden": true })}
          className="flex h-full w-full items-center justify-center text-label"
        >
          <UserRound size={size * 0.6} aria-hidden />
        </div>
      ) : (
        <img
          data-testid={testId}
          src={url}
          alt={alt}
          className="h-full w-full object-cover"
          // Shown in its own load event's task, not batched with the other pictures of the page.
          onLoad={() => flushSync(() => setDone({ url, ok: true }))}
          onError={() => flushSync(() => setDone({ url, ok: false }))}
        />
      )}
      {phase === "loading" && !failed ? (
        <div className="absolute inset-0 flex items-center justify-center">
          <LoaderCircle className="animate-spin text-navy" size={size / 3} aria-hidden />
        </div>
      ) : null}
    </div>
  );
}
