import { Capacitor } from "@capacitor/core";
import { FilePicker } from "@capawesome/capacitor-file-picker";

/** One picked file: the path (or, on the web, the name) the sheet shows, and its content. */
export interface PickedFile {
  readonly path: string;
  readonly file: File;
}

/** Opens the platform's picker for one file of any type; undefined when the user dismisses it. */
export type PickOneFile = () => Promise<PickedFile | undefined>;

/** On phones the system picker; the file is read through the web view's file URL, not as base64. */
async function pickNative(): Promise<PickedFile | undefined> {
  const { files } = await FilePicker.pickFiles({ limit: 1 });
  const picked = files[0];
  if (!picked?.path) return undefined;
  const response = await fetch(Capacitor.convertFileSrc(picked.path));
  const blob = await response.blob();
  return { path: picked.path, file: new File([blob], picked.name, { type: picked.mimeType }) };
}

/** In a browser a file input of our own; its "cancel" event tells a dismissed picker. */
function pickWeb(): Promise<PickedFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.style.display = "none";
    const finish = (picked: PickedFile | undefined) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      finish(file ? { path: file.name, file } : undefined);
    });
    input.addEventListener("cancel", () => finish(undefined));
    document.body.append(input);
    input.click();
  });
}

export const pickOneFile: PickOneFile = () => (Capacitor.isNativePlatform() ? pickNative() : pickWeb());
