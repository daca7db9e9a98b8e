import type { ReactElement } from "react";

/** One of the app's vector icons: its name (as the assets call it) and its URL. */
export interface Icon {
  readonly name: string;
  readonly src: string;
}

/** A flat bar button showing the active icon when it is the selected one, else the inactive one. */
export function buildMaterialButton(
  activeIcon: Icon,
  selectedIndex: number,
  inactiveIcon: Icon,
  index: number,
  onPressed: () => void,
  label: string,
): ReactElement {
  const selected = selectedIndex === index;
  const icon = selected ? activeIcon : inactiveIcon;
  return (
    <button
      type="button"
      aria-label={label}
      aria-current={selected ? "page" : undefined}
      data-testid={`tab-${index}`}
      onClick={onPressed}
      className="flex h-full min-w-[5px] flex-1 items-center justify-center"
    >
      <img src={icon.src} data-icon={icon.name} alt="" className="h-6 w-6" />
    </button>
  );
}
