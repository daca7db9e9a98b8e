import DOMPurify from "dompurify";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect } from "react";
import { ContentController } from "../../controllers/app/content_controller";
import { useController, useRouteArg } from "../../routing/route_view";
import { showInternet } from "../../widgets/box/internet_netwok";
import { LoadingBox } from "../../widgets/box/loading_box";
import { PageFrame } from "../../widgets/box/page_frame";

/**
 * Server HTML is untrusted: scripts, handlers, frames, forms and script URLs are removed before it
 * reaches the page. Links leave the app in a new browsing context without a way back to it.
 */
export function sanitizeContent(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select"],
    FORBID_ATTR: ["style"],
  });
}

DOMPurify.addHook("afterSanitizeAttributes", (node) => {
  if (node.tagName === "A" && node.hasAttribute("href")) {
    node.setAttribute("target", "_blank");
    node.setAttribute("rel", "noopener noreferrer");
  }
});

/** A server-provided page (about, privacy), fetched once per opening. */
export const ContentPage = observer(function ContentPage() {
  const arg = useRouteArg("/content_page");
  const id = Array.isArray(arg) ? arg[0]?.id : undefined;
  const title = Array.isArray(arg) ? arg[1]?.title : undefined;
  const c = useController(ContentController, () => new ContentController());
  useEffect(() => {
    if (id !== undefined) void c.getContent(id);
  }, [c, id]);
  const html = c.content?.data?.content?.content;
  let body: ReactNode;
  // Opened without a page id, nothing is fetched and the box shows at once.
  if (c.contentLoad.isPending && id !== undefined) body = <LoadingBox testId="content-loading" />;
  else if (!c.content || id === undefined)
    body = showInternet(() => id !== undefined && void c.getContent(id));
  else {
    body = (
      <article
        data-testid="content-html"
        className="content-html overflow-y-auto text-15 leading-relaxed"
        // biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML is sanitised just above
        dangerouslySetInnerHTML={{ __html: sanitizeContent(html ?? "") }}
      />
    );
  }
  return (
    <PageFrame title={title ?? ""} testId="content">
      {body}
    </PageFrame>
  );
});
