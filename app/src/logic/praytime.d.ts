// The praytime package ships no types; only the tests use it, as an independent reference.
declare module 'praytime' {
  export class PrayTime {
    constructor(method?: string);
    adjust(params: Record<string, unknown>): this;
    location(loc: [number, number]): this;
    times(date: [number, number, number]): Record<string, number | string>;
  }
}
