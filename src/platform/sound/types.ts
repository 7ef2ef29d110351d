/** Short sounds of the app; silent where the device cannot play them. */
export interface Sound {
  /** The click of an accepted scan. */
  click(): void;
  /** The alert of something that needs the user now (the van is near). */
  alert(): void;
}
