/*
 * Shows the user's own data as an editable form, with the controller holding both the loaded reply
 * and the values being edited. The page picks one of three views on each render: a loading box, a
 * retry view, or the form. Edits go straight to the controller through its setters, and the update
 * button and photo button start its save and photo flows, the latter with pickImage handed in as
 * the way to choose a file.
 */
import { Mail, Phone, User } from "lucide-react";
import { observer } from "mobx-react-lite";
import { UserInfoController } from "../../../controllers/auth/user_info_controller";
import { useController } from "../../../routing/route_view";
import { tr, trAny } from "../../../services/localize/tr";
import { showInternet } from "../../../widgets/box/internet_netwok";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { PageFrame } from "../../../widgets/box/page_frame";
import { submitButton } from "../../../widgets/buttons/submit_button";
import { NetworkImage } from "../../../widgets/images/network_image";
import { pickImage } from "../../../widgets/inputs/image_picker";
import { TextField } from "../../../widgets/inputs/text_field";

/** "/user_information": edit the names and mobile number, change the photo. */
export const UserInformationPage = observer(function UserInformationPage() {
  // Its setters are handed to the rows detached, as c.setFirstName and not as a call on c, so they
  // must work without "this".
  const c = useController(UserInfoController, () => new UserInfoController());
  // Called as a plain function during the render, not used as a component. A component defined
  // here would be a new type on each render, and React would remount the inputs, losing focus
  // while someone types.
  const panel = () => {
    // A running save also replaces the form, so nothing can be edited or sent twice meanwhile. The
    // fields take their values from the controller, so unmounting them loses no text held there.
    if (c.isSaving || c.infoLoad.isPending) {
      return <LoadingBox testId="user-information-loading" look="profile" />;
    }
    // Within the form, the reply is read only for the user's code; names, e-mail, mobile and photo
    // come from the controller's own fields.
    const info = c.infoLoad.value;
    if (!info) return showInternet(() => void c.getUserInfo());
    return (
      <div className="flex flex-col gap-4">
        <button
          type="button"
          data-testid="user-information-photo"
          aria-label="Change photo"
          aria-describedby="user-information-photo-limit"
          onClick={() => void c.changePhoto(pickImage)}
          className="self-center"
        >
          <NetworkImage
            url={c.photo}
            size={80}
            alt={tr("user_information")}
            testId="user-information-photo-image"
          />
        </button>
        <p
          id="user-information-photo-limit"
          data-testid="user-information-photo-limit"
          className="-mt-2 text-center text-12 text-caption"
        >
          {tr("photo_limit")}
        </p>
        <div className="flex flex-wrap items-baseline justify-center gap-2 text-navy">
          <span className="text-26">{tr("code")}</span>
          {/* The code is looked up and, finding no key, shown as received. */}
          <span data-testid="user-information-code" className="type-display">
            {trAny(info.data?.user?.code ?? "null")}
          </span>
        </div>
        {[
          { icon: User, label: tr("name"), value: c.firstName, edit: c.setFirstName, testId: "first-name" },
          { icon: User, label: tr("last_name"), value: c.lastName, edit: c.setLastName, testId: "last-name" },
          { icon: Mail, label: tr("email"), value: c.email, edit: undefined, testId: "email" },
          {
            icon: Phone,
            label: tr("phone_number"),
            value: c.mobile,
            edit: c.setMobile,
            testId: "mobile",
            numbers: "digits" as const,
          },
        ].map((row) => (
          <TextField
            key={row.testId}
            look="row"
            icon={row.icon}
            label={row.label}
            value={row.value}
            // The e-mail is only shown: an update sends the names and the mobile number.
            onChange={row.edit}
            numbers={row.numbers}
            testId={`user-information-${row.testId}`}
          />
        ))}
        {submitButton(tr("update"), () => void c.submitUpdate(), false, "user-information-update")}
      </div>
    );
  };
  // The frame stays outside panel, so the title is there in all three states.
  return (
    <PageFrame look="profile" title={tr("user_information")} testId="user-information">
      {panel()}
    </PageFrame>
  );
});
