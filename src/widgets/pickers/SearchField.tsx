import type { ReactNode } from "react";
import { IconClose, IconSearch } from "../ui/icons";

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  autoFocus?: boolean;
  /** When given, a clear button shows at the end while there is text. */
  onClear?: () => void;
}

/** The kit's filled field with a search icon at its start, for the type-ahead lists. */
export function SearchField({ value, onChange, hint, autoFocus, onClear }: SearchFieldProps): ReactNode {
  return (
    <div className="ui-field pk-search-field">
      <div className="ui-field-box">
        <span className="pk-field-icon">
          <IconSearch size={20} />
        </span>
        <input
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          value={value}
          placeholder={hint}
          aria-label={hint}
          autoFocus={autoFocus}
          onChange={(e) => onChange(e.target.value)}
        />
        {onClear && value !== "" ? (
          <button type="button" className="pk-clear" aria-label="پاک کردن" onClick={onClear}>
            <IconClose size={20} />
          </button>
        ) : null}
      </div>
    </div>
  );
}
