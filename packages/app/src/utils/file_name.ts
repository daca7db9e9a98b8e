/** The name a sheet shows for a picked file's path: its last segment, cut to 49 characters from 50 on. */
export function shownFileName(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? "";
  return name.length >= 50 ? name.slice(0, 49) : name;
}
