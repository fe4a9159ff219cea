export interface TimeZoneCountry {
  /** The two-letter country of the device's time zone; fails without a zone or a country. */
  localCountryCode(): Promise<string>;
}
