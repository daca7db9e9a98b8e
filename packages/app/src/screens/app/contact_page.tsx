/*
 * Draws the support contact screen by choosing one of three bodies, a loading box, a retry box or
 * the details, and putting it in the same page frame. The component is a MobX observer, so a
 * change to the observable load state or contact it reads draws it again. Waiting is tested first
 * and a missing contact second, so the details are built only once there is a contact, though its
 * fields may still be absent. The component calls getContact only from the callback it hands to
 * the retry box.
 */
import { Mail, MapPin, Phone } from "lucide-react";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import mapPicture from "../../assets/images/home/contact_map.svg";
import illustration from "../../assets/images/home/send_request.svg";
import { ContactController } from "../../controllers/app/contact_controller";
import { useController } from "../../routing/route_view";
import { tr } from "../../services/localize/tr";
import { showInternet } from "../../widgets/box/internet_netwok";
import { LoadingBox } from "../../widgets/box/loading_box";
import { orNull, PageFrame } from "../../widgets/box/page_frame";

// Instagram, Twitter, LinkedIn, Facebook, YouTube: marks only, the page links nowhere.
const socialMarks = ["IG", "X", "in", "f", "YT"];

/**
 * The min-w-0 lets the text column shrink below its content's natural width inside the flex row;
 * without it a long unbroken email or address could push the row wider than the page.
 */
function Block({ icon, label, children }: { icon: ReactNode; label: string; children: ReactNode }) {
  return (
    <div className="flex gap-3">
      <span className="mt-1 text-navy">{icon}</span>
      <div className="flex min-w-0 flex-col">
        <span className="type-caption">{label}</span>
        {children}
      </div>
    </div>
  );
}

/** The support contact details. */
export const ContactPage = observer(function ContactPage() {
  const c = useController(ContactController, () => new ContactController());
  // Stays undefined without a contact and also when a contact carries no data, which is why the
  // details below still read each field with a fallback.
  const data = c.contact?.data;
  let body: ReactNode;
  if (c.contactLoad.isPending) body = <LoadingBox testId="contact-loading" />;
  else if (!c.contact) {
    body = (
      <div className="flex h-[240px] items-center justify-center">
        {showInternet(() => void c.getContact())}
      </div>
    );
  } else {
    // The page has room for two numbers; fewer are shown as they are.
    const phones = (data?.phone ?? []).slice(0, 2);
    // The two fixed keys are enough only because the list is cut to two: of three numbers the
    // first two show, under "first" and "second". Keys by place also stay distinct when both
    // numbers are the same. A higher limit would repeat "second". With no numbers the phone label
    // stands alone.
    body = (
      <section
        data-testid="contact-content"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls at large text sizes must take focus, or no keyboard can scroll it.
        tabIndex={0}
        aria-label={tr("contact_us")}
        className="flex flex-col gap-6 overflow-y-auto"
      >
        <div className="flex items-center gap-4">
          <img src={illustration} alt="" className="h-16 w-16" />
          <div className="flex min-w-0 flex-col gap-1">
            <h2 className="type-heading">{tr("get_in_touch")}</h2>
            <p data-testid="contact-intro" className="text-14">
              {tr("contact_intro")}
            </p>
          </div>
        </div>
        <Block icon={<Phone size={22} aria-hidden />} label={tr("phone")}>
          {phones.map((phone, place) => (
            <b
              key={place === 0 ? "first" : "second"}
              data-testid={`contact-phone-${place}`}
              className="text-18"
            >
              {phone}
            </b>
          ))}
        </Block>
        <Block icon={<Mail size={22} aria-hidden />} label={tr("email")}>
          <b data-testid="contact-email" className="text-18 break-all">
            {orNull(data?.email)}
          </b>
        </Block>
        <Block icon={<MapPin size={22} aria-hidden />} label={tr("address")}>
          <b data-testid="contact-address" className="wrap-anywhere">
            {orNull(data?.address)}
          </b>
        </Block>
        <img src={mapPicture} alt="" className="h-[140px] w-full rounded-16 object-cover" />
        <div className="flex justify-center gap-4" aria-hidden>
          {socialMarks.map((mark) => (
            <span
              key={mark}
              className="flex h-9 w-9 items-center justify-center rounded-full bg-navy text-13 font-bold text-white"
            >
              {mark}
            </span>
          ))}
        </div>
      </section>
    );
  }
  return (
    <PageFrame title={tr("contact_us")} testId="contact">
      {body}
    </PageFrame>
  );
});
