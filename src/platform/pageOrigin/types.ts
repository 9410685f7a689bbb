/** The origin the app was loaded from, where that means anything. */
export interface PageOriginPort {
  pageOrigin(): string | null;
}
