import type { ReactNode } from "react";
import logo from "../../../assets/images/logo.svg";

/** The dark page of the four sign-in screens: logo, bold title, subtitle, then the form. */
export function AuthLayout({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="flex min-h-dvh flex-col bg-navy px-6 pt-10 pb-8 text-white wrap-anywhere">
      <img src={logo} alt="Zelmora" className="h-12 w-12 self-start" />
      <h1 className="mt-8 text-28 font-bold">{title}</h1>
      <div className="mt-1 text-15 text-white/90">{subtitle}</div>
      <div className="mt-8 flex flex-1 flex-col gap-4">{children}</div>
    </div>
  );
}

/** The line at the bottom that leads to the other sign-in screen. */
export function SwitchLine(props: { lead: string; action: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      className="mt-auto self-center pt-6 text-15 text-white"
    >
      {props.lead} <span className="font-semibold text-brand">{props.action}</span>
    </button>
  );
}
