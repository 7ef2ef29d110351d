export type ImpactStrength = "light" | "medium" | "heavy";

/** A short buzz under the finger; nothing where the device cannot. */
export interface Haptics {
  impact(strength: ImpactStrength): void;
  /** The faint tick of a choice. */
  selectionClick(): void;
}
