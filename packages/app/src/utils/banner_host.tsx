import { observer } from "mobx-react-lite";
import { Toaster } from "sonner";
import { currentLanguage, isRightToLeft } from "../services/localize/current_language";

export { toast } from "sonner";

/**
 * Where banners appear; its own chunk, fetched while the first screen draws. The direction comes
 * from the app's language: left to the library, it reads the page's computed style while rendering,
 * which makes the browser lay out the whole new page inside that render.
 */
export const BannerHost = observer(function BannerHost() {
  return (
    <Toaster
      position="top-center"
      visibleToasts={1}
      offset={16}
      dir={isRightToLeft(currentLanguage()) ? "rtl" : "ltr"}
      toastOptions={{ unstyled: true }}
    />
  );
});
