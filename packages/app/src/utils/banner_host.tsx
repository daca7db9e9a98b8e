import { Toaster } from "sonner";

export { toast } from "sonner";

/** Where banners appear; its own chunk, fetched while the first screen draws. */
export function BannerHost() {
  return <Toaster position="top-center" visibleToasts={1} offset={16} toastOptions={{ unstyled: true }} />;
}
