import type { LucideIcon } from "lucide-react";
import { LoaderCircle, Mail, Phone, User } from "lucide-react";
import { observer } from "mobx-react-lite";
import { type ChangeEvent, useId } from "react";
import { UserInfoController } from "../../../controllers/auth/user_info_controller";
import { useController } from "../../../routing/route_view";
import { tr, trAny } from "../../../services/localize/tr";
import { showInternet } from "../../../widgets/box/internet_netwok";
import { submitButton } from "../../../widgets/buttons/submit_button";
import { NetworkImage } from "../../../widgets/images/network_image";
import { pickImage } from "../../../widgets/inputs/image_picker";
import { PageHeader } from "./page_header";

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
      <Icon size={20} className="text-[#22326A]" aria-hidden />
      <div className="min-w-0 flex-1">
        <label htmlFor={id} className="block text-[12px] text-[#5C6378]">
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
          className={`w-full border-0 bg-transparent text-[15px] outline-none ${onChange ? "text-[#22326A]" : "text-[#9AA1B5]"}`}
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
      return (
        <div data-testid="user-information-loading" className="flex justify-center py-10">
          <LoaderCircle className="animate-spin text-[#22326A]" size={32} aria-label="Loading" />
        </div>
      );
    }
    if (!c.userInfo) return showInternet(() => void c.getUserInfo());
    return (
      <div className="flex flex-col gap-4">
        <button
          type="button"
          data-testid="user-information-photo"
          aria-label="Change photo"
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
        <div className="flex items-baseline justify-center gap-2 text-[#22326A]">
          <span className="text-[26px]">{tr("code")}</span>
          {/* The code is looked up and, finding no key, shown as received. */}
          <span data-testid="user-information-code" className="text-[22px] font-bold">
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
    <div className="flex min-h-dvh flex-col bg-[#22326A]">
      <PageHeader title={tr("user_information")} testId="user-information" />
      <section className="flex-1 overflow-y-auto rounded-t-[28px] bg-[#F4F6FB] px-5 pt-6 pb-8">
        {panel()}
      </section>
    </div>
  );
});
