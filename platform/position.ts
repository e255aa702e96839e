// The backend's converted position: "longitude,latitude" as decimal degrees, kept as the texts it
// sent so that what is stored and sent on is exactly what came back.

const degrees = (v: string | undefined, limit: number): v is string =>
  v !== undefined && /^-?\d{1,3}(\.\d+)?$/.test(v) && Math.abs(Number(v)) <= limit;

/** The two coordinates of a conversion answer, or null for anything but two in-range numbers. */
export function parseConvertedPosition(text: string): { jingdu: string; weidu: string } | null {
  const [jingdu, weidu, rest] = text
    .trim()
    .split(',')
    .map((s) => s.trim());
  if (rest !== undefined || !degrees(jingdu, 180) || !degrees(weidu, 90)) return null;
  return { jingdu, weidu };
}
