// The profile's Location row. A geocoded address reads "street, area, district, city, country, ...";
// the district (third part) and anything after the country add nothing for the driver, so they are
// left out. Each part keeps its own leading blank, so the parts are joined by a bare comma.
export function shownAddress(add: unknown): string {
  if (typeof add !== 'string') return '';
  const parts = add.split(',');
  // A shorter address has no district to drop: it is shown as it is rather than cut.
  if (parts.length < 5) return add;
  return [parts[0], parts[1], parts[3], parts[4]].join(',');
}
