import { type HTMLAttributes, type ReactNode, useId, useState } from "react";

export interface TextInputProps {
  value: string;
  onChange: (text: string) => void;
  /** Floats above the text once the field has focus or content. */
  label?: string;
  /** Placeholder shown while the field is empty. */
  hint?: string;
  /** A line under the field. */
  helper?: string;
  autoFocus?: boolean;
  /** Icon at the start edge, and an element (a clear button) at the end edge. */
  start?: ReactNode;
  end?: ReactNode;
  dir?: "ltr" | "rtl";
  center?: boolean;
  type?: "text" | "tel" | "search";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  enterKeyHint?: HTMLAttributes<HTMLInputElement>["enterKeyHint"];
}

/** The theme's filled text field, one line. */
export function TextInput(p: TextInputProps): ReactNode {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const floating = focused || p.value !== "";
  const cls = ["pk-field", focused && "pk-field-focus", p.label && "pk-field-labelled", floating && "pk-field-float"]
    .filter(Boolean)
    .join(" ");
  return (
    <div className="pk-field-wrap">
      <div className={cls}>
        {p.start && <span className="pk-field-start">{p.start}</span>}
        <div className="pk-field-body">
          {p.label && (
            <label htmlFor={id} className="pk-field-label">
              {p.label}
            </label>
          )}
          <input
            id={id}
            className="pk-field-input"
            value={p.value}
            placeholder={p.hint}
            autoFocus={p.autoFocus}
            dir={p.dir}
            style={p.center ? { textAlign: "center" } : undefined}
            type={p.type ?? "text"}
            inputMode={p.inputMode}
            enterKeyHint={p.enterKeyHint}
            autoComplete="off"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(e) => p.onChange(e.target.value)}
          />
        </div>
        {p.end && <span className="pk-field-end">{p.end}</span>}
      </div>
      {p.helper && <div className="pk-field-helper">{p.helper}</div>}
    </div>
  );
}
