/** One place the autocompletion service suggests for a typed text; the map geocodes its description. */
export interface PlacePrediction {
  readonly description: string;
  readonly [member: string]: unknown;
}
