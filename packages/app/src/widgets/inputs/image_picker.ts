import { onPhone } from "../../config/device";
import { debugLog } from "../../utils/log";

/**
 * One image from the gallery at full quality, or undefined when the user cancels: the phone's own
 * gallery on phones, the file chooser on the web.
 */
export function pickImage(): Promise<File | undefined> {
  return onPhone() ? pickFromGallery() : pickWithFileInput();
}

async function pickFromGallery(): Promise<File | undefined> {
  const { Camera, MediaTypeSelection } = await import("@capacitor/camera");
  let chosen: Awaited<ReturnType<typeof Camera.chooseFromGallery>>;
  try {
    chosen = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 100 });
  } catch (error) {
    // The plugin rejects when the user closes the gallery: that is a cancel, not a failure.
    debugLog("Gallery closed", error instanceof Error ? error.message : error);
    return undefined;
  }
  const picked = chosen.results[0];
  const source = picked?.webPath ?? picked?.uri;
  if (!picked || !source) return undefined;
  const blob = await (await fetch(source)).blob();
  const name = (picked.uri ?? source).split("/").pop()?.split("?")[0] || "photo.jpg";
  return new File([blob], name, { type: blob.type || "image/jpeg" });
}

function pickWithFileInput(doc: Document = document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    input.dataset.testid = "image-picker-input";
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0]));
    input.addEventListener("cancel", () => finish(undefined));
    doc.body.append(input);
    input.click();
  });
}
