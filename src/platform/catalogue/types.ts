/** Language code → key → text. */
export type Catalogue = Record<string, Record<string, string>>;

export interface CatalogueHolder {
  /** The texts the app can draw now. */
  current(): Catalogue;
}
