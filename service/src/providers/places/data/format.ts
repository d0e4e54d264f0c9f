/**
 * Compact source form of the gazetteer. Writing ~3000 divisions as object literals would bury
 * the facts in syntax, so every city is one line of text:
 *
 *   'CC AREA NAME LON,LAT|DD NAME LON,LAT[;LON,LAT...] [AREA]|...'
 *
 * - the header: CC = the city's two digits within its province (adcode PPCC00), or '-' to use
 *   the province's adcode; AREA = telephone area code ('-' when none); NAME ending in '*' means
 *   the city has no county level and its entries are townships;
 * - each entry: DD = two digits appended to the city's PPCC (or a full six-digit adcode, or '-'
 *   for the city's own); then name, the seat, optional further points that mark the reach of a
 *   large or oddly shaped district for reverse lookups, and an optional own area code.
 *
 * Coordinates are GCJ-02, to about two decimals.
 */

/** 'p' province or autonomous region, 'm' municipality, 's' special administrative region, 't' Taiwan. */
export type ProvinceKindCode = 'p' | 'm' | 's' | 't'

export type ProvinceSource = readonly [code: string, name: string, kind: ProvinceKindCode, cities: readonly string[]]

/**
 * One port or port area: 'NAME ADCODE[/TOWNSHIP] LON,LAT ADDRESS'. The adcode names the district
 * it lies in (a township is named for cities without counties); the address is the rest of the line.
 */
export type PortSource = string

/** Seat of the directly administered county-level divisions of a province (adcode PP90xx). */
export const DIRECT_GROUP_CODE = '90'
