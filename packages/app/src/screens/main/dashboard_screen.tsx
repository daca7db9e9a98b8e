import { Plus } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useDeferredValue, useState } from "react";
import { useNavigator } from "../../routing/route_view";
import { tr } from "../../services/localize/tr";
import { colours } from "../../styles/theme";
import { buildMaterialButton } from "../../widgets/buttons/material_button";
import { barIcons } from "./dashboard_icons";
import { dashboardTabs, type TabIndex } from "./dashboard_tabs";

const barColor = colours.navy;
const fabSize = 56;
const notchMargin = 8;

/** The signed-in home: the selected tab's screen over a notched bar with the new-request button. */
export const DashboardScreen = observer(function DashboardScreen() {
  const navigator = useNavigator();
  const [selected, setSelected] = useState<TabIndex>(0);
  const Tab = dashboardTabs[selected];
  // The bar is drawn first and the tab in a second, sliced render (false, then true in a
  // transition): the whole dashboard in one render would hold the page as the splash gives way.
  // Later tab changes draw at once.
  const tabShown = useDeferredValue(true, false);
  const button = (icons: (typeof barIcons)[keyof typeof barIcons], index: TabIndex, label: string) =>
    buildMaterialButton(icons[1], selected, icons[0], index, () => select(index), label);
  // A tab opens at its top, not at the scroll position the previous tab was left at.
  const select = (index: TabIndex) => {
    if (index !== selected) window.scrollTo({ top: 0 });
    setSelected(index);
  };
  const notch = fabSize / 2 + notchMargin;
  return (
    <div className="relative flex min-h-dvh flex-col bg-white">
      <main data-testid="dashboard-body" data-tab={selected} className="flex-1 pb-[76px]">
        {Tab && tabShown ? <Tab /> : null}
      </main>
      <div className="fixed bottom-0 left-1/2 z-10 w-full max-w-[480px] -translate-x-1/2">
        <div style={{ filter: "drop-shadow(0 -2px 6px rgba(0,0,0,0.25))" }}>
          <nav
            aria-label="Dashboard"
            className="flex h-[60px] items-center justify-between"
            style={{
              background: barColor,
              mask: `radial-gradient(circle ${notch}px at 50% 0, transparent ${notch - 0.5}px, black ${notch}px)`,
            }}
          >
            <div className="flex h-full w-2/5">
              {button(barIcons.home, 0, "Home")}
              {button(barIcons.requests, 1, tr("request_list"))}
            </div>
            <div className="flex h-full w-2/5">
              {button(barIcons.notification, 3, tr("notification"))}
              {button(barIcons.user, 4, tr("profile"))}
            </div>
          </nav>
        </div>
        <button
          type="button"
          aria-label={tr("request_registration")}
          data-testid="dashboard-new-request"
          onClick={() => navigator.to("/request_first")}
          className="absolute left-1/2 flex -translate-x-1/2 items-center justify-center rounded-full bg-brand text-white shadow-lg"
          style={{ width: fabSize, height: fabSize, top: -fabSize / 2 }}
        >
          <Plus size={28} />
        </button>
      </div>
    </div>
  );
});
