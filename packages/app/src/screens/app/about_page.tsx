import { tr } from "../../services/localize/tr";
import { PageFrame } from "../../widgets/box/page_frame";

/** The about page's own route; its panel has nothing to show (the about text is a content page). */
export function AboutPage() {
  return <PageFrame title={tr("about_us")} testId="about" />;
}
