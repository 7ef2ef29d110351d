// Pieces shared by the server, login and code screens.
import { type InputHTMLAttributes, type ReactNode, useId } from "react";
import "./signin.css";

export { IconCheckCircle, IconCloud, IconWifiSearch } from "../../widgets/ui/iconsBase";

interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "onChange" | "value"> {
  label?: string;
  value: string;
  onText: (text: string) => void;
  error?: string | null;
}

/** A one-line text field with its label above and its error text below. */
/** The server as the server line shows it: "http://" dropped, "https://" kept. */
export function serverLabel(baseUrl: string): string {
  return baseUrl.startsWith("http://") ? baseUrl.slice("http://".length) : baseUrl;
}

export function Field({ label, value, onText, error, className, ...input }: FieldProps): ReactNode {
  const id = useId();
  const errId = `${id}-err`;
  return (
    <div className={`si-field${error ? " si-field-error" : ""}${className ? ` ${className}` : ""}`}>
      {label ? (
        <label htmlFor={id} className="si-field-label">
          {label}
        </label>
      ) : null}
      <input
        id={id}
        value={value}
        onChange={(e) => onText(e.currentTarget.value)}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errId : undefined}
        {...input}
      />
      {error ? (
        <p id={errId} className="si-field-err" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

interface Segment<T extends string> {
  value: T;
  label: string;
  icon?: ReactNode;
}

/** A single choice between a few segments. */
export function Segmented<T extends string>({
  segments,
  value,
  onChange,
  label,
}: {
  segments: readonly Segment<T>[];
  value: T;
  onChange: (v: T) => void;
  label: string;
}): ReactNode {
  return (
    <div className="si-seg" role="radiogroup" aria-label={label}>
      {segments.map((s) => (
        // biome-ignore lint/a11y/useSemanticElements: a segmented button, not a form radio
        <button
          key={s.value}
          type="button"
          role="radio"
          aria-checked={s.value === value}
          className={s.value === value ? "si-seg-on" : undefined}
          onClick={() => onChange(s.value)}
        >
          {s.icon}
          <span>{s.label}</span>
        </button>
      ))}
    </div>
  );
}
