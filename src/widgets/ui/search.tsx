import "./search.css";
import type { FormEvent, ReactNode } from "react";
import { IconClose, IconSearch } from "./icons";

interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The placeholder, and the field's name unless `label` names it. */
  hint: string;
  label?: string;
  autoFocus?: boolean;
  /** When given, a clear button shows at the end while there is text. */
  onClear?: () => void;
  /** When given, the keyboard's search key runs it: for a search that goes out only when asked. */
  onSubmit?: () => void;
  /** Places the field (margins, its share of a row). */
  className?: string;
}

/** The kit's field with a search icon at its start, for every list that is searched or filtered. */
export function SearchField({
  value,
  onChange,
  hint,
  label,
  autoFocus,
  onClear,
  onSubmit,
  className,
}: SearchFieldProps): ReactNode {
  const box = (
    <div className="ui-field-box">
      <span className="ui-search-icon">
        <IconSearch size={20} />
      </span>
      <input
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        value={value}
        placeholder={hint}
        aria-label={label ?? hint}
        autoFocus={autoFocus}
        onChange={(e) => onChange(e.target.value)}
      />
      {onClear && value !== "" ? (
        <button type="button" className="ui-search-clear" aria-label="پاک کردن" onClick={onClear}>
          <IconClose size={20} />
        </button>
      ) : null}
    </div>
  );
  const cls = `ui-field ui-search${className ? ` ${className}` : ""}`;
  if (!onSubmit) return <div className={cls}>{box}</div>;
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit();
  };
  return (
    <form className={cls} onSubmit={submit}>
      {box}
    </form>
  );
}
