/*
 * Draws the questions and answers as an accordion once the controller has them, and a loading or
 * retry box until then. The page picks the body from the load state and hands the list to
 * createFaqs, a plain function that keeps no state of its own. Which sections are open is held by
 * the Radix accordion, not by the page or the controller. The function is also attached to the
 * page component, so it can be called as FaqPage.createFaqs.
 */
import * as Accordion from "@radix-ui/react-accordion";
import type { FaqModel } from "@zelmora/contract";
import { ChevronDown } from "lucide-react";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { FaqController } from "../../controllers/app/faq_controller";
import { useController } from "../../routing/route_view";
import { tr } from "../../services/localize/tr";
import { showInternet } from "../../widgets/box/internet_netwok";
import { LoadingBox } from "../../widgets/box/loading_box";
import { orNull, PageFrame } from "../../widgets/box/page_frame";

/** One collapsible section per question, in the order received; each opens on its own. */
function createFaqs(faqs: readonly FaqModel[]): ReactNode {
  // The key and the value do different work: React tracks a section by its id, or by its place
  // when it has none, while the accordion tracks what is open by place alone. Two questions
  // without ids get keys 0 and 1 and values "0" and "1". Values therefore stay distinct even if
  // ids repeat.
  return (
    <Accordion.Root type="multiple" data-testid="faqs" className="flex flex-col gap-3">
      {faqs.map((faq, index) => (
        <Accordion.Item
          key={faq.id ?? index}
          value={String(index)}
          data-testid={`faq-${index}`}
          className="overflow-hidden rounded-16 bg-navy"
        >
          <Accordion.Header>
            <Accordion.Trigger
              data-testid={`faq-${index}-question`}
              className="group flex w-full items-center justify-between gap-3 px-4 py-4 text-start text-15 font-bold text-white"
              style={{ fontFamily: "YekanBakhBold, sans-serif" }}
            >
              {orNull(faq.question)}
              <ChevronDown
                size={20}
                aria-hidden
                className="shrink-0 transition-transform group-data-[state=open]:rotate-180"
              />
            </Accordion.Trigger>
          </Accordion.Header>
          <Accordion.Content
            data-testid={`faq-${index}-answer`}
            className="bg-white px-4 py-3 text-14 text-caption-light"
            style={{ fontFamily: "YekanBakhRegular, sans-serif" }}
          >
            {orNull(faq.answer)}
          </Accordion.Content>
        </Accordion.Item>
      ))}
    </Accordion.Root>
  );
}

/** The questions and answers, each opening and closing on a tap of its question. */
export const FaqPage = Object.assign(
  observer(function FaqPage() {
    const c = useController(FaqController, () => new FaqController());
    let body: ReactNode;
    // A missing reply and an empty one part here: without faqs the retry box shows, while a reply
    // lacking data or its list becomes an empty accordion with no box.
    if (c.faqsLoad.isPending) body = <LoadingBox testId="faq-loading" />;
    else if (!c.faqs) body = showInternet(() => void c.getFaqs());
    else body = <div className="overflow-y-auto">{createFaqs(c.faqs.data?.faqs ?? [])}</div>;
    return (
      <PageFrame title={tr("faq")} testId="faq">
        {body}
      </PageFrame>
    );
  }),
  { createFaqs },
);
