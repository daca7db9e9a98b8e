/*
 * Draws the bottom-sheet choosers for a currency, a destination country and a phone dial code,
 * along with the flags their rows show. The lists are read from replies or a repository loaded
 * elsewhere; nothing here starts a load except through the retry callback. A tap on a row hands
 * over the chosen entry first and then calls `onClose`, so closing in another way reports no
 * choice. Visibility belongs to the opener through `open`. The country and phone sheets write to
 * the wizard's controller, while the currency sheet works through plain props and so can serve
 * other screens.
 */
import type { CountriesModel, CurrenciesModel, CurrencyModel, PhoneModel } from "@zelmora/contract";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { CreateRequestController } from "../../controllers/requests/steps/create_request_controller";
import { tr } from "../../services/localize/tr";
import { showInternet } from "../box/internet_netwok";
import { LoadingBox, SmallRing } from "../box/loading_box";
import { BottomSheet, ChooserRow } from "./bottom_sheet";
import { fallbackFlag, flagImage } from "./flag_images";

interface ChooserProps {
  controller: CreateRequestController;
  open: boolean;
  onClose: () => void;
}

function EmptyList({ testId }: { testId: string }) {
  return (
    <p data-testid={testId} className="p-6 text-center text-14 text-label">
      {tr("no_results_found")}
    </p>
  );
}

interface CurrencySheetProps {
  /** The last loaded reply; its currencies are listed in server order. */
  reply: CurrencyModel | undefined;
  onChoose: (currency: CurrenciesModel) => void;
  open: boolean;
  onClose: () => void;
  testId?: string;
  /**
   * For a sheet opened before its list has come (the offer sheet): its progress indicator while
   * `loading`, the server-error box with this retry when no reply came, the list in a scroll box.
   */
  onRetry?: () => void;
  /**
   * Read only when `onRetry` is given; without it the sheet goes straight to the list.
   */
  loading?: boolean;
}

/** The currency chooser of the wizard and of the offer sheet; a tap chooses and closes. */
export const CurrencySheet = observer(function CurrencySheet({
  reply,
  onChoose,
  open,
  onClose,
  testId = "currency-sheet",
  onRetry,
  loading = false,
}: CurrencySheetProps) {
  // A missing reply and an empty one both become an empty list. In the variant without retry both
  // therefore show the "no results" line.
  const list: CurrenciesModel[] = reply?.data?.currencies ?? [];
  // "currency-sheet" gives rows "currency-row-0", "currency-row-1" and so on. An id without the
  // "-sheet" ending is used unchanged as the row prefix.
  const rowTestId = testId.replace(/-sheet$/, "-row");
  const rows = (
    <>
      {list.length === 0 ? <EmptyList testId={`${testId}-empty`} /> : null}
      {list.map((currency, index) => (
        <ChooserRow
          key={currency.id ?? index}
          testId={`${rowTestId}-${index}`}
          onTap={() => {
            onChoose(currency);
            onClose();
          }}
        >
          <span className="w-8 font-bold">{currency.symbol ?? ""}</span>
          <span>{currency.title ?? ""}</span>
        </ChooserRow>
      ))}
    </>
  );
  // The presence of `onRetry` selects the variant, so passing it is what turns on the loading and
  // error states.
  if (onRetry === undefined) {
    return (
      <BottomSheet open={open} onClose={onClose} height="300px" title={tr("currency")} testId={testId}>
        {rows}
      </BottomSheet>
    );
  }
  // The order of the checks matters: `loading` hides even a reply that is already there, and the
  // error box appears only when loading is over and no reply exists. A reply with zero currencies
  // still counts as a reply and shows the empty line.
  return (
    <BottomSheet open={open} onClose={onClose} height="360px" title={tr("currency")} testId={testId}>
      {loading ? (
        <LoadingBox look="market" />
      ) : reply ? (
        <div className="h-[300px] overflow-y-auto">{rows}</div>
      ) : (
        <div className="h-[240px]">{showInternet(onRetry)}</div>
      )}
    </BottomSheet>
  );
});

/** A country's flag from the server, the app's own flag when it cannot be loaded. */
function CountryFlag({ src }: { src: string | undefined }) {
  const [loaded, setLoaded] = useState(false);
  // A country without an icon starts as failed, so the fallback is drawn at once with no ring. If
  // the fallback itself fails to load, `failed` is already true, the source stays the same and no
  // loop of reloads starts.
  const [failed, setFailed] = useState(!src);
  return (
    <span className="relative flex h-[30px] w-[30px] shrink-0 items-center justify-center">
      {!loaded && !failed ? <SmallRing /> : null}
      <img
        src={failed ? fallbackFlag : src}
        alt=""
        className="h-[30px] w-[30px] object-contain"
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
      />
    </span>
  );
}

/** The destination countries of the last loaded reply, in server order. */
export const CountrySheet = observer(function CountrySheet({ controller, open, onClose }: ChooserProps) {
  const list: CountriesModel[] = controller.countries?.data?.countries ?? [];
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      height="300px"
      title={tr("destination_country")}
      testId="country-sheet"
    >
      {list.length === 0 ? <EmptyList testId="country-sheet-empty" /> : null}
      {list.map((country, index) => (
        <ChooserRow
          key={country.id ?? index}
          testId={`country-row-${index}`}
          onTap={() => {
            controller.selectCountry(country);
            onClose();
          }}
        >
          <CountryFlag src={country.icon} />
          <span>{country.title ?? ""}</span>
        </ChooserRow>
      ))}
    </BottomSheet>
  );
});

/**
 * The picture comes from a lookup by the phone's `flag`, with the fallback where the lookup yields
 * nothing, so no ring or error state is kept here.
 */
export function PhoneFlag({ phone }: { phone: PhoneModel }) {
  return (
    <img
      src={flagImage(phone.flag ?? "") ?? fallbackFlag}
      alt=""
      className="h-[20px] w-[30px] object-cover"
    />
  );
}

/** The four dial codes, in the repository's order. */
export const PhoneSheet = observer(function PhoneSheet({ controller, open, onClose }: ChooserProps) {
  // The key joins name and code, so two entries sharing a dial code stay distinct as long as their
  // names differ.
  const list = controller.phones.getPhonesList();
  return (
    <BottomSheet open={open} onClose={onClose} height="300px" title={tr("mobile")} testId="phone-sheet">
      {list.map((phone, index) => (
        <ChooserRow
          key={`${phone.name}-${phone.code}`}
          testId={`phone-row-${index}`}
          onTap={() => {
            controller.selectPhone(phone);
            onClose();
          }}
        >
          <PhoneFlag phone={phone} />
          <span className="w-12 font-bold">{phone.code}</span>
          <span>{phone.name}</span>
        </ChooserRow>
      ))}
    </BottomSheet>
  );
});
