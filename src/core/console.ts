/** The app's console: plain lines, one per call, exactly as given. */
export function log(line: string): void {
  console.log(line);
}
