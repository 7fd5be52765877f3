// The network names by leading digits, apart from the network table (whose
// logos are pictures the build brings in), so that code outside the app's
// build, such as the journeys, can use them.
const NAMES: [string, string[]][] = [
  ["VIETTEL", ["086", "096", "097", "098", "032", "033", "034", "035", "036", "037", "038", "039"]],
  ["VINAPHONE", ["088", "091", "094", "083", "084", "085", "081", "082"]],
  ["MOBIFONE", ["089", "090", "093", "070", "079", "077", "076", "078"]],
  ["VIETNAMOBILE", ["092", "05"]],
];

export function getTelcoName(sdt: string): string {
  for (const [name, heads] of NAMES) {
    if (heads.some((h) => sdt.startsWith(h))) return name;
  }
  return "";
}
