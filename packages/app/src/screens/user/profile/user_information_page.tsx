import type { LucideIcon } from "lucide-react";
import { Mail, Phone, User } from "lucide-react";
import { observer } from "mobx-react-lite";
import { type ChangeEvent, useId } from "react";
import { UserInfoController } from "../../../controllers/auth/user_info_controller";
import { useController } from "../../../routing/route_view";
import { tr, trAny } from "../../../services/localize/tr";
import { showInternet } from "../../../widgets/box/internet_netwok";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { PageFrame } from "../../../widgets/box/page_frame";
import { submitButton } from "../../../widgets/buttons/submit_button";
import { NetworkImage } from "../../../widgets/images/network_image";
import { pickImage } from "../../../widgets/inputs/image_picker";

interface RowProps {
  icon: LucideIcon;
  label: string;
  value: string;
  testId: string;
  onChange?: (text: string) => void;
}

function InfoRow({ icon: Icon, label, value, testId, onChange }: RowProps) {
  const id = useId();
  return (
    <div className="flex items-center gap-3 rounded-2xl bg-white px-4 py-3">
      <Icon size={20} className="text-navy" aria-hidden />
      <div className="min-w-0 flex-1">
        <label htmlFor={id} className="block text-12 text-label">
          {label}
        </label>
        <input
          id={id}
          data-testid={testId}
          type="text"
          value={value}
          readOnly={!onChange}
          onChange={
            onChange ? (event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value) : undefined
          }
          className={`w-full border-0 bg-transparent text-15 outline-none ${onChange ? "text-navy" : "text-disabled"}`}
        />
      </div>
    </div>
  );
}

/** "/user_information": edit the names and mobile number, change the photo. */
export const UserInformationPage = observer(function UserInformationPage() {
  const c = useController(UserInfoController, () => new UserInfoController());
  const panel = () => {
    if (c.isLoading) {
      return <LoadingBox testId="user-information-loading" look="profile" />;
    }
    if (!c.userInfo) return showInternet(() => void c.getUserInfo());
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
          <span data-testid="user-information-code" className="text-22 font-bold">
            {trAny(c.userInfo.data?.user?.code ?? "null")}
          </span>
        </div>
        <InfoRow
          icon={User}
          label={tr("name")}
          value={c.firstName}
          onChange={(t) => c.setFirstName(t)}
          testId="user-information-first-name"
        />
        <InfoRow
          icon={User}
          label={tr("last_name")}
          value={c.lastName}
          onChange={(t) => c.setLastName(t)}
          testId="user-information-last-name"
        />
        <InfoRow icon={Mail} label={tr("email")} value={c.email} testId="user-information-email" />
        <InfoRow
          icon={Phone}
          label={tr("phone_number")}
          value={c.mobile}
          onChange={(t) => c.setMobile(t)}
          testId="user-information-mobile"
        />
        {submitButton(tr("update"), () => void c.submitUpdate(), false, "user-information-update")}
      </div>
    );
  };
  return (
    <PageFrame look="profile" title={tr("user_information")} testId="user-information">
      {panel()}
    </PageFrame>
  );
});
