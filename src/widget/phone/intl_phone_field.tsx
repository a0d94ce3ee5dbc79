/*
 * Renders a phone number input whose country button opens a searchable picker in a dialog. The
 * chosen country is local state that supplies both the dial code shown and the length limit of the
 * input, while the text itself lives in the caller's controller. The picker hands its choice back
 * as the dialog's result, which the field awaits before updating. Each edit is reported to the
 * caller as dial code and text together.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Get, MaterialIcon, TextField, argb, h, useOverlayClose, w, type TextEditingController } from '../../platform';
import { hideKeyboard } from '../../utils/keyboard';
import { COUNTRIES, filterCountries, PhoneNumber, type Country } from './countries';

export interface IntlPhoneFieldProps {
  /**
   * Created and owned by the caller; the field only passes it on to the text input.
   */
  controller: TextEditingController;
  /** The input's own looks: hint, colours, size. */
  hintText?: string;
  inputClassName?: string;
  /**
   * Spread after the built-in styles, so it can override them, the height of 40 included.
   */
  inputStyle?: CSSProperties;
  /**
   * Applied last to the country button in the same way, so it also covers the arrow icon, which is
   * sized in em.
   */
  dialCodeStyle?: CSSProperties;
  /** Trailing piece inside the field (the clear icon of the login form). */
  suffix?: React.ReactNode;
  /**
   * Run when the text changes, with the dial code of the country then selected, e.g. "+86" and the
   * digits typed.
   */
  onChanged?: (value: PhoneNumber) => void;
  /**
   * Bound to the number input only; pressing the country button does not run it.
   */
  onTap?: () => void;
  autoFocus?: boolean;
}

/** The picker's name, and what its button does. */
const PICKER_NAME = '选择国家或地区';

/**
 * `find` may return undefined, so the first table entry backs it up and the state always holds a
 * country.
 */
const initialCountry = (): Country => COUNTRIES.find((c) => c.code === 'CN') ?? COUNTRIES[0];

/** The mobile-number input: a country button with the dial code, then the number. */
export function IntlPhoneField({ controller, hintText, inputClassName, inputStyle, dialCodeStyle, suffix, onChanged, onTap, autoFocus = true }: IntlPhoneFieldProps) {
  // Holds the whole entry, since a dial code does not identify a country: US and CA share 1. It
  // also carries `maxLength`.
  const [country, setCountry] = useState<Country>(initialCountry);
  // Lets code that resumes after an await see whether the field is still on the page.
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  const openPicker = async () => {
    // Comes before the dialog, so a keyboard raised by the number input does not stay up over the
    // picker.
    hideKeyboard();
    // Stays pending while the picker is open and yields the country its row passed to `close`.
    const picked = await Get.dialog<Country>(<CountryPicker />, { label: PICKER_NAME }).result;
    // Without a pick the country stays as it was. A pick changes the dial code and the limit but
    // not the text already typed: choosing US gives +1 and a limit of 10.
    if (picked && mounted.current) setCountry(picked);
  };

  return (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <button
        type="button"
        // Read as what it shows, then what it does.
        aria-label={`+${country.dialCode} ${PICKER_NAME}`}
        aria-haspopup="dialog"
        onClick={() => void openPicker()}
        style={{ display: 'flex', alignItems: 'center', gap: 2, padding: `8px 0 8px ${w(8)}`, background: 'none', border: 0, cursor: 'pointer', whiteSpace: 'nowrap', ...dialCodeStyle }}
      >
        <span data-testid="dial-code">+{country.dialCode}</span>
        <MaterialIcon name="expand_more" size="1em" />
      </button>
      <span aria-hidden="true" style={{ width: w(1), height: h(18), background: argb(0xffd4d4d4), margin: `0 ${w(4)}`, flex: 'none' }} />
      <span style={{ width: w(4), flex: 'none' }} />
      <TextField
        controller={controller}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        autoFocus={autoFocus}
        // The hint shown in the empty field is its name.
        aria-label={hintText ?? '手机号'}
        placeholder={hintText}
        className={inputClassName}
        maxLength={country.maxLength}
        onClick={onTap}
        onChanged={(text) => onChanged?.(new PhoneNumber(`+${country.dialCode}`, text))}
        style={{ flex: 1, minWidth: 0, maxHeight: h(40), height: h(40), border: 0, outline: 'none', background: 'transparent', textAlign: 'left', ...inputStyle }}
      />
      {suffix}
    </div>
  );
}

/**
 * The dialog's content: it filters the table as the search text changes and closes its own overlay
 * with the country pressed. Its state starts afresh with each opening, so an earlier search is not
 * kept.
 */
function CountryPicker() {
  // A copy, because the table is readonly and the state is a mutable array type. Clearing the
  // search brings back the full list, as every name contains the empty string.
  const [list, setList] = useState<Country[]>(() => [...COUNTRIES]);
  // Bound to the overlay this picker is shown in; the value given to it becomes the result
  // `openPicker` awaits.
  const close = useOverlayClose();
  return (
    <div
      onClick={(e) => {
        // Clicks bubble up here from the rows too, so pressing a country also puts the keyboard
        // away; a click in the search input must not, or typing would be cut off.
        if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
      }}
      style={{ background: '#fff', borderRadius: 8, margin: 10, padding: 10, width: 'min(92vw, 480px, calc(100vw - 20px))', maxHeight: '80vh', display: 'flex', flexDirection: 'column' }}
    >
      <label style={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #ccc', padding: '6px 0' }}>
        <input
          aria-label="Search"
          lang="en"
          placeholder="Search"
          onChange={(e) => setList(filterCountries(e.target.value))}
          style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', fontSize: 16 }}
        />
        <MaterialIcon name="search" size={20} />
      </label>
      <div style={{ height: 20 }} />
      <ul style={{ overflowY: 'auto', listStyle: 'none', margin: 0, padding: 0 }}>
        {list.map((c) => (
          <li key={c.code}>
            <button
              type="button"
              onClick={() => close(c)}
              style={{ display: 'flex', width: '100%', justifyContent: 'space-between', padding: '12px 4px', border: 0, borderBottom: '1px solid #e0e0e0', background: 'none', fontWeight: 700, fontSize: 16, cursor: 'pointer', whiteSpace: 'pre' }}
            >
              <span>{c.name}</span>
              <span>+{c.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

